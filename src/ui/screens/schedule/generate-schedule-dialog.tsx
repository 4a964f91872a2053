// Sets up one run of the rotation generator: weekday and time, the period (preset or
// picked), shuffling and extra roles, with the meeting estimate and what it means for
// the rotation. It hands a GenerationConfig to `onGenerate` and closes; it neither
// generates nor saves.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { localDateTime } from '../../../data/models/json-read';
import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipPlace } from '../../../data/models/place';
import type { WorshipSchedule } from '../../../data/models/schedule';
import { calendarDayNumber, meetingDates } from '../../../domain/calendar';
import type { GenerationConfig } from '../../../domain/randomizer/schedule-generator';
import { formatShortDate } from '../../../lib/format';
import { AppDialog } from '../../components/app-dialog';
import { DialogActions } from '../../components/dialog-actions';
import { CheckRow } from '../../forms/check-row';
import { RadioRow } from '../../forms/radio-row';
import { DateButton } from '../../forms/date-button';
import { timeOrDefault } from '../../forms/parse';
import { SelectField } from '../../forms/select-field';
import { SwitchRow } from '../../forms/switch-row';
import { TimeField } from '../../forms/time-field';
import { AppIcon } from '../../theme/app-icon';
import { AppTheme, palette } from '../../theme/app-theme';
import { useSubmitOnce } from '../../forms/submit-once';
import {
  EXISTING_CHOICES,
  type ExistingChoice,
  existingServices,
  existingServicesText,
  ROTATION_SWITCH_DESCRIPTION,
  ROTATION_SWITCH_LABEL,
} from './rotation-planning';

/**
 * The values are text because the selector works with strings; the dialog converts them with
 * `Number`. They run from 1 for Monday to 7 for Sunday, unlike `Date.getDay()`, where Sunday is 0.
 */
export const WEEKDAY_CHOICES = [
  { value: '1', label: 'Setiap Senin' },
  { value: '2', label: 'Setiap Selasa' },
  { value: '3', label: 'Setiap Rabu' },
  { value: '4', label: 'Setiap Kamis' },
  { value: '5', label: 'Setiap Jumat' },
  { value: '6', label: 'Setiap Sabtu' },
  { value: '7', label: 'Setiap Minggu' },
] as const;

/**
 * The order here is also the order of `roleNames` in the configuration, whichever order the boxes
 * are ticked in.
 */
export const GENERATION_ROLE_NAMES = [
  'Worship Leader',
  'Pemusik',
  'Pendoa Syafaat',
  'Usher / Penerima Tamu',
  'Multimedia / LCD',
] as const;

/**
 * `months` doubles as the identity of a preset and has to be unique. The -1 stands for a custom
 * period: it matches the chip but never produces dates.
 */
export const DURATION_PRESETS = [
  { label: '1 Bulan', months: 1 },
  { label: '3 Bulan', months: 3 },
  { label: '6 Bulan', months: 6 },
  { label: '⭐ 1 Tahun Penuh', months: 12 },
  { label: 'Kustom', months: -1 },
] as const;

/**
 * One shared empty array, so the default prop keeps the same reference on every render instead of
 * a new one each time.
 */
const NO_SCHEDULES: readonly WorshipSchedule[] = [];

/**
 * The date pickers of this dialog and of the edit dialog share these two bounds, so changing them
 * affects both.
 */
export const FIRST_PICKABLE_DAY = localDateTime(2020, 1, 1);
export const LAST_PICKABLE_DAY = localDateTime(2035, 1, 1);

/** The period of a preset of `months` months starting with the month of `now`. */
export function presetPeriod(now: Date, months: number): { startDate: Date; endDate: Date } {
  // The local year and month are used, so the period follows the device's calendar.
  const year = now.getFullYear();
  // `getMonth()` counts from 0 and `localDateTime` from 1. For November 2025 and 3 months the end
  // is month 14, day 0: month 14 is February 2026, and the day before its first is 31 January
  // 2026.
  const month = now.getMonth() + 1;
  // Day 0 of a month is the last day of the month before; the date rolls over years.
  return {
    startDate: localDateTime(year, month, 1),
    endDate: localDateTime(year, month + months, 0),
  };
}

