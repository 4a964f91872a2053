// "Laporan Pelayanan": for a chosen period, each person's duties (main and per role), last
// and next duty, days away and the spread among people alike, then the open duties; the
// whole report goes out as chat text through the share flow. It changes nothing.
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import type { PersonReport } from '../../../domain/rotation';
import { formatShortDate } from '../../../lib/format';
import { AppDialog } from '../../components/app-dialog';
import { DateButton } from '../../forms/date-button';
import { AppTheme, palette } from '../../theme/app-theme';
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY } from '../schedule/generate-schedule-dialog';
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

export type ServiceReportDialogProps = {
  now: () => Date;
  onShare: (text: string, subject: string) => void;
  onClose: () => void;
};

export function ServiceReportDialog({ now, onShare, onClose }: ServiceReportDialogProps) {
  const { months, period, report, choosePreset, pickStart, pickEnd } = useServiceReport(now);
  const answers = useAnswerCounts(period);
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
      <View style={styles.chips}>
        {REPORT_PRESETS.map((preset) => {
          const isSelected = preset.months === months;
          return (
            <Chip
              key={preset.label}
              mode="outlined"
              selected={isSelected}
              showSelectedCheck={false}
              onPress={() => choosePreset(preset.months)}
              accessibilityLabel={preset.label}
              accessibilityState={{ selected: isSelected }}
              style={[styles.chip, isSelected ? styles.selectedChip : null]}
              textStyle={isSelected ? styles.selectedChipText : null}
            >
              {preset.label}
            </Chip>
          );
        })}
      </View>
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

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { ...AppTheme.styles.chip, backgroundColor: palette.white },
  selectedChip: { backgroundColor: palette.indicator, borderColor: palette.navy },
  selectedChipText: { color: palette.navy, fontWeight: 'bold' },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  summary: {
    gap: 2,
    borderRadius: 12,
    padding: 12,
    borderWidth: 1,
    backgroundColor: palette.lightBlue,
    borderColor: palette.blueBorder,
  },
  summaryText: { color: palette.text, fontWeight: '600' },
  heading: { color: palette.navy, fontWeight: 'bold', marginTop: 4 },
  muted: { color: palette.mutedText },
  person: {
    gap: 2,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  personHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, color: palette.text, fontWeight: '600' },
  totalPill: {
    borderRadius: 12,
    paddingHorizontal: 9,
    paddingVertical: 2,
    backgroundColor: palette.indicator,
  },
  totalText: { color: palette.navy, fontWeight: 'bold' },
  line: { color: palette.text },
  openLine: { color: palette.amberText },
});
