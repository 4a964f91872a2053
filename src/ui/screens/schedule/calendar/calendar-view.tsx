// The schedule tab's month view: the month's name with the buttons to the previous and
// next month, the grid of days, and under it the cards of the day opened. It reads the
// same rows as the printed plan and the picture, so the three never disagree.
import { type ReactNode, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { WorshipSchedule } from '../../../../data/models/schedule';
import {
  calendarDateOf,
  calendarDayNumber,
  dateOfDayNumber,
  dayNumberOf,
} from '../../../../domain/calendar';
import {
  addMonths,
  monthOf,
  monthSpan,
  type PlanLookup,
  planMonth,
  type YearMonth,
} from '../../../../domain/plan-outputs/plan-rows';
import { formatLongDate } from '../../../../lib/format';
import { tabColumn } from '../../../components/tab-column';
import { useAppState } from '../../../providers/repository-provider';
import { palette, spacing } from '../../../theme/app-theme';
import { MonthGrid } from './month-grid';

export const PREVIOUS_MONTH = 'Bulan sebelumnya';
export const NEXT_MONTH = 'Bulan berikutnya';
/** Below this width the grid shows dots, and the day's cards stand under it. */
export const COMPACT_WIDTH = 600;

export type CalendarViewProps = {
  schedules: readonly WorshipSchedule[];
  lookup: PlanLookup;
  now: () => Date;
  /** One schedule's card with its actions, as the list draws it. */
  renderCard: (schedule: WorshipSchedule) => ReactNode;
  /** The month shown, for the print and picture dialogs to start from. */
  onMonthChange?: (month: YearMonth) => void;
};

export function CalendarView({
  schedules,
  lookup,
  now,
  renderCard,
  onMonthChange,
}: CalendarViewProps) {
  const isCompact = useWindowDimensions().width < COMPACT_WIDTH;
  const unavailability = useAppState((state) => state.unavailability);
  const [today] = useState(now);
  const [month, setMonthState] = useState<YearMonth>(() => monthOf(today));
  const [focusDay, setFocusDay] = useState(() => calendarDayNumber(today));
  const [openDay, setOpenDay] = useState<number | null>(() => calendarDayNumber(today));

  const plan = useMemo(
    () => planMonth(schedules, lookup, month, today, { unavailability }),
    [schedules, lookup, month, today, unavailability],
  );

  const setMonth = (next: YearMonth) => {
    setMonthState(next);
    onMonthChange?.(next);
  };
  /** Moves the tab stop; a day of another month brings that month. */
  const focus = (dayNumber: number) => {
    setFocusDay(dayNumber);
    const { year, month: m } = calendarDateOf(dayNumber);
    if (year !== month.year || m !== month.month) setMonth({ year, month: m });
  };
  /** The same day of the month a month away, or the month's last day. */
  const page = (delta: 1 | -1) => {
    const next = addMonths(month, delta);
    const day = calendarDateOf(focusDay).day;
    const { last } = monthSpan(next);
    const target = Math.min(dayNumberOf(next.year, next.month, day), last);
    setMonth(next);
    setFocusDay(target);
    // The cards under the grid follow, so they never show a day of another month.
    setOpenDay((open) => (open === null ? null : target));
  };
  const openDaySchedules = useMemo(
    () =>
      openDay === null
        ? []
        : schedules
            .filter((schedule) => calendarDayNumber(schedule.scheduleDate) === openDay)
            .sort((a, b) => a.scheduleTime.localeCompare(b.scheduleTime)),
    [schedules, openDay],
  );

  return (
    <ScrollView style={styles.scroller} contentContainerStyle={[tabColumn.content, styles.content]}>
      <View style={styles.bar}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel={PREVIOUS_MONTH}
          onPress={() => page(-1)}
          iconColor={palette.navy}
        />
        <Text variant="titleMedium" style={styles.title} role="heading" aria-live="polite">
          {plan.title}
        </Text>
        <IconButton
          icon="chevron-right"
          accessibilityLabel={NEXT_MONTH}
          onPress={() => page(1)}
          iconColor={palette.navy}
        />
      </View>
      <MonthGrid
        plan={plan}
        focusDay={focusDay}
        isCompact={isCompact}
        onFocusDay={focus}
        onOpenDay={setOpenDay}
        onPage={page}
      />
      {openDay !== null ? (
        <View
          style={styles.day}
          role="region"
          aria-label={`Jadwal ${formatLongDate(dateOfDayNumber(openDay))}`}
        >
          <Text variant="titleSmall" style={styles.dayTitle}>
            {formatLongDate(dateOfDayNumber(openDay))}
          </Text>
          {openDaySchedules.length === 0 ? (
            <Text variant="bodyMedium" style={styles.none}>
              Tidak ada ibadah pada hari ini.
            </Text>
          ) : (
            openDaySchedules.map((schedule) => (
              <View key={schedule.id}>{renderCard(schedule)}</View>
            ))
          )}
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroller: { flex: 1 },
  content: { paddingTop: 0, gap: spacing.md, paddingBottom: spacing.xxl },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold', color: palette.navy },
  day: { gap: spacing.md },
  dayTitle: { color: palette.text, fontWeight: 'bold' },
  none: { color: palette.mutedText },
});