/** The lines of the rotation summary card; one warning line when no day matches. */
export function rotationSummary(
  meetings: number,
  activePlaces: number,
  activeLeaders: number,
): { isWarning: boolean; lines: string[] } {
  const M = meetings;
  const P = activePlaces;
  const L = activeLeaders;
  // Returns early so that a period without meetings shows only the warning, with no place or
  // leader lines.
  if (M === 0) {
    return {
      isWarning: true,
      lines: ['Tidak ada hari yang cocok dalam rentang tanggal yang dipilih.'],
    };
  }
  const lines = [`Estimasi: ${M} Pertemuan Ibadah`];
  // The check for at least one place keeps the division below from yielding Infinity. With as many
  // meetings as places, each place is needed once at most, so the comparison is strict.
  if (P >= 1 && M > P) {
    // Rounded up because a started round counts: 13 meetings over 3 places give 4.33, shown as 5.
    // This is the most often any place is used in an even rotation, hence the "~" in the text.
    const repeats = Math.ceil(M / P);
    lines.push(
      `• Tersedia ${P} tempat ibadah. Karena jumlah pertemuan (${M}) > tempat (${P}), tempat akan diulang secara berputar & adil sebanyak ~${repeats} kali.`,
    );
  } else {
    lines.push(
      `• Tersedia ${P} tempat ibadah untuk ${M} pertemuan (setiap tempat kebagian tanpa harus diulang berkali-kali).`,
    );
  }
  // Shown only when someone has to serve more than once: 13 meetings and 2 leaders give the line,
  // 12 and 12 do not.
  if (L >= 1 && M > L) {
    lines.push(
      `• Tersedia ${L} pelayan/pemimpin ibadah yang akan dirotasi bergilir secara merata.`,
    );
  }
  return { isWarning: false, lines };
}

/**
 * The lists are the full ones; the dialog does its own filtering of inactive places and leaders
 * for the summary.
 */
export type GenerateScheduleDialogProps = {
  places: readonly WorshipPlace[];
  leaders: readonly WorshipLeader[];
  /** The stored schedules: services already on the period's dates at its time are named. */
  schedules?: readonly WorshipSchedule[];
  /**
   * Receives the finished configuration, whether the planner is to weigh availability
   * and history, and what becomes of services already there; the dialog closes right
   * after it returns.
   */
  onGenerate: (
    config: GenerationConfig,
    isRotationAware: boolean,
    existing: ExistingChoice,
  ) => void;
  /**
   * Called on cancel and dismissal as well as after generating; only the latter is preceded by
   * `onGenerate`.
   */
  onClose: () => void;
  /** The clock the presets start from. */
  now?: () => Date;
};

/**
 * The choices live in state, while the estimate, the count of existing services and the summary
 * are worked out again on every render, so they follow each change at once. The period and the
 * selected preset are separate states that have to move together: applying a preset sets both, and
 * picking a date by hand switches the preset to custom.
 */
