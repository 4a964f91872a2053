// A card's info: why each of the schedule's duties went where it went, or why it is open.
// For the plan just generated these are the planner's own reasons; for any other schedule
// each holder's standing is worked out now and the dialog says so. It changes nothing.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { WorshipSchedule } from '../../../data/models/schedule';
import type { DutyReasons } from '../../../domain/rotation';
import { formatLongDate } from '../../../lib/format';
import { AppDialog } from '../../components/app-dialog';
import { AppIcon } from '../../theme/app-icon';
import { palette } from '../../theme/app-theme';
import { type DutyReasonLine, scheduleDuties, scheduleReasons } from './duty-help';
import type { PlanningInputs } from './rotation-planning';

export const REASONS_TITLE = 'Alasan Penugasan';
export const REASONS_FROM_PLAN = 'Alasan dari rotasi yang baru saja dibuat.';
/**
 * Shown whenever no planner reasons were passed in, so the reader knows that the standings are
 * today's.
 */
export const REASONS_FROM_NOW =
  'Jadwal ini tidak berasal dari rotasi terakhir: alasan dihitung dari riwayat & ketersediaan saat ini.';

export type DutyReasonsDialogProps = {
  schedule: WorshipSchedule;
  inputs: PlanningInputs;
  /**
   * Decides the source: when given, its reasons are shown as they are; when undefined,
   * `scheduleReasons` works each one out from `inputs`.
   */
  planned: DutyReasons | undefined;
  now: () => Date;
  onClose: () => void;
};

/**
 * `visible` is fixed, so the dialog is open for as long as it is mounted, and `onClose` has to
 * make the owner remove it. The reasons belong to that one mounting: for another schedule it must
 * be mounted anew, or the date would change while the lines stayed.
 */
export function DutyReasonsDialog({
  schedule,
  inputs,
  planned,
  now,
  onClose,
}: DutyReasonsDialogProps) {
  const reasons = useMemo(() => {
    // Looks up the main duty's holder by id. An id that is not among the leaders ends up as an
    // empty name, which the line shows as "-".
    const byId = new Map(inputs.leaders.map((l) => [l.id, l.name]));
    const duties = scheduleDuties(schedule, (id) => byId.get(id));
    // The clock is read once here, inside the memo, so redrawing does not move the moment the
    // reasons stand for.
    return scheduleReasons(schedule, duties, planned, inputs, now());
    // Worked out once per opening: the dialog shows the moment it was opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={REASONS_TITLE}
      subtitle={
        <Text variant="bodySmall" style={styles.subtitle}>
          {formatLongDate(schedule.scheduleDate)}
        </Text>
      }
      icon="information-outline"
      maxWidth={560}
      actions={<Button onPress={onClose}>Tutup</Button>}
    >
      <Text variant="bodySmall" style={styles.source}>
        {reasons.source === 'plan' ? REASONS_FROM_PLAN : REASONS_FROM_NOW}
      </Text>
      {reasons.lines.map((line) => (
        <ReasonRow key={line.key} line={line} />
      ))}
    </AppDialog>
  );
}

/**
 * One duty with its holder and reason. The icon tests `isOpen` first, then `isWarning`; the
 * warning comes up only for reasons worked out now, since lines from the plan never set it.
 */
function ReasonRow({ line }: { line: DutyReasonLine }) {
  // Open and warning rows share the amber look, so the icon and the text tell them apart.
  const isAlert = line.isOpen || line.isWarning;
  return (
    <View style={[styles.row, isAlert ? styles.alertRow : null]} testID={`reason-${line.key}`}>
      <AppIcon
        name={
          line.isOpen
            ? 'account-question-outline'
            : line.isWarning
              ? 'alert-outline'
              : 'account-check-outline'
        }
        size={20}
        color={isAlert ? palette.amberStrong : palette.successText}
      />
      <View style={styles.texts}>
        <Text variant="labelLarge" style={styles.duty}>
          {`${line.duty}: ${line.holder}`}
        </Text>
        <Text variant="bodySmall" style={styles.reason}>
          {line.reason}
        </Text>
      </View>
    </View>
  );
}

/**
 * `alertRow` names only the two colours it changes and is applied after `row`, so padding and
 * border width stay the same for both kinds.
 */
const styles = StyleSheet.create({
  subtitle: { color: palette.mutedText },
  source: { color: palette.mutedText, fontStyle: 'italic' },
  row: {
    flexDirection: 'row',
    gap: 10,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  alertRow: { backgroundColor: palette.paleAmber, borderColor: palette.amberBorder },
  texts: { flex: 1, gap: 2 },
  duty: { color: palette.text, fontWeight: 'bold' },
  reason: { color: palette.mutedText, lineHeight: 18 },
});
