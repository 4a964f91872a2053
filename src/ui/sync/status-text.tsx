// One outcome line in its tone: a success in green, a warning in amber, a failure in the
// error colour and announced as an alert; a line while something runs in plain text.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { SyncTone } from '../../data/repositories/sync-report';
import { palette } from '../theme/app-theme';

export function StatusText({ text, tone }: { text: string; tone: SyncTone | null }) {
  return (
    <Text
      variant="bodyMedium"
      style={[styles.text, tone === null ? styles.running : styles[tone]]}
      role={tone === 'error' || tone === 'warning' ? 'alert' : 'status'}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontWeight: 'bold' },
  running: { color: palette.text },
  success: { color: palette.successText },
  warning: { color: palette.amberStrong },
  error: { color: palette.danger },
});
