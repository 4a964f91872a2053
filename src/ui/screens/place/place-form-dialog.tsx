// The form for adding or editing one worship place. It stores nothing itself: a valid
// form hands one finished record to `onSave` and closes. The name is checked only when
// the confirm button is pressed.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { v4 as uuidv4 } from 'uuid';

import { WorshipPlace } from '../../../data/models/place';
import { AppDialog } from '../../components/app-dialog';
import { DialogActions } from '../../components/dialog-actions';
import { FormTextField } from '../../forms/form-text-field';
import { optionalText, timeOrDefault } from '../../forms/parse';
import { SwitchRow } from '../../forms/switch-row';
import { TimeField } from '../../forms/time-field';
import { palette } from '../../theme/app-theme';
import { useSubmitOnce } from '../../forms/submit-once';

export const PLACE_NAME_REQUIRED = 'Nama tempat tidak boleh kosong';

export type PlaceFormDialogProps = {
  /** The place to edit; null when adding. */
  place: WorshipPlace | null;
  onSave: (place: WorshipPlace) => void;
  onClose: () => void;
};

export function PlaceFormDialog({ place, onSave, onClose }: PlaceFormDialogProps) {
  const isEditing = place !== null;
  const [_name, setName] = useState(place?.name ?? '');
  const [_host, setHost] = useState(place?.hostName ?? '');
  const [_address, setAddress] = useState(place?.address ?? '');
  const [_phone, setPhone] = useState(place?.phone ?? '');
  const [_time, setTime] = useState(place?.defaultTime ?? '16:00');
  const [isActive, setActive] = useState(place?.isActive ?? true);
  const [nameError, setNameError] = useState<string | null>(null);

  const submitOnce = useSubmitOnce();
  const save = () => {
    const name = _name.trim();
    if (name === '') {
      setNameError(PLACE_NAME_REQUIRED);
      return;
    }
    submitOnce(() => {
      onSave(
        new WorshipPlace({
          id: place?.id ?? uuidv4(),
          name,
          hostName: optionalText(_host),
          address: _address.trim(),
          phone: optionalText(_phone),
          defaultTime: timeOrDefault(_time),
          isActive,
          updatedAt: new Date(),
        }),
      );
      onClose();
    });
  };

  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={isEditing ? 'Ubah Tempat Ibadah' : 'Tambah Tempat Ibadah'}
      icon="map-marker"
      iconColor={isEditing ? palette.navy : palette.amber}
      maxWidth={560}
      actions={
        <DialogActions
          onCancel={onClose}
          confirmLabel={isEditing ? 'Simpan' : 'Tambah'}
          onConfirm={save}
        />
      }
    >
      <FormTextField
        label="Nama Tempat / Sektor / Pos *"
        placeholder="Contoh: Persekutuan Sektor 1 (Betlehem)"
        icon="church"
        value={_name}
        onChangeText={setName}
        error={nameError}
      />
      <View>
        <FormTextField
          label="Nama Tuan Rumah (Opsional)"
          placeholder="Contoh: Kel. Bpk. Wahyu Kurniadi"
          icon="home-outline"
          value={_host}
          onChangeText={setHost}
        />
        <HelperText type="info" visible padding="none" style={styles.hint}>
          Isi jika ibadah di rumah jemaat bergilir
        </HelperText>
      </View>
      <FormTextField
        label="Alamat Lokasi"
        placeholder="Contoh: Jl. Melati Blok B No. 4"
        icon="map-outline"
        multiline
        numberOfLines={2}
        value={_address}
        onChangeText={setAddress}
      />
      <FormTextField
        label="No. Kontak / WA Tuan Rumah (Opsional)"
        placeholder="Contoh: 081240617035"
        icon="phone-outline"
        keyboardType="phone-pad"
        value={_phone}
        onChangeText={setPhone}
      />
      <TimeField
        label="Jam Default Ibadah"
        placeholder="16:00"
        pickLabel="Pilih"
        value={_time}
        onChangeText={setTime}
      />
      <SwitchRow
        label="Aktifkan Tempat Ini"
        description="Diikutkan dalam pengacakan otomatis"
        value={isActive}
        onValueChange={setActive}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  hint: { paddingLeft: 4, color: palette.mutedText },
});
