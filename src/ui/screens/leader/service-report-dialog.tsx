// "Laporan Pelayanan": for a chosen period, each person's duties (main and per role), last
// and next duty, days away and the spread among people alike, then the open duties; the
// whole report goes out as chat text through the share flow. It changes nothing.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { PersonReport } from '../../../domain/rotation';
import { formatShortDate } from '../../../lib/format';
import { ChoiceChip, ChoiceChipRow } from '../../components/choice-chip';
import { AppDialog } from '../../components/app-dialog';
import { DateButton } from '../../forms/date-button';
import { AppTheme, palette, spacing, radius } from '../../theme/app-theme';
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY } from '../schedule/schedule-options';
import {
  dutyBreakdown,
  lastAndNext,
  openSlotText,
  personNotes,
  REPORT_SUBJECT,
  REPORT_TITLE,
  serviceReportText,
} from './service-report-text';
import { answerCountsText, useAnswerCounts } from './use-answer-counts';
import { REPORT_PRESETS, useServiceReport } from './use-service-report';

/**
 * What the dialog needs from its owner. It holds no open flag: the button mounts it to open and
 * unmounts it to close, so the chosen period is forgotten on closing and the next opening starts
 * again at this month.
 */
export type ServiceReportDialogProps = {
  /**
   * A function rather than a fixed date, because today is asked for at several moments: on
   * opening, when a preset is chosen, and when the report is worked out.
   */
  now: () => Date;
  /**
   * Receives finished text plus the subject, built at the moment "Bagikan" is pressed.
   */
  onShare: (text: string, subject: string) => void;
  /**
   * Serves both "Tutup" and the dialog's own dismissal, so the owner must take the dialog off the
   * screen here; nothing in the dialog hides it.
   */
  onClose: () => void;
};

/**
 * Renders the chosen period in the order chips, dates, summary, people, open duties. The shared
 * text is built from the same report and period objects as the screen, so the two cannot disagree
 * on a duty. It is shorter, though: the answer counts, the spread among people alike and the
 * "Tidak aktif" note appear on screen and are not in the chat text. One schedule can have several
 * open duties, which is why the keys of the open lines add the index to the schedule's id.
 */
