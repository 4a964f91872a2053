// A line on the sync card when the server's last answer carried no availability lists: that
// server keeps none, so the periods away, the days without service and the duties stay on
// this phone. Draws nothing otherwise.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppState } from '../../providers/repository-provider';
import { AppIcon } from '../../theme/app-icon';
import { palette, spacing, leading } from '../../theme/app-theme';

export const AVAILABILITY_LOCAL_ONLY =
  'Server ini belum menyimpan data ketersediaan: periode berhalangan, hari tanpa ibadah ' +
  'dan tugas pelayan hanya tersimpan di HP ini.';

export function AvailabilitySyncNote() {
  const isSynced = useAppState((state) => state.isAvailabilitySynced);
  if (isSynced !== false) return null;
  return (
    <View style={styles.row}>
      <AppIcon name="cellphone-lock" size={16} color={palette.amberStrong} />
      <Text variant="bodySmall" style={styles.text}>
        {AVAILABILITY_LOCAL_ONLY}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.xsPlus,
    paddingHorizontal: spacing.xs,
  },
  text: { flex: 1, color: palette.amberStrong, lineHeight: leading.tight },
});
