// Chooses whether places, main leaders or both are dealt afresh over all schedules, and
// whether availability and history are weighed. All start on at every opening; "Acak Sekarang" hands them to `onShuffle`.
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { AppDialog } from '../../components/app-dialog';
import { DialogActions } from '../../components/dialog-actions';
import { CheckRow } from '../../forms/check-row';
import { palette } from '../../theme/app-theme';
import { useSubmitOnce } from '../../forms/submit-once';
import { SwitchRow } from '../../forms/switch-row';
import { ROTATION_SWITCH_DESCRIPTION, ROTATION_SWITCH_LABEL } from './rotation-planning';

export type QuickShuffleDialogProps = {
  onShuffle: (shufflePlaces: boolean, shuffleLeaders: boolean, isRotationAware: boolean) => void;
  onClose: () => void;
  /** Locked schedules among those to shuffle: they stay as they are, and the dialog says so. */
  lockedCount?: number;
};

export function QuickShuffleDialog({
  onShuffle,
  onClose,
  lockedCount = 0,
}: QuickShuffleDialogProps) {
  const submitOnce = useSubmitOnce();
  const [shufflePlaces, setShufflePlaces] = useState(true);
  const [shuffleLeaders, setShuffleLeaders] = useState(true);
  const [isRotationAware, setRotationAware] = useState(true);
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title="Acak Ulang Jadwal"
      icon="shuffle-variant"
      iconColor={palette.amber}
      maxWidth={480}
      actions={
        <DialogActions
          onCancel={onClose}
          confirmLabel="Acak Sekarang"
          confirmIcon="dice-5"
          confirmColor={palette.amberStrong}
          onConfirm={() =>
            submitOnce(() => {
              onShuffle(shufflePlaces, shuffleLeaders, isRotationAware);
              onClose();
            })
          }
        />
      }
    >
      <Text variant="bodyMedium" style={{ color: palette.text }}>
        Pilih elemen yang ingin diacak ulang pada jadwal yang sudah ada:
      </Text>
      {lockedCount > 0 ? (
        <Text variant="bodySmall" style={{ color: palette.amberText }}>
          {`${lockedCount} jadwal terkunci tidak ikut diacak.`}
        </Text>
      ) : null}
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
      <SwitchRow
        label={ROTATION_SWITCH_LABEL}
        description={ROTATION_SWITCH_DESCRIPTION}
        value={isRotationAware}
        onValueChange={setRotationAware}
      />
    </AppDialog>
  );
}
