// Enter one schedule's offering: the amount and optional notes. It stores nothing
// itself; `onSave` receives the values and the dialog closes without waiting.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { WorshipSchedule } from '../../../data/models/schedule';
import { formatFullDate } from '../../../lib/format';
import { AppDialog } from '../../components/app-dialog';
import { DialogActions } from '../../components/dialog-actions';
import { AmountField } from '../../forms/amount-field';
import { textLimitProblem } from '../../../data/protocol';
import { FormTextField } from '../../forms/form-text-field';
import { amountFieldText, optionalText, parseAmount } from '../../forms/parse';
import { AppIcon } from '../../theme/app-icon';
import { palette, radius, spacing } from '../../theme/app-theme';
import { useSubmitOnce } from '../../forms/submit-once';

export type OfferingInputDialogProps = {
  /** The schedule whose offering is entered; null hides the dialog. */
  schedule: WorshipSchedule | null;
  /** The place's display name, "Ibadah" when the place is missing. */
  placeName: string;
  /**
   * Gets the parsed amount, and null when there are no notes to keep. Its result is not looked at,
   * so a failure that comes later has to be shown by the caller.
   */
  onSave: (amount: number, notes: string | null) => void;
  onClose: () => void;
};

/**
 * Splits hiding from editing: the form, with its state, exists just while there is a schedule.
 * Closing therefore drops whatever was typed, and reopening the same schedule starts from its
 * stored values again.
 */
export function OfferingInputDialog({
  schedule,
  placeName,
  onSave,
  onClose,
}: OfferingInputDialogProps) {
  // Returns before the form mounts, so the form can read the schedule's fields without checking
  // for null.
  if (schedule === null) return null;
  // Keyed by the schedule, so every opening starts from that schedule's values.
  return (
    <OfferingForm
      key={schedule.id}
      schedule={schedule}
      placeName={placeName}
      onSave={onSave}
      onClose={onClose}
    />
  );
}

/**
 * The added type narrows schedule to non-null, since the shared props allow null.
 */
function OfferingForm({
  schedule,
  placeName,
  onSave,
  onClose,
}: OfferingInputDialogProps & { schedule: WorshipSchedule }) {
  // Read once, when the form mounts. If the stored offering changes while the dialog is open, the
  // typed text is kept and not overwritten.
  const [amountText, setAmountText] = useState(() => amountFieldText(schedule.offeringAmount));
  const [notesText, setNotesText] = useState(schedule.offeringNotes ?? '');
  // One guard for both ways to save: the confirm button and the keyboard's submit in the amount
  // field run the same function.
  const submitOnce = useSubmitOnce();
  // The length check stands outside submitOnce, so a refused attempt never reaches the guard and
  // saving works once the notes are shortened. The notes are measured trimmed, so spaces around
  // them do not count towards the limit.
  const save = () => {
    // Notes over the limit say so under their field; nothing is saved.
    if (textLimitProblem(notesText.trim()) !== null) return;
    submitOnce(() => {
      // Handing over the values comes before closing: if onSave throws at once, onClose is not
      // reached and the entered text stays on screen.
      onSave(parseAmount(amountText), optionalText(notesText));
      onClose();
    });
  };
  // Submitting from the keyboard is wired to the amount alone, as the notes field takes several
  // lines.
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title="Catat Persembahan"
      icon="cash-multiple"
      iconColor={palette.success}
      maxWidth={480}
      actions={
        <DialogActions
          onCancel={onClose}
          confirmLabel="Simpan Persembahan"
          confirmIcon="content-save"
          confirmColor={palette.successText}
          onConfirm={save}
        />
      }
    >
      <View style={styles.summary}>
        <Text variant="titleSmall" style={styles.date}>
          {formatFullDate(schedule.scheduleDate)}
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {`${schedule.scheduleTime} • ${placeName}`}
        </Text>
      </View>
      <View style={styles.heading}>
        <AppIcon name="cash" size={18} color={palette.success} />
        <Text variant="labelLarge" style={styles.headingText}>
          Jumlah Nominal Persembahan (Rp)
        </Text>
      </View>
      <AmountField
        accessibilityLabel="Jumlah Nominal Persembahan (Rp)"
        autoFocus
        value={amountText}
        onChangeText={setAmountText}
        onSubmitEditing={save}
      />
      <Text variant="labelLarge" style={styles.headingText}>
        Rincian / Keterangan (Opsional)
      </Text>
      <FormTextField
        accessibilityLabel="Rincian / Keterangan (Opsional)"
        icon="comment-text-outline"
        placeholder="Contoh: Kantong 1: Rp 500rb, Kantong Pembangunan: Rp 250rb"
        multiline
        numberOfLines={2}
        value={notesText}
        onChangeText={setNotesText}
      />
    </AppDialog>
  );
}

/**
 * headingText is used both inside the heading row and alone above the notes, so a change to its
 * top margin moves both labels.
 */
const styles = StyleSheet.create({
  summary: {
    backgroundColor: palette.lightGrey,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xxs,
  },
  date: { fontWeight: 'bold', color: palette.text },
  muted: { color: palette.mutedText },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsPlus,
    marginTop: spacing.xs,
  },
  headingText: { color: palette.text, marginTop: spacing.xs },
});
