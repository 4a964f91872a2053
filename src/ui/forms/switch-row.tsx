// A labelled switch with a second explanatory line; the whole row toggles it by touch or
// mouse, and the switch is announced by its label. It is one tab stop: in the browser the
// switch's own checkbox, not the row or the switch's frame.
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { palette, spacing } from '../theme/app-theme';

export type SwitchRowProps = {
  label: string;
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
};

export function SwitchRow({ label, description, value, onValueChange }: SwitchRowProps) {
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      style={styles.row}
      accessible={false}
      importantForAccessibility="no"
      tabIndex={-1}
    >
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
        {description ? (
          <Text variant="bodySmall" style={styles.description}>
            {description}
          </Text>
        ) : null}
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        color={palette.navy}
        accessibilityLabel={label}
        focusable={false}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xsPlus,
    paddingHorizontal: spacing.xs,
  },
  texts: { flex: 1 },
  label: { color: palette.text, fontWeight: '600' },
  description: { color: palette.mutedText },
});
