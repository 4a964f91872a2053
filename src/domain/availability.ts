// Who cannot serve when: the dates an unavailability record covers, the question whether a
// person (or the whole congregation) is away on a date, and the periods to show on a card.
// Pure: calendar dates compared by their day numbers, so no zone or daylight-saving change
// moves a date; nothing is stored and nothing is changed.
//
// Closed days. A record whose leader id is null closes the day for the whole congregation:
// no service is held. Asking about a person counts those days too — nobody can serve on a
// day without service — so `isUnavailable(leaderId, …)` is true on a closed day, and
// `isUnavailable(null, …)` (or `isClosedDay`) asks about closed days alone. A rule that
// cannot hold (no start, an end before the start, a weekly rule without a weekday, an
// unknown repeat) covers no date at all.

import type { Unavailability } from '../data/models/unavailability';
import { dateParts } from '../lib/dates';
import {
  calendarDateOf,
  calendarDayNumber,
  dateOfDayNumber,
  dayNumberOf,
  weekdayOfDayNumber,
} from './calendar';

/** Why a record cannot hold; the editor refuses these, the rules read them as never matching. */
export type UnavailabilityProblem =
  | 'no-start'
  | 'end-before-start'
  | 'unknown-repeat'
  | 'no-weekday'
  | 'no-week-of-month';

/** The editor's message for each problem. */
export const UNAVAILABILITY_PROBLEM_TEXTS: Readonly<Record<UnavailabilityProblem, string>> = {
  'no-start': 'Tanggal mulai wajib diisi',
  'end-before-start': 'Tanggal selesai tidak boleh sebelum tanggal mulai',
  'unknown-repeat': 'Pilih cara pengulangan',
  'no-weekday': 'Pilih hari',
  'no-week-of-month': 'Pilih minggu ke-1 sampai ke-5',
};

/** A record as day numbers, ready to match; null for a rule that cannot hold. */
type Rule = {
  readonly record: Unavailability;
  readonly first: number;
  /** Last day covered, included; Infinity for a repeating rule without end. */
  readonly last: number;
  /** -1 every day, else 0 Sunday … 6 Saturday. */
  readonly weekday: number;
  /** 0 every week, else the n-th such weekday of the month (1–5). */
  readonly weekOfMonth: number;
};

/** A date as the rules see it. */
export type CalendarDay = {
  readonly dayNumber: number;
  readonly weekday: number;
  readonly dayOfMonth: number;
};

export function calendarDay(date: Date): CalendarDay {
  const p = dateParts(date);
  return { dayNumber: dayNumberOf(p.year, p.month, p.day), weekday: p.weekday, dayOfMonth: p.day };
}

function calendarDayOfNumber(dayNumber: number): CalendarDay {
  const { day } = calendarDateOf(dayNumber);
  return { dayNumber, weekday: weekdayOfDayNumber(dayNumber), dayOfMonth: day };
}

const isWhole = (value: number | null, min: number, max: number): value is number =>
  value !== null && Number.isInteger(value) && value >= min && value <= max;

/** What is wrong with a record's rule, or null when it can hold. */
export function unavailabilityProblem(record: Unavailability): UnavailabilityProblem | null {
  if (record.startDate === null) return 'no-start';
  const repeat = record.repeat;
  if (repeat !== 'none' && repeat !== 'weekly' && repeat !== 'monthly') return 'unknown-repeat';
  if (
    record.endDate !== null &&
    calendarDayNumber(record.endDate) < calendarDayNumber(record.startDate)
  ) {
    return 'end-before-start';
  }
  if (repeat === 'none') return null;
  if (!isWhole(record.weekday, 0, 6)) return 'no-weekday';
  if (repeat === 'monthly' && !isWhole(record.weekOfMonth, 1, 5)) return 'no-week-of-month';
  return null;
}

function compile(record: Unavailability): Rule | null {
  if (unavailabilityProblem(record) !== null) return null;
  const first = calendarDayNumber(record.startDate!);
  const repeat = record.repeat;
  if (repeat === 'none') {
    const last = record.endDate === null ? first : calendarDayNumber(record.endDate);
    return { record, first, last, weekday: -1, weekOfMonth: 0 };
  }
  return {
    record,
    first,
    last: record.endDate === null ? Infinity : calendarDayNumber(record.endDate),
    weekday: record.weekday!,
    weekOfMonth: repeat === 'monthly' ? record.weekOfMonth! : 0,
  };
}

function covers(rule: Rule, day: CalendarDay): boolean {
  if (day.dayNumber < rule.first || day.dayNumber > rule.last) return false;
  if (rule.weekday < 0) return true;
  if (day.weekday !== rule.weekday) return false;
  // The n-th weekday of a month falls on days 7n−6 … 7n; a month without a fifth one
  // simply has no such day.
  return rule.weekOfMonth === 0 || Math.ceil(day.dayOfMonth / 7) === rule.weekOfMonth;
}

/** Whether the record covers the calendar date of `date`. */
export function coversDate(record: Unavailability, date: Date): boolean {
  const rule = compile(record);
  return rule !== null && covers(rule, calendarDay(date));
}

/**
 * The records compiled once, grouped by owner: for callers that ask about many dates and
 * people (the planner, a report). Answers the same as the functions below.
 */
