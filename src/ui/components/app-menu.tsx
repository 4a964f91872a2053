// The app's drop-down: a Paper menu opened under its button. In the browser it follows the
// menu-button pattern: it opens on the chosen entry, the arrow keys, Home, End and typed
// letters move between the entries (one tab stop, roving), Enter or Space chooses, and
// Escape or Tab closes it. Whatever closes it, focus returns to its button: the button is
// never unmounted, so a dialog opened by a choice gives focus back to it too.
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

import { takeKeys } from '../hooks/use-dialog-focus';
import { palette } from '../theme/app-theme';

export type AppMenuItem = {
  key: string;
  title: string;
  leadingIcon?: string;
  /** Drawn in bold and focused when the menu opens. */
  isChosen?: boolean;
  onPress: () => void;
};

export type AppMenuProps = {
  /** Draws the button; `open` shows the menu, `isOpen` says whether it is shown. */
  anchor: (open: () => void, isOpen: boolean) => ReactNode;
  items: readonly AppMenuItem[];
  /** As wide as the button (a field's drop-down), else as wide as its entries. */
  isAsWideAsAnchor?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
};

/** Where the menu opens, in the browser: under the button, as wide as it. */
type Place = { x: number; y: number; width: number };

const isWeb = Platform.OS === 'web';

export function AppMenu({ anchor, items, isAsWideAsAnchor = false, contentStyle }: AppMenuProps) {
  // Held in state, not a ref: the button's press handler reads it, and the button is drawn
  // by the caller during render.
  const [box, setBox] = useState<View | null>(null);
  const [width, setWidth] = useState(0);
  const [isOpen, setOpen] = useState(false);
  const [place, setPlace] = useState<Place | null>(null);
  const menuId = `menu${useId().replace(/[^A-Za-z0-9]/g, '')}`;

  const open = useCallback(() => {
    // In the browser the menu opens at the button's place, so the button itself stays
    // mounted and keeps the focus it gives back; elsewhere Paper measures the button.
    const node = box as unknown as HTMLElement | null;
    if (isWeb && node !== null && typeof node.getBoundingClientRect === 'function') {
      const rect = node.getBoundingClientRect();
      setPlace({ x: rect.left, y: rect.bottom, width: rect.width });
    }
    setOpen(true);
  }, [box]);
  const close = useCallback(() => {
    setOpen(false);
    setPlace(null);
    focusFirstIn(box);
  }, [box]);

  const chosenIndex = Math.max(
    0,
    items.findIndex((item) => item.isChosen),
  );
  useMenuKeys(isOpen && isWeb ? menuId : null, chosenIndex, close);

  const menuWidth = place?.width ?? width;
  // The menu is mounted only while open: mounted closed, Paper's menu can finish a hiding
  // animation after an early opening and take its entries away again.
  const menu = (menuAnchor: ReactElement | Place) => (
    <Menu
      visible
      testID={menuId}
      anchor={menuAnchor}
      anchorPosition="bottom"
      onDismiss={close}
      overlayAccessibilityLabel="Tutup menu"
      contentStyle={[
        styles.menu,
        isAsWideAsAnchor && menuWidth > 0 ? { width: menuWidth } : null,
        contentStyle,
      ]}
    >
      {items.map((item) => (
        <Menu.Item
          key={item.key}
          title={item.title}
          leadingIcon={item.leadingIcon}
          accessibilityLabel={item.title}
          titleStyle={item.isChosen ? styles.chosen : undefined}
          style={styles.item}
          contentStyle={styles.itemContent}
          onPress={() => {
            close();
            item.onPress();
          }}
        />
      ))}
    </Menu>
  );
  const button = anchor(open, isOpen);
  return (
    <View
      ref={setBox}
      collapsable={false}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {isOpen && place === null ? menu(<View>{button}</View>) : button}
      {isOpen && place !== null ? menu(place) : null}
    </View>
  );
}

