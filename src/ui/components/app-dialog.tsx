// The app's modal dialog: a Paper dialog whose content is announced as a dialog named by
// its title, a scrolling body that never pushes the actions off the screen, and a width
// that suits a phone and stays readable in a wide browser window.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useDialogFocus } from '../hooks/use-dialog-focus';
import { AppIcon } from '../theme/app-icon';
import { palette, radius, spacing } from '../theme/app-theme';

export type AppDialogProps = {
  visible: boolean;
  /** Dismissal by the backdrop or the back action; a dialog without it cannot be dismissed. */
  onDismiss?: () => void;
  /** Shown in bold and used as the dialog's accessible name. */
  title: string;
  /** An element drawn under the title, e.g. a subtitle. */
  subtitle?: ReactNode;
  icon?: string;
  iconColor?: string;
  /** Draws the icon on a rounded square of this colour. */
  iconBackground?: string;
  /** Extra element at the right of the title row (a close button). */
  headerRight?: ReactNode;
  children: ReactNode;
  /** The buttons at the bottom, right-aligned. */
  actions?: ReactNode;
  /** Upper bound of the dialog's width on wide screens. */
  maxWidth?: number;
  testID?: string;
};

export function AppDialog({
  visible,
  onDismiss,
  title,
  subtitle,
  icon,
  iconColor = palette.navy,
  iconBackground,
  headerRight,
  children,
  actions,
  maxWidth = 560,
  testID,
}: AppDialogProps) {
  const { width, height } = useWindowDimensions();
  // Closed dialogs leave the tree at once, so the next opening starts afresh.
  if (!visible) return null;
  return (
    <OpenDialog
      onDismiss={onDismiss}
      title={title}
      subtitle={subtitle}
      icon={icon}
      iconColor={iconColor}
      iconBackground={iconBackground}
      headerRight={headerRight}
      actions={actions}
      // A phone keeps a narrow margin, so fields keep room for their labels.
      width={Math.min(width - (width < NARROW ? 20 : 32), maxWidth)}
      isNarrow={width < NARROW}
      maxHeight={height * 0.9}
      testID={testID}
    >
      {children}
    </OpenDialog>
  );
}

type OpenDialogProps = Omit<AppDialogProps, 'visible' | 'maxWidth'> & {
  width: number;
  maxHeight: number;
  isNarrow: boolean;
};

/** Below this window width the dialog's margins and padding are narrower. */
const NARROW = 480;

/** The dialog while it is open: mounted on opening, so its keyboard handling starts then. */
function OpenDialog({
  onDismiss,
  title,
  subtitle,
  icon,
  iconColor,
  iconBackground,
  headerRight,
  children,
  actions,
  width,
  maxHeight,
  isNarrow,
  testID,
}: OpenDialogProps) {
  const frame = useDialogFocus(onDismiss);
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onDismiss}
        dismissable={onDismiss !== undefined}
        style={[
          styles.dialog,
          // A phone keeps a margin on both sides; a wide screen gets a readable width.
          { width, maxHeight },
        ]}
        testID={testID}
      >
        <View ref={frame} role="dialog" aria-modal aria-label={title} style={styles.frame}>
          <View style={styles.header}>
            {icon ? (
              <View
                style={
                  iconBackground ? [styles.iconSquare, { backgroundColor: iconBackground }] : null
                }
              >
                <AppIcon name={icon} size={24} color={iconColor} />
              </View>
            ) : null}
            <View style={styles.titleColumn}>
              <Text
                variant="titleMedium"
                style={styles.title}
                numberOfLines={2}
                role="heading"
                aria-level={2}
              >
                {title}
              </Text>
              {subtitle}
            </View>
            {headerRight}
          </View>
          <ScrollView
            style={styles.body}
            contentContainerStyle={[styles.bodyContent, isNarrow ? styles.narrowBody : null]}
          >
            {children}
          </ScrollView>
          {actions ? <View style={styles.actions}>{actions}</View> : null}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'center',
    marginHorizontal: 0,
    backgroundColor: palette.white,
    borderRadius: radius.xl,
  },
  frame: { flexShrink: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  titleColumn: { flex: 1 },
  iconSquare: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: 'bold', color: palette.text },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: spacing.xl, paddingBottom: spacing.sm, gap: spacing.md },
  narrowBody: { paddingHorizontal: spacing.lg },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.lg,
  },
});
