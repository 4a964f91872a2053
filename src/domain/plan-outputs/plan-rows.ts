// The plan as the month calendar, the printed plan and the chat picture show it: one row
// per service with the names already looked up, grouped by calendar day and month. The
// three outputs read only these rows, so they never disagree; offering figures are never
// part of a row. Days are counted as day numbers from the stored date's own parts, so
// neither the phone's zone nor a daylight-saving change can move a service to another day.

import type { WorshipLeader } from '../../data/models/leader';
import type { WorshipPlace } from '../../data/models/place';
import type { WorshipSchedule } from '../../data/models/schedule';
import { formatLongDate } from '../../lib/format';
import type { Unavailability } from '../../data/models/unavailability';
import { isClosedDay } from '../availability';
import {
  calendarDateOf,
  calendarDayNumber,
  dateOfDayNumber,
  dayNumberOf,
  weekdayOfDayNumber,
} from '../calendar';

/** Shown wherever a duty has nobody yet. */
export const OPEN_DUTY_TEXT = 'Belum terisi';
/** A place whose record is gone. */
export const UNKNOWN_PLACE_TEXT = 'Tempat Ibadah';

export type PlanLookup = {
  place(id: string): WorshipPlace | undefined;
  leader(id: string): WorshipLeader | undefined;
};

export type PlanDuty = Readonly<{
  role: string;
  /** Who holds it; null while it is open. */
  holder: string | null;
}>;

export type PlanRow = Readonly<{
  scheduleId: string;
  dayNumber: number;
  year: number;
  /** 1–12 */
  month: number;
  day: number;
  /** 0 Minggu … 6 Sabtu */
  weekday: number;
  /** "Minggu, 5 Januari 2025" */
  longDate: string;
  time: string;
  /** The place's own name, without its host. */
  placeName: string;
  hostName: string | null;
  /** The main leader; null when nobody is set or the person's record is gone. */
  leaderName: string | null;
  duties: readonly PlanDuty[];
  /** Notes on one line, cut to the asked length with "…"; null when there are none. */
  notes: string | null;
}>;

export type PlanDay = Readonly<{
  dayNumber: number;
  year: number;
  month: number;
  day: number;
  weekday: number;
  /** False for the days of the neighbouring months that fill the first and last week. */
  isInMonth: boolean;
  isToday: boolean;
  /** A day the congregation set as a day without service. */
  isClosed: boolean;
  rows: readonly PlanRow[];
}>;

export type PlanMonth = Readonly<{
  year: number;
  month: number;
  /** "Januari 2025" */
  title: string;
  /** Whole weeks from Minggu to Sabtu covering the month. */
  weeks: readonly (readonly PlanDay[])[];
  /** The month's services in date and time order. */
  rows: readonly PlanRow[];
}>;

export type PlanRowOptions = {
  /** Longest notes text kept, "…" included; 120 unless told. */
  notesMaxLength?: number;
};

export type YearMonth = Readonly<{ year: number; month: number }>;

const DEFAULT_NOTES_LENGTH = 120;

/** Cuts a text to `max` characters, the last one "…", at a space where one is near. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  const kept = chars.slice(0, Math.max(0, max - 1)).join('');
  // A word cut in two loses its tail, when that leaves most of the text.
  const isWordCut = !/\s/.test(chars[max - 1] ?? ' ');
  const space = kept.lastIndexOf(' ');
  const head = isWordCut && space >= kept.length * 0.6 ? kept.slice(0, space) : kept;
  return `${head.trimEnd()}…`;
}

function oneLine(text: string | null | undefined): string | null {
  if (text == null) return null;
  const line = text.replace(/\s+/g, ' ').trim();
  return line === '' ? null : line;
}

/** One service as the outputs show it. */
export function planRow(
  schedule: WorshipSchedule,
  lookup: PlanLookup,
  options: PlanRowOptions = {},
): PlanRow {
  const dayNumber = calendarDayNumber(schedule.scheduleDate);
  const { year, month, day } = calendarDateOf(dayNumber);
  const place = lookup.place(schedule.placeId);
  const leader = schedule.leaderId === '' ? undefined : lookup.leader(schedule.leaderId);
  const duties: PlanDuty[] = schedule.additionalRoles.map((role) => ({
    role: role.roleName,
    holder: role.isOpen ? null : oneLine(role.leaderName),
  }));
  const notes = oneLine(schedule.notes);
  return Object.freeze({
    scheduleId: schedule.id,
    dayNumber,
    year,
    month,
    day,
    weekday: weekdayOfDayNumber(dayNumber),
    longDate: formatLongDate(schedule.scheduleDate),
    time: schedule.scheduleTime,
    placeName: place ? (oneLine(place.name) ?? UNKNOWN_PLACE_TEXT) : UNKNOWN_PLACE_TEXT,
    hostName: place ? oneLine(place.hostName) : null,
    leaderName: leader ? oneLine(leader.name) : null,
    duties: Object.freeze(duties),
    notes: notes === null ? null : cutText(notes, options.notesMaxLength ?? DEFAULT_NOTES_LENGTH),
  });
}

function compareRows(a: PlanRow, b: PlanRow): number {
  return a.dayNumber - b.dayNumber || a.time.localeCompare(b.time);
}

/** The services from the first day number to the last (both included), in order. */
export function planRows(
  schedules: readonly WorshipSchedule[],
  lookup: PlanLookup,
  firstDay: number,
  lastDay: number,
  options: PlanRowOptions = {},
): PlanRow[] {
  const rows: PlanRow[] = [];
  for (const schedule of schedules) {
    const dayNumber = calendarDayNumber(schedule.scheduleDate);
    if (dayNumber < firstDay || dayNumber > lastDay) continue;
    rows.push(planRow(schedule, lookup, options));
  }
  return rows.sort(compareRows);
}

