// A drop-down selector that looks like an outlined field: a label, the chosen entry's
// text (cut with an ellipsis) and the app's drop-down of the entries. Announced as a combo
// box named by its label, with the chosen text as its value.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppMenu } from '../components/app-menu';
import { AppIcon } from '../theme/app-icon';
import { AppTheme, palette, spacing } from '../theme/app-theme';

export type SelectOption = { value: string; label: string };

export type SelectFieldProps = {
  label: string;
  /** The chosen entry's value; an unknown value shows an empty field. */
  value: string | null;
  options: readonly SelectOption[];
  /** Called with the picked entry's value. */
  onSelect: (value: string) => void;
  icon?: string;
  /** Shown when the value matches no entry. */
  placeholder?: string;
  /** Names the field without drawing its label, for a field under a heading of the same text. */
  isLabelHidden?: boolean;
  /** Smaller text and padding, for selectors sharing a row. */
  isDense?: boolean;
  testID?: string;
};

export function SelectField({
  label,
  value,
  options,
  onSelect,
  icon,
  placeholder = '',
  isLabelHidden = false,
  isDense = false,
  testID,
}: SelectFieldProps) {
  const chosen = options.find((option) => option.value === value);
  const text = chosen ? chosen.label : placeholder;
  const fieldButton = (open: () => void, isOpen: boolean) => (
    <Pressable
      role="combobox"
      aria-label={label}
      aria-expanded={isOpen}
      aria-haspopup="menu"
      accessibilityValue={{ text }}
      testID={testID}
      onPress={open}
      style={({ pressed }) => [
        styles.field,
        isDense ? styles.denseField : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {icon ? <AppIcon name={icon} size={20} color={palette.mutedText} /> : null}
      <View style={styles.texts}>
        {isLabelHidden ? null : (
          <Text variant="labelSmall" style={styles.label} numberOfLines={1}>
            {label}
          </Text>
        )}
        <Text
          variant={isDense ? 'bodyMedium' : 'bodyLarge'}
          style={styles.value}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {text}
        </Text>
      </View>
      <AppIcon
        name={isOpen ? 'menu-up' : 'menu-down'}
        size={isDense ? 18 : 22}
        color={palette.mutedText}
      />
    </Pressable>
  );
  return (
    <AppMenu
      anchor={fieldButton}
      isAsWideAsAnchor
      items={options.map((option) => ({
        key: option.value,
        title: option.label,
        isChosen: option.value === value,
        onPress: () => onSelect(option.value),
      }))}
    />
  );
}

const field = AppTheme.styles.field;

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smPlus,
    minHeight: 56,
    backgroundColor: field.backgroundColor,
    borderRadius: field.borderRadius,
    borderWidth: 1,
    borderColor: field.outlineColor,
    paddingHorizontal: field.paddingHorizontal,
    paddingVertical: spacing.xsPlus,
  },
  denseField: { minHeight: 48, gap: spacing.xs, paddingHorizontal: spacing.smPlus },
  pressed: { backgroundColor: palette.lightGrey },
  texts: { flex: 1, minWidth: 0 },
  label: { color: palette.mutedText },
  value: { color: palette.text },
});