export class AvailabilityIndex {
  private readonly byOwner = new Map<string | null, Rule[]>();

  constructor(records: readonly Unavailability[]) {
    for (const record of records) {
      const rule = compile(record);
      if (rule === null) continue;
      const list = this.byOwner.get(record.leaderId);
      if (list === undefined) this.byOwner.set(record.leaderId, [rule]);
      else list.push(rule);
    }
  }

  /** The record that makes the owner (null: the congregation) away on the day, or null. */
  ownRecordOn(ownerId: string | null, day: CalendarDay): Unavailability | null {
    const rules = this.byOwner.get(ownerId);
    if (rules === undefined) return null;
    for (const rule of rules) if (covers(rule, day)) return rule.record;
    return null;
  }

  /** The closed day's record, if the congregation holds no service on the day. */
  closedOn(day: CalendarDay): Unavailability | null {
    return this.ownRecordOn(null, day);
  }

  /** The person's own record covering the day, else the closed day's; null: free. */
  recordOn(leaderIdOrNull: string | null, day: CalendarDay): Unavailability | null {
    const own = this.ownRecordOn(leaderIdOrNull, day);
    if (own !== null || leaderIdOrNull === null) return own;
    return this.closedOn(day);
  }

  isUnavailable(leaderIdOrNull: string | null, day: CalendarDay): boolean {
    return this.recordOn(leaderIdOrNull, day) !== null;
  }

  /**
   * Which of `days` (in ascending day order) the owner's own records cover: calls `mark`
   * with the position of each. Walks only the days inside each rule's range.
   */
  markOwnDays(
    ownerId: string | null,
    days: readonly CalendarDay[],
    mark: (position: number) => void,
  ): void {
    const rules = this.byOwner.get(ownerId);
    if (rules === undefined) return;
    for (const rule of rules) {
      let lo = 0;
      let hi = days.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (days[mid].dayNumber < rule.first) lo = mid + 1;
        else hi = mid;
      }
      for (let at = lo; at < days.length && days[at].dayNumber <= rule.last; at++) {
        if (covers(rule, days[at])) mark(at);
      }
    }
  }

  /** The owner's own rules (not the closed days), for listing periods. */
  rulesOf(ownerId: string | null): readonly Rule[] {
    return this.byOwner.get(ownerId) ?? [];
  }
}

/**
 * Whether the person cannot serve on the calendar date of `date`: one of their own records
 * covers it, or it is a closed day. With null: whether it is a closed day.
 */
export function isUnavailable(
  leaderIdOrNull: string | null,
  date: Date,
  records: readonly Unavailability[],
): boolean {
  return unavailabilityOn(leaderIdOrNull, date, records) !== null;
}

/** Whether the congregation holds no service on the calendar date of `date`. */
export function isClosedDay(date: Date, records: readonly Unavailability[]): boolean {
  return isUnavailable(null, date, records);
}

/**
 * The record that keeps the person away on the date: their own first, else the closed
 * day's (with null: the closed day's only). Null when they are free.
 */
export function unavailabilityOn(
  leaderIdOrNull: string | null,
  date: Date,
  records: readonly Unavailability[],
): Unavailability | null {
  const day = calendarDay(date);
  let closed: Unavailability | null = null;
  for (const record of records) {
    const owner = record.leaderId;
    if (owner !== leaderIdOrNull && owner !== null) continue;
    if (owner === null && closed !== null) continue;
    const rule = compile(record);
    if (rule === null || !covers(rule, day)) continue;
    if (owner === leaderIdOrNull) return record;
    closed = record;
  }
  return closed;
}

/** One stretch of days away: a one-off range whole, or one day of a repeating rule. */
export type UnavailablePeriod = {
  /** Local midnight of the first and the last day (included). */
  readonly start: Date;
  readonly end: Date;
  readonly record: Unavailability;
};

/**
 * The owner's own periods (null: the closed days) that touch the `days` calendar days from
 * the date of `from` on, in order: a one-off range whole, even where it reaches beyond the
 * window; each day of a repeating rule inside the window. For a card's "Berhalangan" line.
 */
export function upcomingPeriods(
  ownerIdOrNull: string | null,
  from: Date,
  records: readonly Unavailability[],
  days = 30,
): UnavailablePeriod[] {
  const windowFirst = calendarDayNumber(from);
  const windowLast = windowFirst + days - 1;
  const periods: { first: number; last: number; record: Unavailability }[] = [];
  for (const rule of new AvailabilityIndex(records).rulesOf(ownerIdOrNull)) {
    if (rule.last < windowFirst || rule.first > windowLast) continue;
    if (rule.weekday < 0) {
      periods.push({ first: rule.first, last: rule.last, record: rule.record });
      continue;
    }
    const first = Math.max(rule.first, windowFirst);
    const last = Math.min(rule.last, windowLast);
    for (let n = first; n <= last; n++) {
      if (covers(rule, calendarDayOfNumber(n)))
        periods.push({ first: n, last: n, record: rule.record });
    }
  }
  periods.sort((a, b) => a.first - b.first || a.last - b.last);
  return periods.map((p) => ({
    start: dateOfDayNumber(p.first),
    end: dateOfDayNumber(p.last),
    record: p.record,
  }));
}