const monthNames = new Intl.DateTimeFormat('id-ID', { month: 'long', timeZone: 'UTC' });

/** "Januari 2025" */
export function monthTitle({ year, month }: YearMonth): string {
  return `${monthNames.format(Date.UTC(2001, month - 1, 15))} ${year}`;
}

/** The month `count` months after (or before) the given one. */
export function addMonths({ year, month }: YearMonth, count: number): YearMonth {
  const index = year * 12 + (month - 1) + count;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** The month a local date falls in. */
export function monthOf(date: Date): YearMonth {
  const { year, month } = calendarDateOf(calendarDayNumber(date));
  return { year, month };
}

/** The first and last day numbers of a month. */
export function monthSpan({ year, month }: YearMonth): { first: number; last: number } {
  const first = dayNumberOf(year, month, 1);
  const next = addMonths({ year, month }, 1);
  return { first, last: dayNumberOf(next.year, next.month, 1) - 1 };
}

/** One month as whole weeks from Minggu, each day with its services. */
export function planMonth(
  schedules: readonly WorshipSchedule[],
  lookup: PlanLookup,
  target: YearMonth,
  today: Date,
  options: PlanRowOptions & { unavailability?: readonly Unavailability[] } = {},
): PlanMonth {
  const closures = (options.unavailability ?? []).filter((record) => record.leaderId === null);
  const { first, last } = monthSpan(target);
  const gridStart = first - weekdayOfDayNumber(first);
  const gridEnd = last + (6 - weekdayOfDayNumber(last));
  const rows = planRows(schedules, lookup, gridStart, gridEnd, options);
  const todayNumber = calendarDayNumber(today);
  const byDay = new Map<number, PlanRow[]>();
  for (const row of rows) {
    const list = byDay.get(row.dayNumber);
    if (list) list.push(row);
    else byDay.set(row.dayNumber, [row]);
  }
  const weeks: PlanDay[][] = [];
  for (let start = gridStart; start <= gridEnd; start += 7) {
    const week: PlanDay[] = [];
    for (let dayNumber = start; dayNumber < start + 7; dayNumber++) {
      const date = calendarDateOf(dayNumber);
      week.push(
        Object.freeze({
          dayNumber,
          ...date,
          weekday: dayNumber - start,
          isInMonth: dayNumber >= first && dayNumber <= last,
          isToday: dayNumber === todayNumber,
          isClosed: closures.length > 0 && isClosedDay(dateOfDayNumber(dayNumber), closures),
          rows: Object.freeze(byDay.get(dayNumber) ?? []),
        }),
      );
    }
    weeks.push(week);
  }
  return Object.freeze({
    ...target,
    title: monthTitle(target),
    weeks,
    rows: rows.filter((row) => row.dayNumber >= first && row.dayNumber <= last),
  });
}

/** Whether any duty of the row, the main leader included, has nobody yet. */
export function hasOpenDuty(row: PlanRow): boolean {
  return row.leaderName === null || row.duties.some((duty) => duty.holder === null);
}

/** What a printed plan or a picture covers: whole months (1–3), or four weeks from a day. */
export type PlanPeriod =
  | Readonly<{ kind: 'months'; start: YearMonth; count: number }>
  | Readonly<{ kind: 'weeks'; from: Date }>;

export type PlanSection = Readonly<{ title: string; rows: readonly PlanRow[] }>;

export type PlanSections = Readonly<{
  /** "Januari 2025", "Januari – Maret 2025", "5 Jan – 1 Feb 2025" */
  periodTitle: string;
  /** One per month (a printed plan breaks the page between them); one for four weeks. */
  sections: readonly PlanSection[];
}>;

export const MAX_PRINT_MONTHS = 3;
const WEEKS_DAYS = 28;

const shortMonthNames = new Intl.DateTimeFormat('id-ID', { month: 'short', timeZone: 'UTC' });

function shortDate(dayNumber: number, withYear: boolean): string {
  const { year, month, day } = calendarDateOf(dayNumber);
  const name = shortMonthNames.format(Date.UTC(2001, month - 1, 15)).replace(/\.$/, '');
  return withYear ? `${day} ${name} ${year}` : `${day} ${name}`;
}

/** The rows of a period, grouped as its outputs show them. */
export function planSections(
  schedules: readonly WorshipSchedule[],
  lookup: PlanLookup,
  period: PlanPeriod,
  options: PlanRowOptions = {},
): PlanSections {
  if (period.kind === 'weeks') {
    const first = calendarDayNumber(period.from);
    const last = first + WEEKS_DAYS - 1;
    const sameYear = calendarDateOf(first).year === calendarDateOf(last).year;
    const title = `${shortDate(first, !sameYear)} – ${shortDate(last, true)}`;
    return Object.freeze({
      periodTitle: title,
      sections: [{ title, rows: planRows(schedules, lookup, first, last, options) }],
    });
  }
  const count = Math.min(MAX_PRINT_MONTHS, Math.max(1, Math.trunc(period.count)));
  const sections: PlanSection[] = [];
  for (let n = 0; n < count; n++) {
    const month = addMonths(period.start, n);
    const { first, last } = monthSpan(month);
    sections.push({
      title: monthTitle(month),
      rows: planRows(schedules, lookup, first, last, options),
    });
  }
  const end = addMonths(period.start, count - 1);
  let periodTitle = monthTitle(period.start);
  if (count > 1) {
    const startName = monthTitle(period.start);
    periodTitle =
      end.year === period.start.year
        ? `${startName.slice(0, startName.lastIndexOf(' '))} – ${monthTitle(end)}`
        : `${startName} – ${monthTitle(end)}`;
  }
  return Object.freeze({ periodTitle, sections });
}
