// One choice of a group of which exactly one is chosen: a radio mark and its label (and an
// optional grey subtitle) pressed as one row, announced as a radio button named by its label.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../theme/app-icon';
import { palette } from '../theme/app-theme';

export type RadioRowProps = {
  label: string;
  subtitle?: string;
  isChosen: boolean;
  onChoose: () => void;
};

export function RadioRow({ label, subtitle, isChosen, onChoose }: RadioRowProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={isChosen}
      aria-label={label}
      onPress={onChoose}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.mark}>
        <AppIcon
          name={isChosen ? 'radiobox-marked' : 'radiobox-blank'}
          size={22}
          color={isChosen ? palette.navy : palette.mutedText}
        />
      </View>
      <View style={styles.texts}>
        <Text variant="bodyMedium" style={styles.label}>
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
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingVertical: 2 },
  pressed: { backgroundColor: palette.lightGrey },
  mark: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, paddingRight: 8 },
  label: { color: palette.text },
  subtitle: { color: palette.mutedText },
});