export function GenerateScheduleDialog({
  places,
  leaders,
  schedules = NO_SCHEDULES,
  onGenerate,
  onClose,
  now = () => new Date(),
}: GenerateScheduleDialogProps) {
  // Thursday, in the numbering that runs from 1 for Monday to 7 for Sunday.
  const [weekday, setWeekday] = useState(4);
  // The initializer function reads the clock on the first render only, so later renders do not
  // reset the dates.
  const [period, setPeriod] = useState(() => presetPeriod(now(), 1));
  const [timeText, setTimeText] = useState('16:00');
  const [randomizePlaces, setRandomizePlaces] = useState(true);
  const [randomizeLeaders, setRandomizeLeaders] = useState(true);
  const [roleChoices, setRoleChoices] = useState<readonly string[]>([]);
  // Has to agree with the initial period above, which also covers 1 month; otherwise the wrong
  // chip would be highlighted on opening.
  const [selectedPreset, setSelectedPreset] = useState(1);
  const [isRotationAware, setRotationAware] = useState(true);
  // Starts on the choice that leaves existing services alone, so replacing them takes a deliberate
  // press.
  const [existingChoice, setExistingChoice] = useState<ExistingChoice>('skip');
  const { startDate: _startDate, endDate: _endDate } = period;

  // The chip is marked before the check for custom, so "Kustom" gets its highlight even though it
  // computes nothing.
  const _applyDurationPreset = (months: number) => {
    setSelectedPreset(months);
    // The custom preset keeps the current dates as a starting point. Without this return, -1 would
    // be calculated as a period ending before it starts.
    if (months <= 0) return;
    // Counts from the month of the current clock, not from the start date on screen, so a preset
    // discards dates picked earlier.
    setPeriod(presetPeriod(now(), months));
  };

  // The same walk as the generator's, so the estimate equals what is generated.
  const _calculateMeetingCount = () => meetingDates(weekday, _startDate, _endDate).length;
  // The same normalised time is used to find existing services and is sent in the configuration,
  // so the warning and the generated schedules refer to one time. A blank field counts as "16:00"
  // in both.
  const time = timeOrDefault(timeText);
  // Dates, not services: a date holding two services at that time (an older double
  // generate) is one date.
  const existingCount = new Set(
    existingServices(schedules, meetingDates(weekday, _startDate, _endDate), time).map((s) =>
      calendarDayNumber(s.scheduleDate),
    ),
  ).size;
  // Inactive places and leaders are left out here, while the complete lists stay untouched in the
  // props.
  const summary = rotationSummary(
    _calculateMeetingCount(),
    places.filter((place) => place.isActive).length,
    leaders.filter((leader) => leader.isActive).length,
  );

  const toggleRole = (name: string, isChecked: boolean) =>
    setRoleChoices((chosen) => {
      // Works on a copy, since state must not be changed in place, and the set makes ticking a
      // role twice harmless.
      const next = new Set(chosen);
      if (isChecked) next.add(name);
      else next.delete(name);
      // Filtering the fixed list restores its order: ticking "Pendoa Syafaat" and then "Worship
      // Leader" gives "Worship Leader" first. It also means that only names from that list can end
      // up in the configuration.
      return GENERATION_ROLE_NAMES.filter((role) => next.has(role));
    });

  const submitOnce = useSubmitOnce();
  // Both callbacks run inside one `submitOnce`, so the handover and the closing belong to the same
  // submission.
  const generate = () =>
    submitOnce(() => {
      // Everything is passed as it stands on screen. `existingChoice` is sent even when the card
      // offering it is hidden, so it then holds "skip" or whatever was chosen before.
      onGenerate(
        {
          weekday,
          startDate: _startDate,
          endDate: _endDate,
          time,
          randomizePlaces,
          randomizeLeaders,
          roleNames: roleChoices,
        },
        isRotationAware,
        existingChoice,
      );
      // Comes after `onGenerate` has returned; if that throws, the dialog stays open with its
      // choices.
      onClose();
    });

  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title="Buat Jadwal Otomatis & Acak"
      icon="creation"
      iconColor={palette.amber}
      maxWidth={620}
      actions={
        <DialogActions
          onCancel={onClose}
          confirmLabel="Generate & Acak"
          confirmIcon="lightning-bolt"
          onConfirm={generate}
        />
      }
    >
      <SectionHeading>1. Tentukan Hari & Jam Rutin</SectionHeading>
      <SelectField
        label="Hari Ibadah Rutin"
        icon="calendar"
        value={String(weekday)}
        options={WEEKDAY_CHOICES}
        onSelect={(value) => value !== '' && setWeekday(Number(value))}
      />
      <TimeField label="Jam Ibadah" value={timeText} onChangeText={setTimeText} />

      <SectionHeading>2. Rentang Periode Tanggal</SectionHeading>
      <View style={styles.chips}>
        {DURATION_PRESETS.map((preset) => {
          // After a date is picked by hand the selected preset is -1, so this highlights the
          // "Kustom" chip without a special case.
          const isSelected = preset.months === selectedPreset;
          const isYear = preset.months === 12;
          return (
            <Chip
              key={preset.label}
              mode="outlined"
              selected={isSelected}
              showSelectedCheck={false}
              onPress={() => {
                // Pressing the selected chip again does nothing. Nothing is lost by that, because
                // a hand-picked date has already moved the selection to "Kustom", and so any other
                // preset can be applied again.
                if (!isSelected) _applyDurationPreset(preset.months);
              }}
              accessibilityLabel={preset.label}
              accessibilityState={{ selected: isSelected }}
              // The one-year chip keeps its amber highlight, selected or not.
              style={[
                styles.chip,
                isSelected ? styles.selectedChip : null,
                isYear ? styles.yearChip : null,
                isYear && isSelected ? styles.selectedYearChip : null,
              ]}
              textStyle={isYear ? styles.yearChipText : isSelected ? styles.selectedChipText : null}
            >
              {preset.label}
            </Chip>
          );
        })}
      </View>
      <View style={styles.dates}>
        <DateButton
          label={`Mulai: ${formatShortDate(_startDate)}`}
          icon="calendar-range"
          date={_startDate}
          firstDate={FIRST_PICKABLE_DAY}
          lastDate={LAST_PICKABLE_DAY}
          onPick={(date) => {
            // Replaces only the start; the spread keeps the end date, and the updater form works
            // from the latest period.
            setPeriod((current) => ({ ...current, startDate: date }));
            // The dates no longer have to match a preset, so the highlight moves to "Kustom". This
            // sets the state directly, as there are no dates to calculate.
            setSelectedPreset(-1);
          }}
        />
        <DateButton
          label={`Sampai: ${formatShortDate(_endDate)}`}
          icon="calendar-remove"
          date={_endDate}
          firstDate={_startDate}
          lastDate={LAST_PICKABLE_DAY}
          onPick={(date) => {
            // The mirror of the start picker: only the end changes. This picker's first selectable
            // day is the current start date, so it follows whatever start was chosen.
            setPeriod((current) => ({ ...current, endDate: date }));
            setSelectedPreset(-1);
          }}
        />
      </View>
      <View
        style={[styles.summary, summary.isWarning ? styles.warning : styles.info]}
        testID="rotation-summary"
      >
        <AppIcon
          name={summary.isWarning ? 'alert-outline' : 'information-outline'}
          size={20}
          color={summary.isWarning ? palette.amberStrong : palette.navy}
        />
        <View style={styles.summaryTexts}>
          {summary.lines.map((line, index) => (
            <Text
              key={index}
              variant="bodySmall"
              style={[
                styles.summaryText,
                index === 0 && !summary.isWarning ? styles.summaryLead : null,
              ]}
            >
              {line}
            </Text>
          ))}
        </View>
      </View>

      {existingCount > 0 ? (
        <View style={[styles.summary, styles.warning]} testID="existing-services">
          <AppIcon name="calendar-alert" size={20} color={palette.amberStrong} />
          <View style={styles.summaryTexts}>
            <Text variant="bodySmall" style={[styles.summaryText, styles.existingLead]}>
              {existingServicesText(existingCount, time)}
            </Text>
            <View role="radiogroup" aria-label="Jadwal yang sudah ada">
              {EXISTING_CHOICES.map((choice) => (
                <RadioRow
                  key={choice.value}
                  label={choice.label}
                  subtitle={choice.subtitle}
                  isChosen={existingChoice === choice.value}
                  onChoose={() => setExistingChoice(choice.value)}
                />
              ))}
            </View>
          </View>
        </View>
      ) : null}

      <SectionHeading>3. Opsi Pengacakan (Randomizer)</SectionHeading>
      <CheckRow
        label="Acak Tempat Ibadah / Tuan Rumah"
        subtitle="Merotasi tempat ibadah secara bergilir"
        isChecked={randomizePlaces}
        onToggle={setRandomizePlaces}
      />
      <CheckRow
        label="Acak Pemimpin Ibadah"
        subtitle="Membagi tugas pelayan secara adil"
        isChecked={randomizeLeaders}
        onToggle={setRandomizeLeaders}
      />
      <SwitchRow
        label={ROTATION_SWITCH_LABEL}
        description={ROTATION_SWITCH_DESCRIPTION}
        value={isRotationAware}
        onValueChange={setRotationAware}
      />

      <SectionHeading>4. Peran Tambahan Opsional (Disesuaikan Situasi)</SectionHeading>
      <Text variant="bodySmall" style={styles.note}>
        Centang jika ibadah ini membutuhkan petugas selain pemimpin:
      </Text>
      {GENERATION_ROLE_NAMES.map((name) => (
        <CheckRow
          key={name}
          label={name}
          isChecked={roleChoices.includes(name)}
          onToggle={(isChecked) => toggleRole(name, isChecked)}
        />
      ))}
    </AppDialog>
  );
}

