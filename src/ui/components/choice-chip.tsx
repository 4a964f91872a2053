// A chip that is one choice among several (a period preset, a role, a duty): outlined on
// white, the chosen one tinted and announced as selected. The dense form is the small
// chip under a field; it may show a check on the chosen one.
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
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

const styles = StyleSheet.create({
  chip: { ...AppTheme.styles.chip, backgroundColor: palette.white },
  chosen: { backgroundColor: palette.indicator, borderColor: palette.navy },
  chosenText: { color: palette.navy, fontWeight: 'bold' },
  chosenDense: { backgroundColor: palette.lightBlue, borderColor: palette.blueBorder },
  denseText: { fontSize: typeScale.caption, marginVertical: spacing.xs },
});