/** Focuses the first focusable element inside a view (its button), in the browser. */
function focusFirstIn(view: View | null): void {
  const node = view as unknown as HTMLElement | null;
  if (node === null || typeof node.querySelector !== 'function') return;
  node.querySelector<HTMLElement>('button, [tabindex="0"], [role="combobox"]')?.focus();
}

/** How long typed letters add up to one search ("ma" finds "Maria"). */
const TYPE_AHEAD_MS = 600;

/** Keyboard of the open menu with the test id `menuId` (null while closed); web only. */
function useMenuKeys(menuId: string | null, chosenIndex: number, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);
  useEffect(() => {
    if (menuId === null || typeof document === 'undefined') return;
    const entries = () =>
      Array.from(
        document.querySelectorAll<HTMLElement>(`[data-testid="${menuId}-view"] [role="menuitem"]`),
      );
    const focusAt = (index: number) => {
      const all = entries();
      const target = all[index];
      if (target === undefined) return;
      // One tab stop: only the focused entry keeps tabindex 0. Paper focuses the first
      // stop once its opening animation ends, which then is this entry.
      all.forEach((entry) => {
        entry.tabIndex = entry === target ? 0 : -1;
      });
      target.focus();
    };
    // The entries are drawn in a portal a moment after the menu mounts.
    let frame = 0;
    let tries = 0;
    const focusChosen = () => {
      if (entries().length > 0) focusAt(chosenIndex);
      else if (++tries < 60) frame = requestAnimationFrame(focusChosen);
    };
    frame = requestAnimationFrame(focusChosen);

    let typed = '';
    let typedAt = 0;
    const release = takeKeys((event) => {
      const all = entries();
      const current = all.indexOf(document.activeElement as HTMLElement);
      const handled = () => {
        event.preventDefault();
        event.stopPropagation();
      };
      switch (event.key) {
        case 'ArrowDown':
          handled();
          focusAt(current < 0 ? 0 : (current + 1) % all.length);
          return;
        case 'ArrowUp':
          handled();
          focusAt(current <= 0 ? all.length - 1 : current - 1);
          return;
        case 'Home':
        case 'PageUp':
          handled();
          focusAt(0);
          return;
        case 'End':
        case 'PageDown':
          handled();
          focusAt(all.length - 1);
          return;
        case 'Enter':
        case ' ':
          handled();
          if (current >= 0) all[current].click();
          return;
        case 'Escape':
        case 'Tab':
          handled();
          closeRef.current();
          return;
      }
      if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
      handled();
      const now = Date.now();
      typed = now - typedAt > TYPE_AHEAD_MS ? event.key : typed + event.key;
      typedAt = now;
      const match = findByPrefix(all.map(readableText), typed, current);
      if (match >= 0) focusAt(match);
    });
    return () => {
      cancelAnimationFrame(frame);
      release();
    };
  }, [menuId, chosenIndex]);
}

/** An entry's text without the icon font's private-use glyphs. */
function readableText(element: HTMLElement): string {
  return (element.textContent ?? '')
    .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '')
    .trim()
    .toLocaleLowerCase('id-ID');
}

/**
 * The entry that starts with `typed`, searching after `current` and round to the start; a
 * letter typed again on its own moves on to the next entry with that letter.
 */
export function findByPrefix(texts: readonly string[], typed: string, current: number): number {
  const wanted = typed.toLocaleLowerCase('id-ID');
  const isRepeat = wanted.length > 1 && [...wanted].every((letter) => letter === wanted[0]);
  const prefix = isRepeat ? wanted[0] : wanted;
  // A fresh search starts after the current entry; a longer one may stay on it.
  const start = prefix.length === 1 ? current + 1 : Math.max(current, 0);
  for (let step = 0; step < texts.length; step++) {
    const index = (start + step) % texts.length;
    if (texts[index].startsWith(prefix)) return index;
  }
  return -1;
}

const styles = StyleSheet.create({
  menu: { backgroundColor: palette.white, maxHeight: 360 },
  item: { maxWidth: '100%' },
  itemContent: { maxWidth: '100%' },
  chosen: { color: palette.navy, fontWeight: 'bold' },
});
