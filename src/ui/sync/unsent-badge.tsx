// The title bar's small count of changes the server has not acknowledged yet; nothing
// when all is sent.
import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { useAppState } from '../providers/repository-provider';
import { palette, spacing } from '../theme/app-theme';
import { unsentText } from './sync-texts';

export function UnsentBadge() {
  const count = useAppState((state) => state.unsentCount);
  if (count === 0) return null;
  const label = unsentText(count);
  return (
    <View style={styles.box} role="status" accessibilityLabel={label} aria-label={label}>
      <Badge style={styles.badge} aria-hidden>
        {count > 99 ? '99+' : count}
      </Badge>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center', paddingHorizontal: spacing.xs },
  badge: { backgroundColor: palette.amberStrong, color: palette.white },
});
