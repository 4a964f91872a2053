// A drop-down selector that looks like an outlined field: a label, the chosen entry's
// text (cut with an ellipsis) and a menu of the entries. Announced as a combo box named
// by its label, with the chosen text as its value.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { AppIcon } from '../theme/app-icon';
import { AppTheme, palette } from '../theme/app-theme';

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
  const [isOpen, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const chosen = options.find((option) => option.value === value);
  const text = chosen ? chosen.label : placeholder;
  const fieldButton = (
    <Pressable
      role="combobox"
      aria-label={label}
      aria-expanded={isOpen}
      accessibilityValue={{ text }}
      testID={testID}
      onPress={() => setOpen(true)}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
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
  // The menu is mounted only while open: mounted closed, Paper's menu can finish a hiding
  // animation after an early opening and take its entries away again.
  if (!isOpen) return fieldButton;
  return (
    <Menu
      overlayAccessibilityLabel="Tutup menu"
      visible
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, width > 0 ? { width } : null]}
      anchor={fieldButton}
    >
      {options.map((option) => (
        <Menu.Item
          key={option.value}
          title={option.label}
          titleStyle={option.value === value ? styles.chosenItem : undefined}
          style={styles.item}
          contentStyle={styles.itemContent}
          onPress={() => {
            setOpen(false);
            onSelect(option.value);
          }}
        />
      ))}
    </Menu>
  );
}

const field = AppTheme.styles.field;

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 56,
    backgroundColor: field.backgroundColor,
    borderRadius: field.borderRadius,
    borderWidth: 1,
    borderColor: field.outlineColor,
    paddingHorizontal: field.paddingHorizontal,
    paddingVertical: 6,
  },
  denseField: { minHeight: 48, gap: 4, paddingHorizontal: 10 },
  pressed: { backgroundColor: palette.lightGrey },
  texts: { flex: 1, minWidth: 0 },
  label: { color: palette.mutedText },
  value: { color: palette.text },
  menu: { backgroundColor: palette.white, maxHeight: 360 },
  item: { maxWidth: '100%' },
  itemContent: { maxWidth: '100%' },
  chosenItem: { color: palette.navy, fontWeight: 'bold' },
});
