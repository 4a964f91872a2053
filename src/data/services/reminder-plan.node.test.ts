/*
 * Tests the reminder planner as a pure function: schedules, places, leaders and a fixed current
 * moment go in, and planned reminders come out. The first group checks the date window and the
 * 18:00 moment, one service at a time through `reminderFor`. The second checks whole plans:
 * duplicates, order and texts. Moments are compared as local calendar fields, so the same
 * expectations hold in each time zone the tests run in.
 */
import { makeLeader, makePlace, makeSchedule } from '../../../test/fixtures';
import { planReminders } from './reminder-plan';

// Local date-times as [year, month (1-12), day, hour, minute], so the cases read in the
// zone the test runs in (Asia/Jakarta and, for daylight saving, Europe/Berlin).
type Local = [number, number, number, number?, number?];
/**
 * Months are written 1-12 and shifted to the 0-11 that `Date` expects; a missing hour and minute
 * mean midnight.
 */
const at = ([y, m, d, h = 0, min = 0]: Local) => new Date(y, m - 1, d, h, min);
/**
 * The inverse of `at`, but it yields all five fields, so expected moments must spell out hour and
 * minute, even when they are zero.
 */
const local = (date: Date): Local => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
];

const places = [makePlace('plc-001', { name: 'Gedung Pertemuan Utama' })];
const leaders = [makeLeader('ldr-001', { name: 'Pdt. Rudolf Panjaitan' })];

/** The local reminder moment planned for one service on `day`, or null for none. */
function reminderFor(day: Local, now: Local): Local | null {
  // One schedule gives at most one reminder; an empty plan leaves `reminder` undefined, which
  // becomes null.
  const [reminder] = planReminders([makeSchedule('s', at(day))], places, leaders, at(now));
  return reminder === undefined ? null : local(reminder.at);
}

describe('which services get a reminder, and when', () => {
  // The window runs from 10 January through 9 February, since 10 + 30 = 40 and January has 31
  // days. A service on 9 February is therefore reminded on the 8th, and one on the 10th is left
  // out.
  const friday: Local = [2025, 1, 10, 12, 0];
  test.each<[string, Local, Local, Local | null]>([
    ['yesterday: none', [2025, 1, 9], friday, null],
    ['today: none, its evening before is over', [2025, 1, 10], friday, null],
    ['tomorrow: this evening at 18:00', [2025, 1, 11], friday, [2025, 1, 10, 18, 0]],
    ['the 30th day ahead: the last one', [2025, 2, 9], friday, [2025, 2, 8, 18, 0]],
    ['the 31st day ahead: not yet', [2025, 2, 10], friday, null],
    ['tomorrow, asked at 18:00 sharp: too late', [2025, 1, 11], [2025, 1, 10, 18, 0], null],
    ['tomorrow, asked at 17:59: still on', [2025, 1, 11], [2025, 1, 10, 17, 59], [2025, 1, 10, 18, 0]],
    ['across a month end', [2025, 2, 1], friday, [2025, 1, 31, 18, 0]],
    ['across February of a common year', [2025, 3, 1], [2025, 2, 20], [2025, 2, 28, 18, 0]],
    ['across February of a leap year', [2024, 3, 1], [2024, 2, 20], [2024, 2, 29, 18, 0]],
    ['across a year end', [2026, 1, 1], [2025, 12, 20], [2025, 12, 31, 18, 0]],
    // Europe/Berlin changes its clocks on 30 March and 26 October 2025: the reminder
    // stays at 18:00 local time on the calendar day before, whatever the day's length.
    ['the day after clocks go forward', [2025, 3, 31], [2025, 3, 20], [2025, 3, 30, 18, 0]],
    ['the day clocks go forward', [2025, 3, 30], [2025, 3, 20], [2025, 3, 29, 18, 0]],
    ['the day after clocks go back', [2025, 10, 27], [2025, 10, 20], [2025, 10, 26, 18, 0]],
  ])('%s', (_, day, now, expected) => {
    expect(reminderFor(day, now)).toEqual(expected);
  });

  // The planner reduces the service to its calendar day, so 16:00 on the 11th still gives 18:00 on
  // the 10th, not a moment counted back from 16:00.
  test('a service stored with a time of day counts by its date', () => {
    expect(reminderFor([2025, 1, 11, 16, 0], [2025, 1, 10, 12, 0])).toEqual([2025, 1, 10, 18, 0]);
  });
});

describe('the planned reminders', () => {
  const now = at([2025, 1, 10, 12, 0]);

  test('one per schedule id, identified by it, earliest first', () => {
    const planned = planReminders(
      [
        makeSchedule('b', at([2025, 1, 19])),
        makeSchedule('a', at([2025, 1, 12])),
        makeSchedule('b', at([2025, 1, 26])),
        makeSchedule('old', at([2025, 1, 5])),
      ],
      places,
      leaders,
      now,
    );
    // The first `b` in the input wins, so its reminder is for the 19th and the 26th is skipped.
    // `old` lies before today. Sorting by moment puts `a` first although it was given second.
    expect(planned.map((r) => [r.identifier, r.scheduleId, local(r.at)])).toEqual([
      ['rotalinea_reminder_a', 'a', [2025, 1, 11, 18, 0]],
      ['rotalinea_reminder_b', 'b', [2025, 1, 18, 18, 0]],
    ]);
  });

  // The second case uses ids that match no record, so the fixed Indonesian fallback words must
  // appear instead of names.
  test.each([
    [
      'place with a host, and leader',
      { placeId: 'sector-1', leaderId: 'ldr-001', scheduleTime: '16:00' },
      'Minggu, 12 Januari 2025 jam 16:00 di Persekutuan Sektor 1 (Kel. Bpk. Wahyu Kurniadi) dengan pelayan Pdt. Rudolf Panjaitan.',
    ],
    [
      'deleted place and leader',
      { placeId: 'gone', leaderId: 'gone', scheduleTime: '07:30' },
      'Minggu, 12 Januari 2025 jam 07:30 di Tempat Ibadah dengan pelayan Pemimpin Ibadah.',
    ],
  ])('texts in Indonesian: %s', (_, changes, body) => {
    // The host name appears in parentheses after the place name, so this covers the display name
    // rather than the bare name.
    const sector = makePlace('sector-1', {
      name: 'Persekutuan Sektor 1',
      hostName: 'Kel. Bpk. Wahyu Kurniadi',
    });
    const [reminder] = planReminders(
      [makeSchedule('s', at([2025, 1, 12]), changes)],
      [...places, sector],
      leaders,
      now,
    );
    expect([reminder.title, reminder.body]).toEqual(['Pengingat Ibadah Besok', body]);
  });

  // Lookup keeps the first record for an id; letting later ones overwrite it would name `Kedua`
  // here.
  test('of two places with one id, the first is named', () => {
    const [reminder] = planReminders(
      [makeSchedule('s', at([2025, 1, 12]))],
      [makePlace('plc-001', { name: 'Pertama' }), makePlace('plc-001', { name: 'Kedua' })],
      leaders,
      now,
    );
    expect(reminder.body).toContain('di Pertama dengan');
  });
});
