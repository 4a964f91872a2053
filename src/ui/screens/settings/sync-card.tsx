// The sync card: when the last sync happened, whether one runs, what the repository last
// said about it, and pull and push by hand. Further lines about the sync go in `children`,
// under the repository's message.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { Card, CardHeading } from '../../components/card';
import { useSaveGuard } from '../../hooks/use-save-guard';
import { useAppState, useRepository } from '../../providers/repository-provider';
import { useIsReadOnly } from '../../hooks/use-is-read-only';
import { lastPushText, lastSyncText, unsentText } from '../../sync/sync-texts';
import { StatusText } from '../../sync/status-text';
import { palette } from '../../theme/app-theme';
import { settingsStyles } from './settings-styles';

export function SyncCard({ children }: { children?: ReactNode }) {
  const repository = useRepository();
  const guard = useSaveGuard();
  const lastSyncTime = useAppState((state) => state.lastSyncTime);
  const isSyncing = useAppState((state) => state.isSyncing);
  const syncStatus = useAppState((state) => state.syncStatus);
  const syncTone = useAppState((state) => state.syncTone);
  const unsentCount = useAppState((state) => state.unsentCount);
  const lastPushTime = useAppState((state) => state.lastPushTime);
  const isReadOnly = useIsReadOnly();
  return (
    <Card>
      <CardHeading icon="sync" iconColor={palette.navy} title="Aksi Sinkronisasi Data" />
      <Text variant="bodyMedium" style={settingsStyles.body}>
        {lastSyncText(lastSyncTime)}
      </Text>
      {lastPushTime !== null ? (
        <Text variant="bodyMedium" style={settingsStyles.body}>
          {lastPushText(lastPushTime)}
        </Text>
      ) : null}
      {unsentCount > 0 ? (
        <Text variant="bodyMedium" style={styles.unsent}>
          {unsentText(unsentCount)}
        </Text>
      ) : null}
      {isSyncing ? (
        <View style={styles.syncingRow}>
          <ActivityIndicator size={16} color={palette.navy} />
          <Text variant="bodyMedium" style={settingsStyles.body}>
            Proses sinkronisasi sedang berjalan...
          </Text>
        </View>
      ) : null}
      {syncStatus !== null ? <StatusText text={syncStatus} tone={syncTone} /> : null}
      {children}
      <View style={settingsStyles.buttonRow}>
        <Button
          mode="contained"
          icon="cloud-download"
          buttonColor={palette.sky}
          textColor={palette.white}
          disabled={isSyncing}
          onPress={() => guard(repository.syncPull(false))}
          style={styles.equalButton}
          contentStyle={styles.equalButtonContent}
          labelStyle={styles.equalButtonLabel}
        >
          Tarik Data (Pull)
        </Button>
        {isReadOnly ? null : (
          <Button
            mode="contained"
            icon="cloud-upload"
            buttonColor={palette.successText}
            textColor={palette.white}
            disabled={isSyncing}
            onPress={() => guard(repository.syncPush())}
            style={styles.equalButton}
            contentStyle={styles.equalButtonContent}
            labelStyle={styles.equalButtonLabel}
          >
            Kirim Data (Push)
          </Button>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  syncingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  unsent: { color: palette.amberStrong, fontWeight: 'bold' },
  // Side by side even on a narrow phone: smaller side margins, the gap after the icon kept.
  equalButton: { borderRadius: 10, flexGrow: 1, flexBasis: 0, minWidth: 140 },
  equalButtonContent: { paddingHorizontal: 0 },
  equalButtonLabel: { fontWeight: 'bold', fontSize: 13, marginLeft: 20, marginRight: 10 },
});
