// One labelled figure with an icon on a tinted square: the hosts format the figure.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../theme/app-icon';
import { AppTheme, palette, withAlpha, spacing, radius } from '../theme/app-theme';

export type StatCardProps = {
  title: string;
  /** Already formatted; cut to one line with an ellipsis. */
  value: string;
  icon: string;
  /** "#rrggbb"; the square behind the icon is this colour at 12 %. */
  color: string;
  testID?: string;
};

export function StatCard({ title, value, icon, color, testID }: StatCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={[styles.iconBox, { backgroundColor: withAlpha(color, 0.12) }]}>
        <AppIcon name={icon} size={22} color={color} />
      </View>
      <View style={styles.texts}>
        <Text variant="labelMedium" style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text variant="titleMedium" style={styles.value} numberOfLines={1} ellipsizeMode="tail">
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...AppTheme.styles.card,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smPlus,
    padding: spacing.md,
  },
  iconBox: {
    width: 42,
    height: 42,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  title: { color: palette.mutedText },
  value: { fontWeight: 'bold', color: palette.text },
});
