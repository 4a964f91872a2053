/*
 * Checks the calendar arithmetic in two ways: worked examples with known dates, counts and
 * weekdays, and a property run over random day numbers. Expected dates are built with
 * `localDateTime`, so both sides of a comparison are local times in whatever zone the run uses.
 * The day-number tests go forward and back through the conversions, so an error in one direction
 * shows up against the other.
 */
import * as fc from 'fast-check';

import { localDateTime, parseIsoDateTime } from '../data/models/json-read';
import {
  addCalendarDays,
  calendarDateOf,
  calendarDayNumber,
  dateOfDayNumber,
  dayNumberOf,
  isoWeekday,
  meetingDates,
  startOfLocalDay,
  weekdayOfDayNumber,
} from './calendar';

// This file also runs under Europe/Berlin, where 30 March and 26 October 2025 are 23 and
// 25 hours long: a walk by 24-hour steps would shift dates across those days.

function isLocalMidnight(date: Date): boolean {
  return date.getHours() === 0 && date.getMinutes() === 0 && date.getSeconds() === 0;
}

describe('meeting dates', () => {
  // Row counts can be worked by hand: 2025 begins and ends on a Wednesday and has 365 = 52 × 7 + 1
  // days, hence 53 Wednesdays.
  test.each([
    ['across the spring change', [2025, 3, 1], [2025, 4, 30], 7, 9, '2025-03-02'],
    ['across the autumn change', [2025, 10, 1], [2025, 11, 30], 7, 9, '2025-10-05'],
    ['a whole year of Wednesdays', [2025, 1, 1], [2025, 12, 31], 3, 53, '2025-01-01'],
  ])('%s', (_case, [y1, m1, d1], [y2, m2, d2], weekday, count, first) => {
    const dates = meetingDates(weekday, localDateTime(y1, m1, d1), localDateTime(y2, m2, d2));
    expect(dates).toHaveLength(count);
    expect(dates.every(isLocalMidnight)).toBe(true);
    expect(dates.every((date) => isoWeekday(date) === weekday)).toBe(true);
    // The sv-SE locale prints a local date as YYYY-MM-DD; `toISOString` would convert to UTC and
    // show the previous day for midnight east of Greenwich.
    expect(dates[0].toLocaleDateString('sv-SE')).toBe(first);
    // Neighbours are compared through calendar days because the week holding a clock change is not
    // 7 × 24 hours long.
    for (let i = 1; i < dates.length; i++) {
      expect(dates[i].getTime()).toBe(addCalendarDays(dates[i - 1], 7).getTime());
    }
  });

  test('bounds are inclusive and their times of day are ignored', () => {
    // Thursday 5 June 2025 18:00 to Thursday 3 July 2025 00:30: five Thursdays.
    const dates = meetingDates(4, localDateTime(2025, 6, 5, 18), localDateTime(2025, 7, 3, 0, 30));
    expect(dates.map((date) => date.getDate())).toEqual([5, 12, 19, 26, 3]);
  });

  // 1 June 2025 is a Sunday. Asking for Monday gives an offset of (1 − 7 + 7) % 7 = 1, so the
  // first candidate is 2 June, already past the end.
  test.each([
    ['one day on the weekday', [2025, 6, 1], [2025, 6, 1], 7, 1],
    ['one day on another weekday', [2025, 6, 1], [2025, 6, 1], 1, 0],
    ['start after end', [2025, 6, 10], [2025, 6, 1], 7, 0],
    ['a weekday out of range', [2025, 6, 1], [2025, 6, 30], 8, 0],
  ])('%s', (_case, [y1, m1, d1], [y2, m2, d2], weekday, count) => {
    expect(
      meetingDates(weekday, localDateTime(y1, m1, d1), localDateTime(y2, m2, d2)),
    ).toHaveLength(count);
  });
});

describe('day arithmetic', () => {
  test('adding days carries over month and year ends and lands on local midnight', () => {
    expect(addCalendarDays(localDateTime(2025, 12, 30, 15), 1)).toEqual(
      localDateTime(2025, 12, 31),
    );
    // 30 + 8 is passed on as 38 December, which has to carry into 7 January of the next year.
    expect(addCalendarDays(localDateTime(2025, 12, 30), 8)).toEqual(localDateTime(2026, 1, 7));
    expect(addCalendarDays(localDateTime(2025, 1, 31), 1)).toEqual(localDateTime(2025, 2, 1));
    expect(addCalendarDays(localDateTime(2025, 3, 29, 12), 1)).toEqual(localDateTime(2025, 3, 30));
    expect(isLocalMidnight(addCalendarDays(localDateTime(2025, 3, 29, 23, 59), 2))).toBe(true);
    expect(startOfLocalDay(localDateTime(2025, 10, 26, 23, 59))).toEqual(
      localDateTime(2025, 10, 26),
    );
  });
});

describe('day numbers', () => {
  // The rows sit on edges of the formula: 1 March 2000 opens a 400-year era (5 × 146097 − 719468 =
  // 11017), 29 February of year 0 closes one, and negative numbers need the weekday's second
  // modulo.
  test.each([
    [1970, 1, 1, 0, 4],
    [2000, 3, 1, 11017, 3],
    [2024, 2, 29, 19782, 4],
    [1969, 12, 31, -1, 3],
    [1, 1, 1, -719162, 1],
    [0, 2, 29, -719469, 2],
  ])('%i-%i-%i is day %i, weekday %i', (year, month, day, number, weekday) => {
    expect(dayNumberOf(year, month, day)).toBe(number);
    expect(calendarDateOf(number)).toEqual({ year, month, day });
    expect(weekdayOfDayNumber(number)).toBe(weekday);
  });

  test('they count calendar days through every daylight-saving change, and back', () => {
    // The range runs from before year 0 to beyond year 9900, so it takes in years 0–99, which the
    // plain `Date` constructor would read as 1900–1999.
    fc.assert(
      fc.property(fc.integer({ min: -800_000, max: 2_900_000 }), (number) => {
        const { year, month, day } = calendarDateOf(number);
        const date = dateOfDayNumber(number);
        expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()]).toEqual([
          year,
          month,
          day,
          0,
        ]);
        expect(calendarDayNumber(date)).toBe(number);
        expect(calendarDayNumber(addCalendarDays(date, 1))).toBe(number + 1);
        expect(weekdayOfDayNumber(number)).toBe(date.getDay());
      }),
      { numRuns: 500 },
    );
    // A value read with its zone counts by the date it names.
    expect(calendarDayNumber(parseIsoDateTime('2025-03-01T23:00:00-05:00')!)).toBe(
      dayNumberOf(2025, 3, 1),
    );
  });
});
