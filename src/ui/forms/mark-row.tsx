// A row pressed as one: a mark (a checkbox or a radio mark) and its label, with an optional
// grey subtitle, announced with its role and named by its label. The check and radio rows
// are this row with their own marks.
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../theme/app-icon';
import { palette, radius, spacing, typeScale } from '../theme/app-theme';

type IconName = ComponentProps<typeof AppIcon>['name'];

export type MarkRowProps = {
  role: 'checkbox' | 'radio';
  label: string;
  subtitle?: string;
  isOn: boolean;
  onPress: () => void;
  icons: { on: IconName; off: IconName };
  /** A checkbox row reads as a form field, a radio row as one choice of a list. */
  size: 'field' | 'choice';
};

export function MarkRow({ role, label, subtitle, isOn, onPress, icons, size }: MarkRowProps) {
  const isField = size === 'field';
  return (
    <Pressable
      role={role}
      aria-checked={isOn}
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={isField ? styles.fieldMark : styles.choiceMark}>
        <AppIcon
          name={isOn ? icons.on : icons.off}
          size={isField ? 24 : 22}
          color={isOn ? palette.navy : palette.mutedText}
        />
      </View>
      <View style={styles.texts}>
        <Text
          variant={isField ? 'bodyLarge' : 'bodyMedium'}
          style={isField ? styles.fieldLabel : styles.label}
        >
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
  fieldMark: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  choiceMark: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, paddingRight: spacing.sm },
  label: { color: palette.text },
  fieldLabel: { color: palette.text, fontSize: typeScale.field },
  subtitle: { color: palette.mutedText },
});
