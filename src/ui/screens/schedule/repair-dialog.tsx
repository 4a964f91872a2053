// "Perbaiki Jadwal": the duties the repair would change, one line each, and the duties of
// locked schedules that break a rule and stay, with why. Nothing changes until
// "Terapkan", which hands the repair to `onApply`.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipSchedule } from '../../../data/models/schedule';
import { AppDialog } from '../../components/app-dialog';
import { DialogActions } from '../../components/dialog-actions';
import { useSubmitOnce } from '../../forms/submit-once';
import { AppIcon } from '../../theme/app-icon';
import { palette } from '../../theme/app-theme';
import type { RepairOutcome } from './repair-plan';
import {
  changeLine,
  closedDayLine,
  conflictLine,
  REPAIR_APPLY,
  REPAIR_TITLE,
} from './repair-texts';

export type RepairDialogProps = {
  repair: RepairOutcome;
  schedules: readonly WorshipSchedule[];
  leadersById: ReadonlyMap<string, WorshipLeader>;
  onApply: (repair: RepairOutcome) => void;
  onClose: () => void;
};

export function RepairDialog({
  repair,
  schedules,
  leadersById,
  onApply,
  onClose,
}: RepairDialogProps) {
  const submitOnce = useSubmitOnce();
  const nameOf = (id: string) => leadersById.get(id)?.name;
  const scheduleOf = (id: string) => schedules.find((s) => s.id === id);
  const hasChanges = repair.changes.length > 0;
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={REPAIR_TITLE}
      icon="auto-fix"
      iconColor={palette.navy}
      maxWidth={560}
      actions={
        hasChanges ? (
          <DialogActions
            onCancel={onClose}
            confirmLabel={REPAIR_APPLY}
            confirmIcon="check"
            onConfirm={() =>
              submitOnce(() => {
                onApply(repair);
                onClose();
              })
            }
          />
        ) : (
          <Button onPress={onClose}>Tutup</Button>
        )
      }
    >
      {hasChanges ? (
        <>
          <Text variant="bodyMedium" style={styles.text}>
            Hanya tugas berikut yang berubah; tugas lain tetap seperti semula.
          </Text>
          <Text variant="labelLarge" style={styles.heading} role="heading" aria-level={3}>
            {`Perubahan (${repair.changes.length})`}
          </Text>
          {repair.changes.map((change, index) => (
            <Line key={index} icon="swap-horizontal" text={changeLine(change, nameOf)} />
          ))}
        </>
      ) : (
        <Text variant="bodyMedium" style={styles.text}>
          {repair.conflicts.length > 0
            ? 'Tidak ada tugas yang bisa diperbaiki tanpa membuka kunci.'
            : 'Tidak ada tugas yang perlu diganti.'}
        </Text>
      )}
      {repair.conflicts.length > 0 ? (
        <>
          <Text variant="labelLarge" style={styles.heading} role="heading" aria-level={3}>
            {`Jadwal terkunci yang bentrok (${repair.conflicts.length})`}
          </Text>
          {repair.conflicts.map((conflict, index) => (
            <Line
              key={index}
              icon="lock-alert-outline"
              isWarning
              text={conflictLine(conflict, scheduleOf(conflict.scheduleId), nameOf)}
            />
          ))}
          <Text variant="bodySmall" style={styles.muted}>
            Buka kunci penugasan pada kartunya untuk memperbaikinya.
          </Text>
        </>
      ) : null}
      {repair.onClosedDays.length > 0 ? (
        <>
          <Text variant="labelLarge" style={styles.heading} role="heading" aria-level={3}>
            {`Jadwal pada hari tanpa ibadah (${repair.onClosedDays.length})`}
          </Text>
          {repair.onClosedDays.map((entry) => (
            <Line
              key={entry.schedule.id}
              icon="calendar-remove"
              isWarning
              text={closedDayLine(entry.schedule, entry.note)}
            />
          ))}
          <Text variant="bodySmall" style={styles.muted}>
            Hapus atau pindahkan jadwal ini lewat kartunya; Terapkan tidak mengubahnya.
          </Text>
        </>
      ) : null}
    </AppDialog>
  );
}

function Line({
  icon,
  text,
  isWarning = false,
}: {
  icon: string;
  text: string;
  isWarning?: boolean;
}) {
  return (
    <View style={[styles.line, isWarning ? styles.warningLine : null]}>
      <AppIcon name={icon} size={18} color={isWarning ? palette.amberStrong : palette.navy} />
      <Text variant="bodyMedium" style={styles.lineText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.text },
  muted: { color: palette.mutedText },
  heading: { color: palette.navy, fontWeight: 'bold', marginTop: 4 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  warningLine: { backgroundColor: palette.paleAmber, borderColor: palette.amberBorder },
  lineText: { flex: 1, color: palette.text },
});
