// The serving report's state: the chosen period (a preset from this month on, or picked
// dates) and the report over the stored lists, worked out again when either changes.
import { useMemo, useState } from 'react';

import { calendarDayNumber } from '../../../domain/calendar';
import { serviceReport } from '../../../domain/rotation';
import { useAppState } from '../../providers/repository-provider';
import { presetPeriod } from '../schedule/schedule-options';
import { withRoleGaps } from './service-report-text';

/**
 * The months include the current one: with today in June, 3 runs to 31 August.
 */
export const REPORT_PRESETS = [
  { label: 'Bulan Ini', months: 1 },
  { label: '3 Bulan', months: 3 },
  { label: '6 Bulan', months: 6 },
  { label: '1 Tahun', months: 12 },
] as const;

/**
 * Owns the period and derives the report from it; months is kept beside it purely to mark the
 * chosen preset.
 */
export function useServiceReport(now: () => Date) {
  const schedules = useAppState((state) => state.schedules);
  const leaders = useAppState((state) => state.leaders);
  const unavailability = useAppState((state) => state.unavailability);
  const profiles = useAppState((state) => state.leaderProfiles);
  const [months, setMonths] = useState(1);
  const [period, setPeriod] = useState(() => presetPeriod(now(), 1));

  const choosePreset = (count: number) => {
    setMonths(count);
    setPeriod(presetPeriod(now(), count));
  };
  // -1 matches no preset. A start after the end pulls the end along, so the period never turns
  // around: from 1–30 June, picking 5 July gives 5 July to 5 July, while picking 10 June keeps the
  // 30th.
  const pickStart = (date: Date) => {
    setMonths(-1);
    setPeriod((current) => ({
      startDate: date,
      endDate:
        calendarDayNumber(current.endDate) < calendarDayNumber(date) ? date : current.endDate,
    }));
  };
  // Does no check against the start; it counts on the date button offering no earlier day.
  const pickEnd = (date: Date) => {
    setMonths(-1);
    setPeriod((current) => ({ ...current, endDate: date }));
  };

  const report = useMemo(() => {
    const { startDate: from, endDate: to } = period;
    const found = serviceReport({
      schedules,
      leaders,
      from,
      to,
      today: now(),
      unavailability,
      profiles,
    });
    // Gaps are looked for in the full list of schedules, because a service at the edge of the
    // period may need a neighbour outside it for the comparison.
    return withRoleGaps(found, schedules, from, to);
  }, [schedules, leaders, unavailability, profiles, period, now]);

  return { months, period, report, choosePreset, pickStart, pickEnd };
}
