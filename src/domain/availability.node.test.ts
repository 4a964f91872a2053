/*
 * Checks which calendar dates an absence rule covers, who is away on a date, and which periods are
 * listed for an owner. Fixed tables state the covered and free dates, then a property test
 * compares both the plain functions and the index with a separate calendar walk over random rules.
 * The records are built from JSON, so the parsing of dates is part of what is tested. Dates must
 * count as local calendar days throughout, whatever their time or the length of the day.
 */
import * as fc from 'fast-check';

import { localDateTime, parseIsoDateTime, Unavailability } from '../data/models';
import {
  AvailabilityIndex,
  calendarDay,
  coversDate,
  isClosedDay,
  isUnavailable,
  unavailabilityOn,
  unavailabilityProblem,
  upcomingPeriods,
} from './availability';

// This file also runs under Europe/Berlin, where 30 March and 26 October 2025 are 23 and
// 25 hours long.

type Rule = {
  start: string | null;
  /**
   * Without an end, a one-off rule covers its start day alone, while a repeating rule runs on
   * without limit.
   */
  end?: string | null;
  /**
   * A plain string, so that the tests can also pass repeats the rules do not know, such as
   * 'yearly' or an empty text.
   */
  repeat?: string;
  /**
   * Counts from 0 for Sunday to 6 for Saturday, as Date.getDay() does.
   */
  weekday?: number | null;
  /**
   * From 1 to 5: which occurrence of the weekday within the month is meant, not a calendar week.
   */
  week?: number | null;
  /**
   * Null makes the record a closed day that applies to everybody.
   */
  leaderId?: string | null;
};

let nextId = 0;
function record({
  start,
  end = null,
  repeat = 'none',
  weekday = null,
  week = null,
  leaderId = 'l1',
}: Rule) {
  // Going through the JSON reader lets a case hand in a date that does not exist, such as 30
  // February, and see it treated as no start at all.
  return Unavailability.fromJson({
    id: `u${nextId++}`,
    leader_id: leaderId,
    start_date: start,
    end_date: end,
    repeat,
    weekday,
    week_of_month: week,
  });
}

const day = (text: string) => parseIsoDateTime(text)!;

