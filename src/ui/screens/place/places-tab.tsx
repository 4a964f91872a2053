// Placeholder until this section's screen is built: one of the home screen's five sections.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../theme/app-theme';

export function PlacesTab() {
  return (
    <View style={styles.page}>
      <Text variant="bodyLarge" style={styles.text}>
        Bagian ini sedang disiapkan.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: palette.mutedText, textAlign: 'center' },
});
