// The form for adding or editing one worship place. It stores nothing itself: a valid
// form hands one finished record to `onSave` and closes. The name is checked only when
// the confirm button is pressed.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { v4 as uuidv4 } from 'uuid';

import { WorshipPlace } from '../../../data/models/place';
import { FormTextField } from '../../forms/form-text-field';
import { optionalText, timeOrDefault } from '../../forms/parse';
import { RecordFormDialog, useRecordForm } from '../../forms/record-form';
import { SwitchRow } from '../../forms/switch-row';
import { TimeField } from '../../forms/time-field';
import { palette, spacing } from '../../theme/app-theme';

/**
 * Handed to the form hook as the text for a refused name; the name field shows whatever comes back
 * in `form.nameError`.
 */
export const PLACE_NAME_REQUIRED = 'Nama tempat tidak boleh kosong';

export type PlaceFormDialogProps = {
  /** The place to edit; null when adding. */
  place: WorshipPlace | null;
  /**
   * Receives a whole new record, never a partial change, so the caller can pass it straight to an
   * add or an update.
   */
  onSave: (place: WorshipPlace) => void;
  onClose: () => void;
};

/**
 * The fields take their starting values from `place` on the first render only. A different `place`
 * given to a dialog that is already mounted would not refill them, so each record needs a fresh
 * mount.
 */
export function PlaceFormDialog({ place, onSave, onClose }: PlaceFormDialogProps) {
  const isEditing = place !== null;
  const [_host, setHost] = useState(place?.hostName ?? '');
  const [_address, setAddress] = useState(place?.address ?? '');
  const [_phone, setPhone] = useState(place?.phone ?? '');
  const [_time, setTime] = useState(place?.defaultTime ?? '16:00');
  // `??` falls back only when there is no place, so a stored `false` stays off when editing; `||`
  // would switch an inactive place back on.
  const [isActive, setActive] = useState(place?.isActive ?? true);
  const form = useRecordForm({
    initialName: place?.name ?? '',
    nameRequired: PLACE_NAME_REQUIRED,
    // Editing keeps the id, which ties the saved record to the existing one, while adding draws a
    // new v4 UUID. Blank host and phone become null, but a blank address stays an empty string,
    // and the card relies on that difference when it picks its lines. An emptied time falls back
    // to 16:00; other text is kept trimmed, so "jam 5 sore" passes. `updatedAt` is stamped on
    // every save, even if nothing was changed.
    build: (name) =>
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
    onSave,
    onClose,
  });

  // The confirm button and the submit key in the name field both run `form.save`, so neither way
  // gets round the name check.
  return (
    <RecordFormDialog
      isEditing={isEditing}
      noun="Tempat Ibadah"
      icon="map-marker"
      onSave={form.save}
      onClose={onClose}
    >
      <FormTextField
        label="Nama Tempat / Sektor / Pos *"
        placeholder="Contoh: Persekutuan Sektor 1 (Betlehem)"
        icon="church"
        value={form.name}
        onChangeText={form.setName}
        error={form.nameError}
        onSubmitEditing={form.save}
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
    </RecordFormDialog>
  );
}

const styles = StyleSheet.create({
  hint: { paddingLeft: spacing.xs, color: palette.mutedText },
});