describe('which dates a rule covers', () => {
  // Each row gives a rule, dates it must cover and dates it must leave free. In March 2025 the
  // Sundays are 2, 9, 16, 23 and 30, so the fifth-Sunday rule covers the 30th and not the 23rd;
  // April has only four, so its last Sunday, the 27th, stays free.
  test.each<[string, Rule, string[], string[]]>([
    [
      'a one-off range, both ends included',
      { start: '2025-02-03', end: '2025-02-14' },
      ['2025-02-03', '2025-02-09', '2025-02-14'],
      ['2025-02-02', '2025-02-15'],
    ],
    [
      'a one-off range without end: the start day alone',
      { start: '2025-02-03' },
      ['2025-02-03'],
      ['2025-02-02', '2025-02-04'],
    ],
    [
      'a range over the spring change',
      { start: '2025-03-29', end: '2025-03-31' },
      ['2025-03-29', '2025-03-30', '2025-03-31'],
      ['2025-03-28', '2025-04-01'],
    ],
    [
      'a range ending on the autumn change',
      { start: '2025-10-20', end: '2025-10-26' },
      ['2025-10-26'],
      ['2025-10-27'],
    ],
    [
      'a range over 29 February',
      { start: '2024-02-28', end: '2024-03-01' },
      ['2024-02-29', '2024-03-01'],
      ['2024-03-02'],
    ],
    [
      'a range over the year end',
      { start: '2025-12-24', end: '2026-01-02' },
      ['2025-12-31', '2026-01-01'],
      ['2026-01-03'],
    ],
    [
      'every Sunday without end',
      { start: '2025-01-01', repeat: 'weekly', weekday: 0 },
      ['2025-01-05', '2025-03-30', '2025-10-26', '2040-12-30'],
      ['2024-12-29', '2025-01-06', '2025-03-31'],
    ],
    [
      'every Sunday up to a Sunday, included',
      { start: '2025-03-01', end: '2025-03-30', repeat: 'weekly', weekday: 0 },
      ['2025-03-02', '2025-03-30'],
      ['2025-04-06'],
    ],
    [
      'the first Sunday of each month',
      { start: '2025-01-01', repeat: 'monthly', weekday: 0, week: 1 },
      ['2025-02-02', '2025-03-02', '2025-06-01', '2025-11-02'],
      ['2025-03-09', '2025-05-11', '2025-01-12'],
    ],
    [
      'the first Monday, across a month end',
      { start: '2025-08-01', repeat: 'monthly', weekday: 1, week: 1 },
      ['2025-09-01', '2025-10-06'],
      ['2025-08-31', '2025-09-08'],
    ],
    [
      'the fifth Sunday: only months that have one',
      { start: '2025-01-01', repeat: 'monthly', weekday: 0, week: 5 },
      ['2025-03-30', '2025-06-29', '2025-11-30'],
      ['2025-04-27', '2025-03-23', '2026-02-22'],
    ],
    [
      'the fifth Thursday of a leap February',
      { start: '2024-01-01', end: '2025-12-31', repeat: 'monthly', weekday: 4, week: 5 },
      ['2024-02-29', '2025-05-29'],
      ['2025-02-27', '2024-02-22'],
    ],
    [
      'a weekly rule ignores a week of the month',
      { start: '2025-01-01', repeat: 'weekly', weekday: 0, week: 2 },
      ['2025-01-05', '2025-01-12'],
      [],
    ],
    [
      'a one-off range ignores a weekday',
      { start: '2025-02-03', end: '2025-02-05', weekday: 0 },
      ['2025-02-04'],
      ['2025-02-09'],
    ],
  ])('%s', (_case, rule, covered, free) => {
    const unavailability = record(rule);
    // A rule with a problem covers nothing, so without this check the free dates could pass for
    // the wrong reason.
    expect(unavailabilityProblem(unavailability)).toBeNull();
    // The date text is compared along with the answer so that a failure names the date.
    for (const text of covered)
      expect([text, coversDate(unavailability, day(text))]).toEqual([text, true]);
    for (const text of free)
      expect([text, coversDate(unavailability, day(text))]).toEqual([text, false]);
  });

  test.each([
    ['2025-02-03T23:30:00', true],
    ['2025-02-03T00:00:00', true],
    ['2025-02-02T23:59:59', false],
    // A date read with its zone counts by the date it names, wherever the phone is.
    ['2025-02-03T23:00:00-05:00', true],
    ['2025-02-02T20:00:00Z', false],
  ])('the date of %s counts, not its time', (text, covered) => {
    expect(coversDate(record({ start: '2025-02-03', end: '2025-02-03' }), day(text))).toBe(covered);
  });

  // Each row breaks one condition and names the problem expected for it. Weekday and week must be
  // whole numbers in range, so 7, 0.5 and a sixth week count the same as a missing value.
  test.each<[string, Rule, string]>([
    ['no start', { start: null, end: '2025-02-14' }, 'no-start'],
    ['an unreadable start', { start: '2025-02-30' }, 'no-start'],
    ['an end before the start', { start: '2025-02-14', end: '2025-02-03' }, 'end-before-start'],
    ['a weekly rule without weekday', { start: '2025-01-01', repeat: 'weekly' }, 'no-weekday'],
    ['a weekday of 7', { start: '2025-01-01', repeat: 'weekly', weekday: 7 }, 'no-weekday'],
    ['a fractional weekday', { start: '2025-01-01', repeat: 'weekly', weekday: 0.5 }, 'no-weekday'],
    [
      'a monthly rule without week',
      { start: '2025-01-01', repeat: 'monthly', weekday: 0 },
      'no-week-of-month',
    ],
    [
      'a sixth week',
      { start: '2025-01-01', repeat: 'monthly', weekday: 0, week: 6 },
      'no-week-of-month',
    ],
    [
      'week zero',
      { start: '2025-01-01', repeat: 'monthly', weekday: 0, week: 0 },
      'no-week-of-month',
    ],
    ['an unknown repeat', { start: '2025-01-01', repeat: 'yearly', weekday: 0 }, 'unknown-repeat'],
    ['an empty repeat', { start: '2025-01-01', repeat: '' }, 'unknown-repeat'],
  ])('a rule that cannot hold never matches: %s', (_case, rule, problem) => {
    const unavailability = record(rule);
    expect(unavailabilityProblem(unavailability)).toBe(problem);
    // Every day of two years around the rule, Sundays and month ends included.
    for (let n = 0; n < 730; n++) {
      // Day numbers past the end of a month roll on into the next, so counting up the day alone
      // walks 730 dates in a row.
      expect(coversDate(unavailability, localDateTime(2024, 7, 1 + n))).toBe(false);
    }
  });
});

