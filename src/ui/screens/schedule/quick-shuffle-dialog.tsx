// Chooses whether places, main leaders or both are dealt afresh over all schedules. Both
// options start ticked at every opening; "Acak Sekarang" hands them to `onShuffle`.
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { AppDialog } from '../../components/app-dialog';
import { CheckRow } from '../../forms/check-row';
import { AppTheme, palette } from '../../theme/app-theme';
import { useSubmitOnce } from '../../forms/submit-once';

export type QuickShuffleDialogProps = {
  onShuffle: (shufflePlaces: boolean, shuffleLeaders: boolean) => void;
  onClose: () => void;
};

export function QuickShuffleDialog({ onShuffle, onClose }: QuickShuffleDialogProps) {
  const submitOnce = useSubmitOnce();
  const [shufflePlaces, setShufflePlaces] = useState(true);
  const [shuffleLeaders, setShuffleLeaders] = useState(true);
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title="Acak Ulang Jadwal"
      icon="shuffle-variant"
      iconColor={palette.amber}
      maxWidth={480}
      actions={
        <>
          <Button onPress={onClose}>Batal</Button>
          <Button
            mode="contained"
            icon="dice-5"
            buttonColor={palette.amberStrong}
            textColor={palette.white}
            labelStyle={AppTheme.styles.raisedButtonLabel}
            style={{ borderRadius: AppTheme.styles.raisedButton.borderRadius }}
            onPress={() =>
              submitOnce(() => {
                onShuffle(shufflePlaces, shuffleLeaders);
                onClose();
              })
            }
          >
            Acak Sekarang
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium" style={{ color: palette.text }}>
        Pilih elemen yang ingin diacak ulang pada jadwal yang sudah ada:
      </Text>
      <CheckRow
        label="Acak Ulang Tempat / Tuan Rumah"
        isChecked={shufflePlaces}
        onToggle={setShufflePlaces}
      />
      <CheckRow
        label="Acak Ulang Pemimpin Ibadah"
        isChecked={shuffleLeaders}
        onToggle={setShuffleLeaders}
      />
    </AppDialog>
  );
}
