// The form for adding or editing one leader or servant. It stores nothing itself: a
// valid form hands one finished record to `onSave` and closes. The quick-pick chips
// replace the whole role text; the name is checked only when confirming. The availability
// part is handed over beside the leader, as the changes to store.
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { v4 as uuidv4 } from 'uuid';

import { WorshipLeader } from '../../../data/models/leader';
import { ChoiceChip, ChoiceChipRow } from '../../components/choice-chip';
import { FormTextField } from '../../forms/form-text-field';
import { optionalText } from '../../forms/parse';
import { RecordFormDialog, useRecordForm } from '../../forms/record-form';
import { spacing } from '../../theme/app-theme';
import { SwitchRow } from '../../forms/switch-row';
import { AvailabilitySection } from './availability-section';
import { type LeaderAvailabilityChanges, useAvailabilityDraft } from './use-availability-draft';

export const LEADER_NAME_REQUIRED = 'Nama tidak boleh kosong';
export const DEFAULT_ROLE = 'Pemimpin Ibadah';

export const QUICK_ROLES = [
  'Pendeta / Pengkhotbah',
  'Penginjil / Pengkhotbah',
  'Penatua / Pemimpin Ibadah',
  'Worship Leader (WL)',
  'Pemusik (Keyboardist)',
] as const;

export type LeaderFormDialogProps = {
  /** The leader to edit; null when adding. */
  leader: WorshipLeader | null;
  onSave: (leader: WorshipLeader, availability: LeaderAvailabilityChanges) => void;
  onClose: () => void;
  /** Today, for the periods' first picked day and which of them are past. */
  today?: Date;
};

export function LeaderFormDialog({
  leader,
  onSave,
  onClose,
  today = new Date(),
}: LeaderFormDialogProps) {
  const isEditing = leader !== null;
  // Fixed when the form opens, so a new leader's periods carry the id it is saved with.
  const [leaderId] = useState(() => leader?.id ?? uuidv4());
  const availability = useAvailabilityDraft(leaderId);
  const changes = useRef<LeaderAvailabilityChanges | null>(null);
  const [_role, setRole] = useState(leader?.defaultRole ?? DEFAULT_ROLE);
  const [_phone, setPhone] = useState(leader?.phone ?? '');
  const [isActive, setActive] = useState(leader?.isActive ?? true);
  const form = useRecordForm({
    initialName: leader?.name ?? '',
    nameRequired: LEADER_NAME_REQUIRED,
    build: (name) =>
      new WorshipLeader({
        id: leaderId,
        name,
        defaultRole: _role.trim() === '' ? DEFAULT_ROLE : _role.trim(),
        phone: optionalText(_phone),
        isActive,
        updatedAt: new Date(),
      }),
    check: () => {
      changes.current = availability.check();
      return changes.current !== null;
    },
    onSave: (saved) => {
      if (changes.current !== null) onSave(saved, changes.current);
    },
    onClose,
  });

  return (
    <RecordFormDialog
      isEditing={isEditing}
      noun="Pelayan Ibadah"
      icon="account"
      onSave={form.save}
      onClose={onClose}
    >
      <FormTextField
        label="Nama Lengkap Pelayan *"
        placeholder="Contoh: Pdt. Rudolf Panjaitan"
        icon="account-outline"
        value={form.name}
        onChangeText={form.setName}
        error={form.nameError}
        onSubmitEditing={form.save}
      />
      <FormTextField
        label="Peran / Jabatan Pelayanan"
        placeholder="Contoh: Pendeta / Pengkhotbah / WL"
        icon="badge-account-horizontal-outline"
        value={_role}
        onChangeText={setRole}
      />
      <ChoiceChipRow label="Pilihan peran" style={styles.chips}>
        {QUICK_ROLES.map((role) => (
          <ChoiceChip
            key={role}
            label={role}
            isDense
            isSelected={_role === role}
            onPress={() => setRole(role)}
          />
        ))}
      </ChoiceChipRow>
      <FormTextField
        label="No. HP / WhatsApp (Opsional)"
        placeholder="Contoh: 08127093154"
        icon="cellphone"
        keyboardType="phone-pad"
        value={_phone}
        onChangeText={setPhone}
      />
      <SwitchRow
        label="Status Aktif Melayani"
        description="Diikutkan dalam pengacakan otomatis"
        value={isActive}
        onValueChange={setActive}
      />
      <AvailabilitySection leaderId={leaderId} draft={availability} today={today} />
    </RecordFormDialog>
  );
}

const styles = StyleSheet.create({
  chips: { gap: spacing.xs + spacing.xxs, marginTop: -spacing.xxs },
});
