// The lines under the title bar that stay while they hold: a member's phone is read-only,
// and the server refused the last push (its reason, until a push succeeds).
import { Banner } from 'react-native-paper';

import { useAppState, useRepository } from '../providers/repository-provider';
import { MEMBER_MODE_TEXT } from './sync-texts';

export function SyncNotices() {
  const repository = useRepository();
  const isReadOnly = useAppState((state) => state.isReadOnly);
  const pushError = useAppState((state) => state.pushError);
  const isSyncing = useAppState((state) => state.isSyncing);
  return (
    <>
      <Banner visible={isReadOnly} icon="account-eye" aria-live="polite">
        {MEMBER_MODE_TEXT}
      </Banner>
      <Banner
        visible={!isReadOnly && pushError !== null}
        icon="cloud-alert"
        role="alert"
        actions={[
          {
            label: 'Kirim Ulang',
            disabled: isSyncing,
            onPress: () => void repository.syncPush(),
          },
        ]}
      >
        {pushError ?? ''}
      </Banner>
    </>
  );
}
