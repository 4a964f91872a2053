// A chip that is one choice among several (a period preset, a role, a duty): outlined on
// white, the chosen one tinted and announced as selected. The dense form is the small
// chip under a field; it may show a check on the chosen one. `ChoiceChipRow` holds a
// group of them: one tab stop in the browser, the arrow keys, Home and End inside.
import { type ReactNode, useEffect, useState } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { AppTheme, palette, spacing, typeScale } from '../theme/app-theme';

export type ChoiceChipProps = {
  label: string;
  isSelected: boolean;
  onPress: () => void;
  /** The small chip of quick picks under a field. */
  isDense?: boolean;
  /** Shows a check on the chosen chip (drawn through the app's icons, hidden from readers). */
  isCheckShown?: boolean;
  /** For a chip that keeps its own colours (the one-year preset). */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

export function ChoiceChip({
  label,
  isSelected,
  onPress,
  isDense = false,
  isCheckShown = false,
  style,
  textStyle,
}: ChoiceChipProps) {
  return (
    <Chip
      compact={isDense}
      mode="outlined"
      selected={isSelected}
      // Paper's own check is an unnamed image to screen readers.
      showSelectedCheck={false}
      icon={isCheckShown && isSelected ? 'check' : undefined}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      style={[
        styles.chip,
        isSelected ? (isDense ? styles.chosenDense : styles.chosen) : null,
        style,
      ]}
      textStyle={[
        isDense ? styles.denseText : null,
        isSelected && !isDense ? styles.chosenText : null,
        textStyle,
      ]}
    >
      {label}
    </Chip>
  );
}

export type ChoiceChipRowProps = {
  /** Names the group for screen readers. */
  label?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function ChoiceChipRow({ label, children, style }: ChoiceChipRowProps) {
  const [row, setRow] = useState<View | null>(null);
  useRovingChips(row as unknown as HTMLElement | null);
  return (
    <View ref={setRow} style={[styles.row, style]} role="group" aria-label={label}>
      {children}
    </View>
  );
}

const CHIP = 'button, [role="button"]';
const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/** One tab stop for the chips in `row` (the chosen one, else the first), arrows between. */
function useRovingChips(row: HTMLElement | null): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || row === null || typeof row.querySelectorAll !== 'function') {
      return;
    }
    const chips = () => Array.from(row.querySelectorAll<HTMLElement>(CHIP));
    let current: HTMLElement | null = null;
    const update = () => {
      const all = chips();
      const stop =
        (current !== null && all.includes(current) ? current : null) ??
        all.find((chip) => chip.getAttribute('aria-selected') === 'true') ??
        all[0];
      for (const chip of all) chip.tabIndex = chip === stop ? 0 : -1;
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(row, { childList: true, subtree: true });
    const onFocusIn = (event: FocusEvent) => {
      const chip = (event.target as HTMLElement).closest<HTMLElement>(CHIP);
      if (chip === null || !row.contains(chip)) return;
      current = chip;
      update();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const all = chips();
      const index = all.indexOf(document.activeElement as HTMLElement);
      if (index < 0) return;
      let next = -1;
      if (NEXT.has(event.key)) next = (index + 1) % all.length;
      else if (PREVIOUS.has(event.key)) next = (index - 1 + all.length) % all.length;
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = all.length - 1;
      if (next < 0) return;
      event.preventDefault();
      all[next].focus();
    };
    row.addEventListener('focusin', onFocusIn);
    row.addEventListener('keydown', onKeyDown);
    return () => {
      observer.disconnect();
      row.removeEventListener('focusin', onFocusIn);
      row.removeEventListener('keydown', onKeyDown);
    };
  }, [row]);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { ...AppTheme.styles.chip, backgroundColor: palette.white },
  chosen: { backgroundColor: palette.indicator, borderColor: palette.navy },
  chosenText: { color: palette.navy, fontWeight: 'bold' },
  chosenDense: { backgroundColor: palette.lightBlue, borderColor: palette.blueBorder },
  denseText: { fontSize: typeScale.caption, marginVertical: spacing.xs },
});
