// The lines under the title bar that stay while they hold: a member's phone is read-only,
// the server refused the last push (its reason, until a push succeeds), the server kept
// back changes of this phone (which, on "Lihat"); and the one question a fresh phone asks
// when its server is still empty.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Banner, Button, Text } from 'react-native-paper';

import { AppDialog } from '../components/app-dialog';
import { useAppState, useRepository } from '../providers/repository-provider';
import { AppTheme, palette, spacing } from '../theme/app-theme';
import { EMPTY_SERVER_QUESTION, keptBackText, MEMBER_MODE_TEXT } from './sync-texts';

export function SyncNotices() {
  const repository = useRepository();
  const isReadOnly = useAppState((state) => state.isReadOnly);
  const pushError = useAppState((state) => state.pushError);
  const isSyncing = useAppState((state) => state.isSyncing);
  const keptBack = useAppState((state) => state.keptBack);
  const [isKeptBackShown, setKeptBackShown] = useState(false);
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
      <Banner
        visible={keptBack.length > 0}
        icon="account-switch"
        role="alert"
        actions={[
          { label: 'Lihat', onPress: () => setKeptBackShown(true) },
          { label: 'Tutup', onPress: () => repository.dismissKeptBack() },
        ]}
      >
        {keptBackText(keptBack.length)}
      </Banner>
      <KeptBackDialog
        visible={isKeptBackShown && keptBack.length > 0}
        names={keptBack}
        onClose={() => setKeptBackShown(false)}
      />
      <EmptyServerDialog />
    </>
  );
}

/** The changes the server did not take, each by its record's name and date. */
function KeptBackDialog({
  visible,
  names,
  onClose,
}: {
  visible: boolean;
  names: readonly string[];
  onClose: () => void;
}) {
  return (
    <AppDialog
      visible={visible}
      onDismiss={onClose}
      title="Perubahan yang tidak dipakai"
      icon="account-switch"
      maxWidth={480}
      actions={<Button onPress={onClose}>Tutup</Button>}
    >
      <Text variant="bodyMedium" style={styles.lead}>
        Data ini sekarang mengikuti perubahan terbaru dari HP lain:
      </Text>
      <View role="list" style={styles.list}>
        {names.map((name, index) => (
          <Text key={`${index}-${name}`} role="listitem" variant="bodyMedium" style={styles.item}>
            {`• ${name}`}
          </Text>
        ))}
      </View>
    </AppDialog>
  );
}

/** Asked once, when a fresh phone's first server holds nothing yet. */
function EmptyServerDialog() {
  const repository = useRepository();
  const isAsked = useAppState((state) => state.isEmptyServerQuestion && !state.isReadOnly);
  const answer = (isSent: boolean) => void repository.answerEmptyServer(isSent);
  return (
    <AppDialog
      visible={isAsked}
      title="Server masih kosong"
      icon="cloud-upload"
      maxWidth={460}
      actions={
        <>
          <Button onPress={() => answer(false)}>Jangan</Button>
          <Button
            mode="contained"
            icon="cloud-upload"
            buttonColor={palette.navy}
            textColor={palette.white}
            onPress={() => answer(true)}
            style={AppTheme.styles.raisedButton}
            contentStyle={AppTheme.styles.raisedButtonContent}
            labelStyle={AppTheme.styles.raisedButtonLabel}
          >
            Kirim
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium" style={styles.lead}>
        {EMPTY_SERVER_QUESTION}
      </Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  lead: { color: palette.text, lineHeight: 21 },
  list: { marginTop: spacing.sm, gap: spacing.xs },
  item: { color: palette.text },
});
