// Calendar arithmetic on local dates. Days are walked by calendar date, never by adding
// 24 hours, so a daylight-saving change cannot shift a date or its weekday.

import { localDateTime } from '../lib/dates';

/** Local midnight of the calendar date of `date`. */
export function startOfLocalDay(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Local midnight of the day `days` calendar days after the date of `date`. */
export function addCalendarDays(date: Date, days: number): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate() + days);
}

/** ISO weekday number: 1 Monday … 7 Sunday. */
export function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/**
 * Every local midnight from the date of `startDate` to the date of `endDate`, both
 * included, that falls on `weekday` (1 Monday … 7 Sunday). Times of day are ignored.
 */
export function meetingDates(weekday: number, startDate: Date, endDate: Date): Date[] {
  const first = startOfLocalDay(startDate);
  const last = startOfLocalDay(endDate);
  const dates: Date[] = [];
  if (first.getTime() > last.getTime()) return dates;
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) return dates;
  // Jump to the first matching weekday, then step a week at a time.
  const offset = (weekday - isoWeekday(first) + 7) % 7;
  const year = first.getFullYear();
  const month = first.getMonth() + 1;
  const day = first.getDate() + offset;
  for (let week = 0; ; week++) {
    const date = localDateTime(year, month, day + week * 7);
    if (date.getTime() > last.getTime()) break;
    dates.push(date);
  }
  return dates;
}
