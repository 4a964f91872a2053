// The editor of one period: a one-off range of days, a weekday every week, or the n-th
// weekday of every month, with an optional note. It stores nothing: a rule that can hold
// is handed to `onSave` and the dialog closes; one that cannot says why and stays open.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import type { Unavailability } from '../../../data/models/unavailability';
import { CheckRow } from '../../forms/check-row';
import { DateButton } from '../../forms/date-button';
import { FormTextField } from '../../forms/form-text-field';
import { RecordFormDialog } from '../../forms/record-form';
import { SelectField } from '../../forms/select-field';
import { useSubmitOnce } from '../../forms/submit-once';
import { formatShortDate } from '../../../lib/format';
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY } from '../schedule/schedule-options';
import {
  draftOf,
  draftProblemText,
  recordOfDraft,
  REPEAT_OPTIONS,
  type UnavailabilityDraft,
  WEEK_OF_MONTH_OPTIONS,
  WEEKDAY_OPTIONS,
} from './unavailability-draft';
import { spacing } from '../../theme/app-theme';

/**
 * "Urutan dalam bulan" is shown for a monthly rule alone, "Hari" and "Berlaku terus" for weekly
 * and monthly ones.
 */
export const UNAVAILABILITY_LABELS = {
  repeat: 'Jenis',
  weekday: 'Hari',
  weekOfMonth: 'Urutan dalam bulan',
  noEnd: 'Berlaku terus (tanpa tanggal akhir)',
  note: 'Catatan (Opsional)',
} as const;

export type UnavailabilityDialogProps = {
  /** The period to edit; null when adding one. */
  record: Unavailability | null;
  /** Whose period a new one is; null: a day without service for the whole congregation. */
  leaderId: string | null;
  /** E.g. "Periode Berhalangan": the title reads "Tambah …" or "Ubah …". */
  noun: string;
  /**
   * Read once, when the dialog mounts: it is both dates of a new period and the start of a record
   * that has none. A later value does not move the draft.
   */
  today: Date;
  /**
   * Gets a complete record that passed the check, with `updatedAt` null, and is called before
   * `onClose`.
   */
  onSave: (record: Unavailability) => void;
  onClose: () => void;
};

/**
 * The draft lives as long as the dialog is mounted, so a host has to mount it anew for each
 * opening. A field that gets hidden keeps its value: after a switch from monthly to weekly and
 * back the chosen week is still there. `recordOfDraft` leaves out what the chosen kind of rule
 * does not use.
 */
export function UnavailabilityDialog({
  record,
  leaderId,
  noun,
  today,
  onSave,
  onClose,
}: UnavailabilityDialogProps) {
  // Passed as a function so that `draftOf` runs once. It draws a new uuid for an added period, and
  // that id then stays the same through all renders.
  const [draft, setDraft] = useState(() => draftOf(record, leaderId, today));
  const [problem, setProblem] = useState<string | null>(null);
  const submitOnce = useSubmitOnce();
  // Merges into the current draft, so two changes in a row both hold. The old refusal is cleared
  // because it may no longer apply; the draft is not checked again until the next save.
  const change = (changes: Partial<UnavailabilityDraft>) => {
    setDraft((current) => ({ ...current, ...changes }));
    setProblem(null);
  };
  const save = () => {
    // The check runs on the record the draft would become, not on the raw fields. A weekly draft
    // with a leftover `weekOfMonth` of 3 is therefore judged with null there.
    const refusal = draftProblemText(draft);
    if (refusal !== null) {
      setProblem(refusal);
      return;
    }
    // A refusal returns before this point, so a refused try does not use up the one submit. Both
    // the form's save action and Enter in the note come through here.
    submitOnce(() => {
      // For a monthly draft with weekday 0, week 1 and `hasNoEnd` set, the record handed over has
      // a null `endDate`, whatever date the hidden end button last held.
      onSave(recordOfDraft(draft));
      onClose();
    });
  };
  // `hasNoEnd` must be read together with this flag: a new draft starts as a one-off with
  // `hasNoEnd` true, yet its end date is shown and saved.
  const isRepeating = draft.repeat !== 'none';
  return (
    <RecordFormDialog
      isEditing={record !== null}
      noun={noun}
      icon={leaderId === null ? 'calendar-remove' : 'calendar-account'}
      onSave={save}
      onClose={onClose}
    >
      <SelectField
        label={UNAVAILABILITY_LABELS.repeat}
        icon="repeat"
        value={draft.repeat}
        options={REPEAT_OPTIONS}
        onSelect={(value) => change({ repeat: value as UnavailabilityDraft['repeat'] })}
      />
      {isRepeating ? (
        <SelectField
          label={UNAVAILABILITY_LABELS.weekday}
          icon="calendar-week"
          value={draft.weekday === null ? null : String(draft.weekday)}
          options={WEEKDAY_OPTIONS}
          placeholder="Pilih hari"
          onSelect={(value) => change({ weekday: Number(value) })}
        />
      ) : null}
      {draft.repeat === 'monthly' ? (
        <SelectField
          label={UNAVAILABILITY_LABELS.weekOfMonth}
          icon="calendar-month"
          value={draft.weekOfMonth === null ? null : String(draft.weekOfMonth)}
          options={WEEK_OF_MONTH_OPTIONS}
          placeholder="Pilih minggu ke-1 sampai ke-5"
          onSelect={(value) => change({ weekOfMonth: Number(value) })}
        />
      ) : null}
      <View style={styles.dates}>
        <DateButton
          label={`${isRepeating ? 'Berlaku mulai' : 'Dari'}: ${formatShortDate(draft.startDate)}`}
          icon="calendar-start"
          date={draft.startDate}
          firstDate={FIRST_PICKABLE_DAY}
          lastDate={LAST_PICKABLE_DAY}
          onPick={(startDate) => change({ startDate })}
        />
        {isRepeating && draft.hasNoEnd ? null : (
          <DateButton
            label={`Sampai: ${formatShortDate(draft.endDate)}`}
            icon="calendar-end"
            date={draft.endDate}
            firstDate={FIRST_PICKABLE_DAY}
            lastDate={LAST_PICKABLE_DAY}
            onPick={(endDate) => change({ endDate })}
          />
        )}
      </View>
      {isRepeating ? (
        <CheckRow
          label={UNAVAILABILITY_LABELS.noEnd}
          isChecked={draft.hasNoEnd}
          onToggle={(hasNoEnd) => change({ hasNoEnd })}
        />
      ) : null}
      <FormTextField
        label={UNAVAILABILITY_LABELS.note}
        placeholder="Contoh: Cuti, Natal, melayani di tempat lain"
        icon="note-text-outline"
        value={draft.note}
        onChangeText={(note) => change({ note })}
        // Enter in the form's one text field saves, as in the other forms.
        onSubmitEditing={save}
      />
      {problem !== null ? (
        <HelperText type="error" visible padding="none" role="alert">
          {problem}
        </HelperText>
      ) : null}
    </RecordFormDialog>
  );
}

/**
 * Wrapping lets the second date button move to its own line when the two do not fit side by side.
 */
const styles = StyleSheet.create({
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
