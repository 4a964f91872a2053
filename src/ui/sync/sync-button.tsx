// The title bar's sync control: a button while idle, a spinner in its place while a sync
// runs, so the bar keeps its layout and the button cannot be pressed twice.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { TooltipIconButton } from '../components/tooltip-icon-button';
import { palette } from '../theme/app-theme';

export function SyncButton({ isSyncing, onSync }: { isSyncing: boolean; onSync: () => void }) {
  if (isSyncing) {
    return (
      <View style={styles.spinnerBox}>
        <ActivityIndicator
          size={20}
          color={palette.white}
          accessibilityLabel="Sedang sinkronisasi"
        />
      </View>
    );
  }
  return (
    <TooltipIconButton
      tooltip="Sinkronkan dengan Server Web"
      icon="sync"
      iconColor={palette.white}
      onPress={onSync}
    />
  );
}

const styles = StyleSheet.create({
  spinnerBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
