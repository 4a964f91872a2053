/*
 * Checks the draft module's pure functions without rendering anything: first the texts and the
 * past mark of saved records, then the way from record to draft and back. Dates are built in local
 * time and "today" carries an hour in the afternoon or evening, so a comparison that forgot to cut
 * to midnight would fail here.
 */
import { makeUnavailability } from '../../../../test/fixtures';
import {
  describeRule,
  describeSpan,
  draftOf,
  draftProblemText,
  hasEnded,
  recordOfDraft,
} from './unavailability-draft';

/**
 * Takes the month as people write it, from 1, so `day(2027, 2, 3)` is 3 February.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('the texts of a period', () => {
  // Rows that give no start show the fixture's own, 1 January 2027. The one-off rows cover a
  // single day, a range in one month, one across months and one across years, where both years are
  // written.
  test.each([
    [{ startDate: day(2027, 2, 3) }, '3 Feb 2027', null],
    [{ startDate: day(2027, 2, 3), endDate: day(2027, 2, 14) }, '3–14 Feb 2027', null],
    [{ startDate: day(2027, 1, 28), endDate: day(2027, 2, 3) }, '28 Jan–3 Feb 2027', null],
    [{ startDate: day(2026, 12, 28), endDate: day(2027, 1, 3) }, '28 Des 2026–3 Jan 2027', null],
    [
      { repeat: 'weekly', weekday: 3, startDate: day(2027, 1, 5) },
      'Setiap hari Rabu',
      'mulai 05 Jan 2027',
    ],
    [
      { repeat: 'monthly', weekday: 0, weekOfMonth: 1, endDate: day(2027, 6, 30) },
      'Minggu pertama setiap bulan',
      '01 Jan 2027 – 30 Jun 2027',
    ],
    [
      { repeat: 'monthly', weekday: 6, weekOfMonth: 5 },
      'Sabtu kelima setiap bulan',
      'mulai 01 Jan 2027',
    ],
    // A rule that cannot hold is said to be one, not dressed up as a day.
    [{ repeat: 'weekly', weekday: null }, 'Aturan tidak berlaku', 'mulai 01 Jan 2027'],
    [{ repeat: 'yearly' }, 'Aturan tidak berlaku', 'mulai 01 Jan 2027'],
  ])('%o reads %p, %p', (fields, rule, span) => {
    // The cast lets rows hold what the type refuses, such as the kind "yearly".
    const record = makeUnavailability('u', fields as never);
    expect([describeRule(record), describeSpan(record)]).toEqual([rule, span]);
  });

  // The last day itself still counts as current: a period ending on 31 January is over on 1
  // February, one ending that day is not. A weekly rule from 2020 without end is still running.
  test.each([
    [{ startDate: day(2027, 1, 31) }, true],
    [{ startDate: day(2027, 2, 1) }, false],
    [{ startDate: day(2027, 1, 20), endDate: day(2027, 1, 31) }, true],
    [{ startDate: day(2027, 1, 20), endDate: day(2027, 2, 1) }, false],
    [{ repeat: 'weekly', weekday: 0, startDate: day(2020, 1, 1) }, false],
    [{ repeat: 'weekly', weekday: 0, startDate: day(2020, 1, 1), endDate: day(2027, 1, 31) }, true],
  ])('%o has ended by 1 Feb 2027: %p', (fields, isEnded) => {
    // At 20:00 on the last day the record's midnight is hours ago, yet it has not ended, since
    // today is cut to midnight before comparing.
    expect(hasEnded(makeUnavailability('u', fields as never), new Date(2027, 1, 1, 20))).toBe(
      isEnded,
    );
  });
});

describe('the draft and its record', () => {
  const today = new Date(2027, 1, 1, 15, 45);

  test('a new draft is a one-off day today at midnight, and saves as one', () => {
    const draft = draftOf(null, 'l1', today);
    // `hasNoEnd` is true even for a one-off, ready for a switch to a repeating kind; the record
    // below has an end all the same.
    expect(draft).toMatchObject({ leaderId: 'l1', repeat: 'none', hasNoEnd: true });
    // A UUID as text is 32 hexadecimal digits and 4 hyphens.
    expect(draft.id).toHaveLength(36);
    expect(recordOfDraft(draft)).toMatchObject({
      startDate: day(2027, 2, 1),
      endDate: day(2027, 2, 1),
      weekday: null,
      note: null,
    });
    expect(draftProblemText(draft)).toBeNull();
  });

  test('switching kinds keeps only what the kind uses', () => {
    // Every field is filled at once, as if the person had tried all kinds, so each record below
    // shows what its kind lets through.
    const draft = {
      ...draftOf(null, null, today),
      weekday: 2,
      weekOfMonth: 3,
      hasNoEnd: true,
      note: '  ',
    };
    expect(recordOfDraft(draft)).toMatchObject({
      weekday: null,
      weekOfMonth: null,
      endDate: day(2027, 2, 1),
    });
    expect(recordOfDraft({ ...draft, repeat: 'weekly' })).toMatchObject({
      weekday: 2,
      weekOfMonth: null,
      endDate: null,
    });
    // With `hasNoEnd` off the same draft keeps its end date, and monthly is the one kind that
    // keeps both weekday and week.
    expect(recordOfDraft({ ...draft, repeat: 'monthly', hasNoEnd: false })).toMatchObject({
      weekday: 2,
      weekOfMonth: 3,
      endDate: day(2027, 2, 1),
    });
  });

  test('a stored record opens as it was, and an unknown kind opens as a one-off', () => {
    const weekly = makeUnavailability('u1', { repeat: 'weekly', weekday: 4, note: 'Kuliah' });
    // The stored end is null, so the draft ticks "no end" and fills the end date with the start, 1
    // January, to give the date button a value once the box is unticked.
    expect(draftOf(weekly, null, today)).toMatchObject({
      id: 'u1',
      repeat: 'weekly',
      hasNoEnd: true,
      weekday: 4,
      note: 'Kuliah',
      endDate: day(2027, 1, 1),
    });
    expect(draftOf(makeUnavailability('u2', { repeat: 'yearly' }), null, today).repeat).toBe(
      'none',
    );
  });

  // Each row is laid over a new one-off draft for 1 February 2027, so an end of 31 January lies
  // one day before the start.
  test.each([
    [{ repeat: 'weekly' }, 'Pilih hari'],
    [{ repeat: 'monthly', weekday: 1 }, 'Pilih minggu ke-1 sampai ke-5'],
    [{ endDate: day(2027, 1, 31) }, 'Tanggal selesai tidak boleh sebelum tanggal mulai'],
    // Without an end, an end left before the start does not count.
    [{ repeat: 'weekly', weekday: 1, endDate: day(2027, 1, 31), hasNoEnd: true }, null],
  ])('%o is refused with %p', (changes, message) => {
    expect(draftProblemText({ ...draftOf(null, 'l1', today), ...(changes as object) })).toBe(
      message,
    );
  });
});
