// The transient message bar at the bottom of the screen: one message at a time, shown
// for 4 seconds, coloured by its kind. Texts are shown exactly as given.
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { palette } from '../theme/app-theme';

/**
 * success green; cleared red (a whole list emptied, as asked); danger red (a failed sync,
 * save or clear); broadcastError dark red; default for failed preconditions. Successes are
 * announced as status messages, everything else as alerts.
 */
export type MessageKind = 'success' | 'cleared' | 'danger' | 'broadcastError' | 'default';

export type MessageAction = { label: string; onPress: () => void };

export type MessageBar = {
  /** Shows `text` for 4 s, replacing any message on screen; `action` adds a button to the bar. */
  show(text: string, kind?: MessageKind, action?: MessageAction): void;
  /** Lifts the bar above a bottom bar of this height (0 puts it back at the bottom). */
  setBottomInset(height: number): void;
  /** Lifts it further, above a floating button of the tab (0 when the tab has none). */
  setFloatingClearance(height: number): void;
};

export const MESSAGE_DURATION_MS = 4000;

const BACKGROUND: Record<MessageKind, string | undefined> = {
  success: palette.success,
  cleared: palette.danger,
  danger: palette.danger,
  broadcastError: palette.broadcastError,
  default: undefined,
};

type Message = { id: number; text: string; kind: MessageKind; action?: MessageAction };

const MessageBarContext = createContext<MessageBar | null>(null);

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [bottomInset, setBottomInset] = useState(0);
  const [floatingClearance, setFloatingClearance] = useState(0);
  const show = useCallback(
    (text: string, kind: MessageKind = 'default', action?: MessageAction) => {
      setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, kind, action }));
    },
    [],
  );
  const bar = useMemo(() => ({ show, setBottomInset, setFloatingClearance }), [show]);
  // Only the bar that ends is removed: an action may already have shown the next message.
  const dismiss = useCallback(
    (id: number) => setMessage((current) => (current?.id === id ? null : current)),
    [],
  );
  const background = message ? BACKGROUND[message.kind] : undefined;
  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      {message ? (
        // Mounted per message, so the bar's portal lies above any dialog open at the time.
        <Portal>
          <Snackbar
            key={message.id}
            visible
            onDismiss={() => dismiss(message.id)}
            duration={MESSAGE_DURATION_MS}
            wrapperStyle={[styles.wrapper, { bottom: bottomInset + floatingClearance }]}
            style={background ? { backgroundColor: background } : undefined}
            action={
              message.action
                ? {
                    label: message.action.label,
                    onPress: message.action.onPress,
                    textColor: palette.white,
                    accessibilityLabel: message.action.label,
                  }
                : undefined
            }
            role={message.kind === 'success' || message.kind === 'cleared' ? 'status' : 'alert'}
            testID="message-bar"
          >
            {message.text}
          </Snackbar>
        </Portal>
      ) : null}
    </MessageBarContext.Provider>
  );
}

/** The message bar of the nearest `MessageBarProvider`. */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (bar === null) throw new Error('useMessageBar needs a MessageBarProvider above it.');
  return bar;
}

const styles = StyleSheet.create({
  // On a wide screen the bar stays a readable width, centred at the bottom.
  wrapper: { maxWidth: 640, width: '100%', alignSelf: 'center' },
});