describe('who is away', () => {
  const leave = record({ start: '2025-02-03', end: '2025-02-14', leaderId: 'l1' });
  const christmas = record({ start: '2025-12-25', leaderId: null });
  // Overlaps the closed day on purpose, so that two records apply to l1 on 25 December.
  const l1Christmas = record({ start: '2025-12-20', end: '2025-12-31', leaderId: 'l1' });
  // The closed day stands first, so taking the first record that matches would give the wrong
  // reason for l1 on 25 December.
  const records = [christmas, leave, l1Christmas];

  test.each<[string | null, string, boolean, Unavailability | null]>([
    ['l1', '2025-02-05', true, leave],
    ['l2', '2025-02-05', false, null],
    [null, '2025-02-05', false, null],
    // A closed day keeps everybody away, and asking with null asks about it alone.
    ['l2', '2025-12-25', true, christmas],
    [null, '2025-12-25', true, christmas],
    // The person's own record is the reason before the closed day.
    ['l1', '2025-12-25', true, l1Christmas],
    ['l1', '2025-12-26', true, l1Christmas],
    [null, '2025-12-26', false, null],
    // An empty leader id is a person's id like any other, not the congregation.
    ['', '2025-02-05', false, null],
  ])('%p on %s: away %p', (leaderId, text, away, reason) => {
    expect(isUnavailable(leaderId, day(text), records)).toBe(away);
    // Compares by identity: the very record passed in must come back, not an equal copy.
    expect(unavailabilityOn(leaderId, day(text), records)).toBe(reason);
    const index = new AvailabilityIndex(records);
    // The index is asked with the value calendarDay gives for a date, not with the Date itself.
    expect(index.recordOn(leaderId, calendarDay(day(text)))).toBe(reason);
    expect(isClosedDay(day(text), records)).toBe(text === '2025-12-25');
  });

  test('the index answers as the plain question, and both as a day-by-day calendar walk', () => {
    // The ranges reach past what is valid on purpose: a negative length ends before the start,
    // weekdays -1 and 7 and weeks 0 and 6 do not exist, and 'yearly' is no known repeat.
    const rule = fc.record({
      leaderId: fc.constantFrom('a', 'b', null),
      start: fc.integer({ min: 0, max: 800 }),
      length: fc.option(fc.integer({ min: -3, max: 120 }), { nil: null }),
      repeat: fc.constantFrom('none', 'weekly', 'monthly', 'yearly'),
      weekday: fc.option(fc.integer({ min: -1, max: 7 }), { nil: null }),
      week: fc.option(fc.integer({ min: 0, max: 6 }), { nil: null }),
    });
    // The Swedish locale writes dates as year-month-day with leading zeros, so comparing the texts
    // compares the dates.
    const text = (date: Date) => date.toLocaleDateString('sv-SE');
    fc.assert(
      fc.property(
        fc.array(rule, { maxLength: 6 }),
        fc.integer({ min: -30, max: 900 }),
        fc.constantFrom('a', 'b', null),
        (rules, offset, who) => {
          const records = rules.map((r) => {
            // Days are added through the day number and not as milliseconds, so a day of 23 or 25
            // hours cannot shift the date.
            const start = localDateTime(2024, 1, 1 + r.start);
            const end = r.length === null ? null : localDateTime(2024, 1, 1 + r.start + r.length);
            return record({
              leaderId: r.leaderId,
              start: text(start),
              end: end === null ? null : text(end),
              repeat: r.repeat,
              weekday: r.weekday,
              week: r.week,
            });
          });
          // The calendar walk: local dates by their getters, ranges compared as texts; every
          // day of nine weeks from the drawn one.
          const index = new AvailabilityIndex(records);
          // Nine weeks from any date contain at least one whole month, so every possible week of
          // the month comes up.
          for (let step = 0; step < 63; step++) {
            // At 13:00 the date is later than midnight of a rule's last day, which must still
            // count as covered.
            const date = localDateTime(2024, 1, 1 + offset + step, 13);
            const dateText = text(date);
            const walked = rules.some((r) => {
              // Closed days apply to whoever is asked about; when `who` is null, only they do.
              if (r.leaderId !== who && r.leaderId !== null) return false;
              const startText = text(localDateTime(2024, 1, 1 + r.start));
              // An open repeating rule gets an end text that sorts after every date drawn here.
              const endText =
                r.length === null
                  ? r.repeat === 'none'
                    ? startText
                    : '9999-12-31'
                  : text(localDateTime(2024, 1, 1 + r.start + r.length));
              if (endText < startText || dateText < startText || dateText > endText) return false;
              // Returns before weekday and week are looked at, because a one-off range ignores
              // them even when they are out of range.
              if (r.repeat === 'none') return true;
              if (r.weekday === null || r.weekday < 0 || r.weekday > 6) return false;
              if (date.getDay() !== r.weekday) return false;
              if (r.repeat === 'weekly') return true;
              // An unknown repeat such as 'yearly' ends here and covers nothing.
              if (r.repeat !== 'monthly' || r.week === null || r.week < 1 || r.week > 5)
                return false;
              // The n-th weekday: exactly n−1 same weekdays earlier in the month.
              let earlier = 0;
              // For 30 March 2025 this steps through 23, 16, 9 and 2, which gives 4 earlier
              // Sundays, so the date matches week 5.
              for (let d = date.getDate() - 7; d >= 1; d -= 7) earlier++;
              return earlier === r.week - 1;
            });
            expect([dateText, isUnavailable(who, date, records)]).toEqual([dateText, walked]);
            expect(index.isUnavailable(who, calendarDay(date))).toBe(walked);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('periods on a card', () => {
  const leave = record({ start: '2025-02-03', end: '2025-02-14', leaderId: 'l1' });
  const sundays = record({ start: '2025-01-01', repeat: 'weekly', weekday: 0, leaderId: 'l1' });
  const long = record({ start: '2025-01-10', end: '2025-06-30', leaderId: 'l2' });
  // Ends the day before the window of the first case opens, so it must not be listed there.
  const past = record({ start: '2025-01-01', end: '2025-01-31', leaderId: 'l1' });
  const closed = record({ start: '2025-02-20', leaderId: null });
  // Its end lies before its start, so it must not appear in any list.
  const broken = record({ start: '2025-02-10', end: '2025-02-01', leaderId: 'l1' });
  const records = [leave, sundays, long, past, closed, broken];
  // Leaving out `days` passes undefined on, so the function's own default window applies.
  const shown = (owner: string | null, from: string, days?: number) =>
    upcomingPeriods(owner, day(from), records, days).map(
      (p) => `${p.start.toLocaleDateString('sv-SE')}..${p.end.toLocaleDateString('sv-SE')}`,
    );

  // The first day counts towards the window: 7 days from 10 February end on the 16th, so that
  // Sunday is listed. Periods are not merged: Sunday 9 February stands beside the leave that
  // already covers it. They come ordered by start.
  test.each<[string | null, string, number | undefined, string[]]>([
    // 1 February + 29 days is 2 March: Sundays on both ends count.
    [
      'l1',
      '2025-02-01',
      undefined,
      [
        '2025-02-02..2025-02-02',
        '2025-02-03..2025-02-14',
        '2025-02-09..2025-02-09',
        '2025-02-16..2025-02-16',
        '2025-02-23..2025-02-23',
        '2025-03-02..2025-03-02',
      ],
    ],
    ['l1', '2025-02-10', 7, ['2025-02-03..2025-02-14', '2025-02-16..2025-02-16']],
    // A range is shown whole even where it reaches beyond the window.
    ['l2', '2025-03-01', undefined, ['2025-01-10..2025-06-30']],
    ['l2', '2025-07-01', undefined, []],
    // Closed days belong to the congregation, not on a person's card.
    [null, '2025-02-01', undefined, ['2025-02-20..2025-02-20']],
    ['l3', '2025-02-01', undefined, []],
  ])('%p from %s', (owner, from, days, periods) => {
    expect(shown(owner, from, days)).toEqual(periods);
  });

  test('every period starts and ends at local midnight, also across the spring change', () => {
    // The default window runs on into April, so Sundays after the change are checked too. Stepping
    // by 24 hours across a 23-hour day would land on 01:00.
    for (const period of upcomingPeriods('l1', day('2025-03-20'), records)) {
      for (const date of [period.start, period.end]) expect(date.getHours()).toBe(0);
    }
    // Fourteen days from 20 March end on 2 April, so the Sunday after these two, 6 April, is
    // outside. The list also shows that the loop above had periods to check.
    expect(shown('l1', '2025-03-20', 14)).toEqual([
      '2025-03-23..2025-03-23',
      '2025-03-30..2025-03-30',
    ]);
  });
});
