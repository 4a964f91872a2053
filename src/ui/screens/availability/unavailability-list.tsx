// The periods of one person, or the days without service, as rows with their rule, span
// and note, each with "Ubah" and "Hapus", and a button that adds one. It keeps only which
// dialog is open; what an answer does is the host's (a form's draft, or the repository).
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Unavailability } from '../../../data/models/unavailability';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { EditDeleteActions } from '../../components/edit-delete-actions';
import { AppIcon } from '../../theme/app-icon';
import { palette, spacing, radius } from '../../theme/app-theme';
import { UnavailabilityDialog } from './unavailability-dialog';
import { describeRule, describeSpan, hasEnded } from './unavailability-draft';

/**
 * `leaderId` serves new rows and the dialog's icon; an edited row keeps the owner in its own
 * record.
 */
export type UnavailabilityListProps = {
  /** The rows, in the order shown. */
  records: readonly Unavailability[];
  /** The owner of a new row; null: the whole congregation. */
  leaderId: string | null;
  /** E.g. "Periode Berhalangan", for the dialogs' titles and the add button. */
  noun: string;
  /** Shown when there are no rows. */
  emptyText: string;
  /**
   * Decides which rows are past and the first dates of a new one. The time of day does not matter,
   * since both uses go back to the start of the local day.
   */
  today: Date;
  /**
   * Hides the add button and the actions of each row, which are the ways into the two dialogs.
   */
  isReadOnly: boolean;
  /**
   * The record has a fresh id; the list shows it once the host passes it back in `records`.
   */
  onAdd: (record: Unavailability) => void;
  /**
   * The record is a new object with the id of the row it replaces.
   */
  onUpdate: (record: Unavailability) => void;
  /**
   * Called after the person confirms, with the record as it was when "Hapus" was pressed.
   */
  onDelete: (record: Unavailability) => void;
};

export function UnavailabilityList({
  records,
  leaderId,
  noun,
  emptyText,
  today,
  isReadOnly,
  onAdd,
  onUpdate,
  onDelete,
}: UnavailabilityListProps) {
  // Three states in one value: null is closed, `{ record: null }` adds, and `{ record }` edits.
  // The wrapping object is needed because a bare null could not tell "closed" from "adding".
  // Closing unmounts the dialog, so the next opening starts with a fresh draft.
  const [editing, setEditing] = useState<{ record: Unavailability | null } | null>(null);
  // The whole record is kept, not its id, so the question can name its rule through
  // `describeRule`.
  const [deleting, setDeleting] = useState<Unavailability | null>(null);
  return (
    <View style={styles.list}>
      {records.length === 0 ? (
        <Text variant="bodyMedium" style={styles.empty}>
          {emptyText}
        </Text>
      ) : null}
      {/* Only rows inside the list: a list may hold list items alone. */}
      <View style={styles.list} role="list" aria-label={noun}>
        {records.map((record) => (
          <UnavailabilityRow
            key={record.id}
            record={record}
            isPast={hasEnded(record, today)}
            isReadOnly={isReadOnly}
            onEdit={() => setEditing({ record })}
            onDelete={() => setDeleting(record)}
          />
        ))}
      </View>
      {isReadOnly ? null : (
        <Button
          mode="outlined"
          icon="calendar-plus"
          compact
          onPress={() => setEditing({ record: null })}
          style={styles.addButton}
          textColor={palette.navy}
        >
          {`Tambah ${noun}`}
        </Button>
      )}
      {editing ? (
        <UnavailabilityDialog
          record={editing.record}
          leaderId={leaderId}
          noun={noun}
          today={today}
          onSave={editing.record ? onUpdate : onAdd}
          onClose={() => setEditing(null)}
        />
      ) : null}
      <ConfirmDialog
        visible={deleting !== null}
        title={`Hapus ${noun}?`}
        message={`Apakah Anda yakin ingin menghapus "${deleting ? describeRule(deleting) : ''}"?`}
        confirmLabel="Hapus"
        icon="delete-outline"
        onAnswer={(isConfirmed) => {
          // Either answer closes the question; the host hears of it on a yes alone.
          const record = deleting;
          setDeleting(null);
          if (isConfirmed && record) onDelete(record);
        }}
      />
    </View>
  );
}

/**
 * The callbacks take no argument: the list binds each one to its row's record.
 */
type RowProps = {
  record: Unavailability;
  /**
   * From `hasEnded`: a range up to 14 Feb is not past on the 14th and is from the 15th on. A
   * repeating rule without end is never past.
   */
  isPast: boolean;
  isReadOnly: boolean;
  onEdit: () => void;
  onDelete: () => void;
};

/**
 * The rule text is also the row's accessible name and part of both tooltips, so the buttons of
 * different rows can be told apart.
 */
function UnavailabilityRow({ record, isPast, isReadOnly, onEdit, onDelete }: RowProps) {
  // A record without a start or with a rule that cannot hold reads "Aturan tidak berlaku", so it
  // still gets a row that can be edited or deleted.
  const rule = describeRule(record);
  // Null for a one-off range, whose rule text already gives its dates.
  const span = describeSpan(record);
  // `filter(Boolean)` drops null and an empty note, so no stray bullet is left. A weekly rule seen
  // in July 2027 may read "05 Jan 2027 – 30 Jun 2027 • Cuti • sudah lewat"; a coming one-off
  // without note gives an empty text, and the second line is left out.
  const details = [span, record.note, isPast ? 'sudah lewat' : null].filter(Boolean).join(' • ');
  return (
    <View style={styles.row} role="listitem" aria-label={rule} testID="unavailability-row">
      <AppIcon
        name={record.repeat === 'none' ? 'calendar-range' : 'calendar-sync'}
        size={20}
        color={isPast ? palette.faintText : palette.teal}
      />
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={[styles.rule, isPast ? styles.pastRule : null]}>
          {rule}
        </Text>
        {details !== '' ? (
          <Text variant="bodySmall" style={styles.details}>
            {details}
          </Text>
        ) : null}
      </View>
      {isReadOnly ? null : (
        <EditDeleteActions
          editTooltip={`Ubah ${rule}`}
          deleteTooltip={`Hapus ${rule}`}
          size={18}
          style={styles.iconButton}
          onEdit={onEdit}
          onDelete={onDelete}
        />
      )}
    </View>
  );
}

/**
 * `minWidth: 0` lets a long text shrink and wrap beside the buttons. `pastRule` is applied after
 * `rule`, so it changes the colour and keeps the weight.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.xsPlus },
  empty: { color: palette.mutedText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smPlus,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.page,
    paddingLeft: spacing.md,
    paddingVertical: spacing.xs,
  },
  texts: { flex: 1, minWidth: 0, paddingVertical: spacing.xs },
  rule: { color: palette.text, fontWeight: '600' },
  pastRule: { color: palette.mutedText },
  details: { color: palette.mutedText },
  iconButton: { margin: 0 },
  addButton: { alignSelf: 'flex-start', borderRadius: radius.md, borderColor: palette.fieldBorder },
});
