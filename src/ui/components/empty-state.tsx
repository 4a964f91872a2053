// The centred notice of an empty list: a large grey icon, a bold line and a grey line.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../theme/app-icon';
import { palette } from '../theme/app-theme';

export type EmptyStateProps = { icon: string; title: string; text?: string };

export function EmptyState({ icon, title, text }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <AppIcon name={icon} size={72} color="#94A3B8" />
      <Text variant="titleMedium" style={styles.title} role="heading">
        {title}
      </Text>
      {text ? (
        <Text variant="bodyMedium" style={styles.text}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 48,
    gap: 10,
  },
  title: { fontWeight: 'bold', color: palette.text, textAlign: 'center', marginTop: 6 },
  text: { color: palette.mutedText, textAlign: 'center', maxWidth: 360, lineHeight: 21 },
});
