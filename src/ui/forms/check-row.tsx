// A checkbox with its label (and an optional grey subtitle) that toggles as one row,
// announced as a checkbox named by its label.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../theme/app-icon';

import { palette, radius, spacing, typeScale } from '../theme/app-theme';

export type CheckRowProps = {
  label: string;
  subtitle?: string;
  isChecked: boolean;
  onToggle: (isChecked: boolean) => void;
};

export function CheckRow({ label, subtitle, isChecked, onToggle }: CheckRowProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={isChecked}
      aria-label={label}
      onPress={() => onToggle(!isChecked)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.box}>
        <AppIcon
          name={isChecked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={isChecked ? palette.navy : palette.mutedText}
        />
      </View>
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
        {subtitle ? (
          <Text variant="bodySmall" style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    paddingVertical: spacing.xxs,
  },
  pressed: { backgroundColor: palette.lightGrey },
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, paddingRight: spacing.sm },
  label: { color: palette.text, fontSize: typeScale.field },
  subtitle: { color: palette.mutedText },
});