export function ServiceReportDialog({ now, onShare, onClose }: ServiceReportDialogProps) {
  // The period drives everything below, while months just tells which chip to light. The report's
  // open list already includes the role gaps, so its length is the count to show in both the
  // summary and the heading.
  const { months, period, report, choosePreset, pickStart, pickEnd } = useServiceReport(now);
  // Takes the same period object as the report, so the answers cover the same days. Open duties
  // are left out of these counts; they show as "Tugas belum terisi" instead.
  const answers = useAnswerCounts(period);
  // With nobody to report, the summary stays and a line says there is no active person; with no
  // open duty, the heading and its list both disappear. The end date cannot be picked before the
  // start because the start is its first allowed day. The start has no such bound, so moving it
  // past the end is settled in pickStart.
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={REPORT_TITLE}
      icon="chart-box-outline"
      maxWidth={640}
      actions={
        <>
          <Button onPress={onClose}>Tutup</Button>
          <Button
            mode="contained"
            icon="share-variant"
            buttonColor={palette.navy}
            textColor={palette.white}
            style={AppTheme.styles.raisedButton}
            onPress={() =>
              onShare(serviceReportText(report, period.startDate, period.endDate), REPORT_SUBJECT)
            }
          >
            Bagikan
          </Button>
        </>
      }
    >
      <ChoiceChipRow label="Rentang periode">
        {REPORT_PRESETS.map((preset) => {
          // After a date is picked by hand months is -1, which equals no preset, so no chip is lit
          // even if the dates happen to match one. Pressing "3 Bulan" sets it to 3 and lights that
          // chip again.
          const isSelected = preset.months === months;
          return (
            <ChoiceChip
              key={preset.label}
              label={preset.label}
              isSelected={isSelected}
              onPress={() => choosePreset(preset.months)}
            />
          );
        })}
      </ChoiceChipRow>
      <View style={styles.dates}>
        <DateButton
          label={`Mulai: ${formatShortDate(period.startDate)}`}
          icon="calendar-range"
          date={period.startDate}
          firstDate={FIRST_PICKABLE_DAY}
          lastDate={LAST_PICKABLE_DAY}
          onPick={pickStart}
        />
        <DateButton
          label={`Sampai: ${formatShortDate(period.endDate)}`}
          icon="calendar-remove"
          date={period.endDate}
          firstDate={period.startDate}
          lastDate={LAST_PICKABLE_DAY}
          onPick={pickEnd}
        />
      </View>
      <View style={styles.summary} testID="report-summary">
        <Text variant="bodyMedium" style={styles.summaryText}>
          {`Selisih tugas terbanyak–tersedikit: ${report.spread}`}
        </Text>
        <Text variant="bodyMedium" style={styles.summaryText}>
          {`Tugas belum terisi: ${report.open.length}`}
        </Text>
        <Text variant="bodyMedium" style={styles.summaryText}>
          {answerCountsText(answers)}
        </Text>
      </View>
      {report.people.length === 0 ? (
        <Text variant="bodySmall" style={styles.muted}>
          Belum ada pelayan aktif.
        </Text>
      ) : null}
      {report.people.map((person) => (
        <PersonRow key={person.leader.id} person={person} />
      ))}
      {report.open.length > 0 ? (
        <Text variant="labelLarge" style={styles.heading}>
          {`Belum terisi (${report.open.length})`}
        </Text>
      ) : null}
      {report.open.map((slot, index) => (
        <Text key={`${slot.schedule.id}-${index}`} variant="bodySmall" style={styles.openLine}>
          {`• ${openSlotText(slot)}`}
        </Text>
      ))}
    </AppDialog>
  );
}

/**
 * One person's card. None of its lines can come out blank: dutyBreakdown falls back to "Belum ada
 * tugas", lastAndNext puts a dash for a missing date, and personNotes ends with either "Tidak
 * aktif" or the spread. The test ID carries the person's id, and the tests read the lines in the
 * order they stand here.
 */
function PersonRow({ person }: { person: PersonReport }) {
  return (
    <View style={styles.person} testID={`report-${person.leader.id}`}>
      <View style={styles.personHeader}>
        <Text variant="bodyLarge" style={styles.name} numberOfLines={1}>
          {person.leader.name}
        </Text>
        <View style={styles.totalPill}>
          <Text variant="labelMedium" style={styles.totalText}>
            {`${person.total} tugas`}
          </Text>
        </View>
      </View>
      <Text variant="bodySmall" style={styles.line}>
        {dutyBreakdown(person)}
      </Text>
      <Text variant="bodySmall" style={styles.muted}>
        {lastAndNext(person)}
      </Text>
      <Text variant="bodySmall" style={styles.muted}>
        {personNotes(person).join(' · ')}
      </Text>
    </View>
  );
}

/**
 * The dates row wraps, so the second button drops below the first on a narrow phone. In
 * personHeader the name takes the free width and is cut to one line, which leaves the pill with
 * the total its room.
 */
const styles = StyleSheet.create({
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  summary: {
    gap: spacing.xxs,
    borderRadius: radius.md,
    padding: spacing.md,
    borderWidth: 1,
    backgroundColor: palette.lightBlue,
    borderColor: palette.blueBorder,
  },
  summaryText: { color: palette.text, fontWeight: '600' },
  heading: { color: palette.navy, fontWeight: 'bold', marginTop: spacing.xs },
  muted: { color: palette.mutedText },
  person: {
    gap: spacing.xxs,
    padding: spacing.smPlus,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  personHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, color: palette.text, fontWeight: '600' },
  totalPill: {
    borderRadius: radius.round,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    backgroundColor: palette.indicator,
  },
  totalText: { color: palette.navy, fontWeight: 'bold' },
  line: { color: palette.text },
  openLine: { color: palette.amberText },
});