/**
 * Marked as a level 3 heading so assistive technology can jump between the four numbered sections.
 */
function SectionHeading({ children }: { children: string }) {
  return (
    <Text variant="titleSmall" style={styles.heading} role="heading" aria-level={3}>
      {children}
    </Text>
  );
}

/**
 * Several of these are combined in arrays, where a later entry overrides an earlier one.
 * `yearChip` follows `selectedChip`, so the one-year chip stays amber when selected, and
 * `selectedYearChip` then changes only its border. `summary` gives the layout shared by the
 * estimate and the existing-services card, while `info` or `warning` adds the colours.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', color: palette.navy, marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { ...AppTheme.styles.chip, backgroundColor: palette.white },
  selectedChip: { backgroundColor: palette.indicator, borderColor: palette.navy },
  selectedChipText: { color: palette.navy, fontWeight: 'bold' },
  yearChip: { backgroundColor: palette.lightAmber, borderColor: palette.amber },
  selectedYearChip: { borderWidth: 2, borderColor: palette.amberStrong },
  yearChipText: { color: palette.amberDark, fontWeight: 'bold' },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  summary: { flexDirection: 'row', gap: 10, borderRadius: 12, padding: 12, borderWidth: 1 },
  info: { backgroundColor: palette.lightBlue, borderColor: palette.blueBorder },
  warning: { backgroundColor: palette.lightAmber, borderColor: palette.amberBorder },
  summaryTexts: { flex: 1, gap: 4 },
  summaryText: { color: palette.text, lineHeight: 18 },
  summaryLead: { fontWeight: 'bold', fontSize: 14 },
  existingLead: { fontWeight: 'bold' },
  note: { color: palette.mutedText },
});
