// Calendar arithmetic on local dates. Days are walked by calendar date, never by adding
// 24 hours, so a daylight-saving change cannot shift a date or its weekday.

import { dateParts, localDateTime } from '../lib/dates';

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

// Day numbers: whole days since 1970-01-01 of a calendar date, worked out from its year,
// month and day alone, so no zone or daylight-saving change can move them. Differences of
// day numbers are differences in calendar days.

/** The day number of a calendar date (month 1–12); any year, 0–99 and before 0 included. */
export function dayNumberOf(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** Year, month (1–12) and day of a day number. */
export function calendarDateOf(dayNumber: number): { year: number; month: number; day: number } {
  const z = dayNumber + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** The day number of the calendar date a value shows (its stored zone, if it has one). */
export function calendarDayNumber(date: Date): number {
  const p = dateParts(date);
  return dayNumberOf(p.year, p.month, p.day);
}

/** Local midnight of a day number's date. */
export function dateOfDayNumber(dayNumber: number): Date {
  const { year, month, day } = calendarDateOf(dayNumber);
  return localDateTime(year, month, day);
}

/** The weekday of a day number: 0 Sunday … 6 Saturday, as `Date.getDay` counts. */
export function weekdayOfDayNumber(dayNumber: number): number {
  return (((dayNumber + 4) % 7) + 7) % 7;
}
