// After a generate: the duties the planner could not fill, each with why, and the dates
// left out as days without service. The reasons of the filled duties are on each card's info.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ClosedDate, OpenSlot } from '../../../../domain/rotation';
import { formatMediumDate } from '../../../../lib/format';
import { AppDialog } from '../../../components/app-dialog';
import { AppIcon } from '../../../theme/app-icon';
import { palette, spacing, radius } from '../../../theme/app-theme';
import { dutyName } from './rotation-planning';

/**
 * The tests of the schedule tab look the dialog up by this text written out, so a new wording has
 * to be changed there too.
 */
export const PLAN_RESULT_TITLE = 'Hasil Rotasi';

/** A long list is cut here: the rest is in the serving report. */
const SHOWN = 100;

/**
 * Both lists are drawn in the order given, without sorting or filtering, so the caller decides the
 * order. They may be empty: no open duties gives the line "Semua tugas terisi.", and no closed
 * dates drops that section with its heading.
 */
export type PlanResultDialogProps = {
  /**
   * One entry per open duty, so a schedule can appear more than once. The row key therefore joins
   * the index to `scheduleId`.
   */
  open: readonly OpenSlot[];
  /**
   * Shown in full, with no cut as for the open duties. A day without a note is written as its date
   * alone.
   */
  closed: readonly ClosedDate[];
  /**
   * Called both by the "Tutup" button and when the dialog is dismissed. The dialog is always
   * `visible` while mounted, so the caller has to stop rendering it here.
   */
  onClose: () => void;
};

/**
 * The heading counts the full list even when the rows are cut. With 130 open duties it says 130,
 * shows 100 rows and ends with "… dan 30 lainnya"; with exactly 100 the last line is left out.
 */
export function PlanResultDialog({ open, closed, onClose }: PlanResultDialogProps) {
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={PLAN_RESULT_TITLE}
      icon="clipboard-check-outline"
      maxWidth={560}
      actions={<Button onPress={onClose}>Tutup</Button>}
    >
      <Text variant="labelLarge" style={styles.heading}>
        {`Tugas belum terisi (${open.length})`}
      </Text>
      {open.length === 0 ? (
        <Text variant="bodySmall" style={styles.muted}>
          Semua tugas terisi.
        </Text>
      ) : null}
      {open.slice(0, SHOWN).map((slot, index) => (
        <View key={`${slot.scheduleId}-${index}`} style={[styles.row, styles.openRow]}>
          <AppIcon name="account-question-outline" size={20} color={palette.amberStrong} />
          <View style={styles.texts}>
            <Text variant="labelLarge" style={styles.title}>
              {`${formatMediumDate(slot.date)} · ${dutyName(slot.role)}`}
            </Text>
            <Text variant="bodySmall" style={styles.muted}>
              {slot.reason}
            </Text>
          </View>
        </View>
      ))}
      {open.length > SHOWN ? (
        <Text variant="bodySmall" style={styles.muted}>
          {`… dan ${open.length - SHOWN} lainnya (lihat Laporan Pelayanan)`}
        </Text>
      ) : null}
      {closed.length > 0 ? (
        <Text variant="labelLarge" style={styles.heading}>
          {`Hari tanpa ibadah (${closed.length})`}
        </Text>
      ) : null}
      {closed.map((day, index) => (
        <View key={`closed-${index}`} style={styles.row}>
          <AppIcon name="calendar-remove" size={20} color={palette.mutedText} />
          <Text variant="bodyMedium" style={styles.texts}>
            {day.note ? `${formatMediumDate(day.date)}: ${day.note}` : formatMediumDate(day.date)}
          </Text>
        </View>
      ))}
      <Text variant="bodySmall" style={styles.hint}>
        Tekan ikon info pada kartu jadwal untuk melihat alasan setiap penugasan.
      </Text>
    </AppDialog>
  );
}

/**
 * `openRow` follows `row` in the style array and so overrides its background and border colour.
 * `texts` has a `color` because the closed days put it directly on a `Text`, whereas the open
 * duties use it on a `View`.
 */
const styles = StyleSheet.create({
  heading: { color: palette.navy, fontWeight: 'bold', marginTop: spacing.xs },
  muted: { color: palette.mutedText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smPlus,
    padding: spacing.smPlus,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  openRow: { backgroundColor: palette.paleAmber, borderColor: palette.amberBorder },
  texts: { flex: 1, gap: spacing.xxs, color: palette.text },
  title: { color: palette.text, fontWeight: 'bold' },
  hint: { color: palette.mutedText, fontStyle: 'italic', marginTop: spacing.xs },
});
