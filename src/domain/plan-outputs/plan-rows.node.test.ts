/*
 * Checks the way from stored services to what the plan outputs show, in four steps: a single
 * service as a row, the cutting of long notes, a month laid out as weeks, and periods divided into
 * sections. The cases run on fixture services and on one small lookup of two places and one
 * leader, so an id outside it plays the part of a deleted record. Dates are built as local times,
 * with expected days written out by hand, so a shift by a day shows up under any time zone the
 * tests run in.
 */
import { AdditionalDutyRole } from '../../data/models/additional-role';
import { localDateTime, parseIsoDateTime } from '../../data/models/json-read';
import { makeLeader, makePlace, makeSchedule, makeUnavailability } from '../../../test/fixtures';
import {
  cutText,
  hasOpenDuty,
  type PlanLookup,
  planMonth,
  planRow,
  planSections,
} from './plan-rows';

// This file also runs under Europe/Berlin: March and October 2025 hold a 23- and a
// 25-hour day, and a service stored at local midnight on them must stay on its day.

const places = new Map([
  ['p1', makePlace('p1', { name: 'Rumah Kel. Manurung', hostName: '  Bpk. Manurung ' })],
  ['p2', makePlace('p2', { name: 'Gedung', hostName: '   ' })],
]);
const leaders = new Map([['l1', makeLeader('l1', { name: 'Yohana' })]]);
/**
 * Answers undefined for an unknown id, which is what the "gone" cases rely on.
 */
const lookup: PlanLookup = { place: (id) => places.get(id), leader: (id) => leaders.get(id) };

// An empty name stands for a duty nobody holds yet (no leader id).
const role = (roleName: string, leaderName: string) =>
  new AdditionalDutyRole({
    roleName,
    leaderId: leaderName === '' ? '' : `id-${leaderName}`,
    leaderName,
  });

describe('one service as a row', () => {
  test.each([
    [
      'names looked up, host trimmed, duties in order',
      makeSchedule('a', localDateTime(2025, 6, 5), {
        placeId: 'p1',
        leaderId: 'l1',
        additionalRoles: [role('Pemusik', 'Daniel'), role('Kolektan', 'Rut')],
      }),
      {
        longDate: 'Kamis, 5 Juni 2025',
        placeName: 'Rumah Kel. Manurung',
        hostName: 'Bpk. Manurung',
        leaderName: 'Yohana',
        duties: [
          { role: 'Pemusik', holder: 'Daniel' },
          { role: 'Kolektan', holder: 'Rut' },
        ],
        notes: null,
      },
    ],
    [
      'gone place and leader, a blank host, a blank holder: open duties',
      makeSchedule('b', localDateTime(2025, 6, 5), {
        placeId: 'gone',
        leaderId: 'gone',
        additionalRoles: [role('Pemusik', '  ')],
      }),
      {
        placeName: 'Tempat Ibadah',
        hostName: null,
        leaderName: null,
        duties: [{ role: 'Pemusik', holder: null }],
      },
    ],
    [
      'no leader set, a blank host',
      makeSchedule('c', localDateTime(2025, 6, 5), { placeId: 'p2', leaderId: '' }),
      { placeName: 'Gedung', hostName: null, leaderName: null },
    ],
    [
      'notes on one line',
      makeSchedule('d', localDateTime(2025, 6, 5), { notes: ' Perjamuan\n Kudus ' }),
      { notes: 'Perjamuan Kudus' },
    ],
    [
      'blank notes',
      makeSchedule('e', localDateTime(2025, 6, 5), { notes: ' \n ' }),
      { notes: null },
    ],
  ])('%s', (_case, schedule, expected) => {
    // `toMatchObject` compares just the fields a case lists, so each case can name what it is
    // about and leave the rest of the row out.
    expect(planRow(schedule, lookup)).toMatchObject(expected);
  });

  test('a role stored without a holder is an open duty', () => {
    const schedule = makeSchedule('a', localDateTime(2025, 6, 5), {
      additionalRoles: [role('Pemusik', 'Daniel'), role('Kolektan', '')],
    });
    const row = planRow(schedule, lookup);
    // An exact comparison: the duty without a holder must stay in the list with null rather than
    // be left out, or nobody would see that it is open.
    expect(row.duties).toEqual([
      { role: 'Pemusik', holder: 'Daniel' },
      { role: 'Kolektan', holder: null },
    ]);
    expect(hasOpenDuty(row)).toBe(true);
    const filled = makeSchedule('b', localDateTime(2025, 6, 5), {
      additionalRoles: [role('Pemusik', 'Daniel')],
    });
    // This lookup finds a leader for any id, so an unknown leader cannot be what makes the row
    // count as open; the filled duty is tested alone.
    expect(hasOpenDuty(planRow(filled, { ...lookup, leader: () => makeLeader('x') }))).toBe(false);
  });

  test('no offering figure or offering note reaches a row', () => {
    const schedule = makeSchedule('a', localDateTime(2025, 6, 5), {
      offeringAmount: 750000,
      offeringNotes: 'amplop 12',
    });
    // Searching the whole row as text finds the figure under any field name. The pattern 750
    // matches the plain number as well as one written with a thousands separator.
    const text = JSON.stringify(planRow(schedule, lookup));
    expect(text).not.toMatch(/750|amplop/);
  });
});

describe('long notes', () => {
  // The limit includes the "…". With 20, nineteen characters are left for "Ibadah syukur ulang",
  // which ends just before a space; with 10, the long word keeps nine letters.
  test.each([
    ['short enough', 'Ibadah Paskah', 20, 'Ibadah Paskah'],
    ['exactly the limit', 'abcdefghij', 10, 'abcdefghij'],
    ['cut at a space', 'Ibadah syukur ulang tahun pernikahan', 20, 'Ibadah syukur ulang…'],
    ['cut inside a long word', 'Pemberkatanrumahbaru', 10, 'Pemberkat…'],
    ['never inside a surrogate pair', 'Doa 🙏🙏🙏🙏🙏🙏🙏', 6, 'Doa 🙏…'],
  ])('%s', (_case, text, max, expected) => {
    const cut = cutText(text, max);
    expect(cut).toBe(expected);
    // `Array.from` counts code points, as the limit does: "Doa 🙏…" is 6 that way, though its
    // string length is 7 because the emoji takes two units.
    expect(Array.from(cut).length).toBeLessThanOrEqual(max);
  });

  test('a row cuts its notes to the asked length', () => {
    // The text is well over 30 characters, so a cut must happen; the test leaves open at which
    // word.
    const notes = 'Tema: Kasih yang tidak berkesudahan, bacaan dari kitab 1 Korintus 13';
    const row = planRow(makeSchedule('a', localDateTime(2025, 6, 5), { notes }), lookup, {
      notesMaxLength: 30,
    });
    expect(row.notes).toMatch(/…$/);
    expect(Array.from(row.notes ?? '').length).toBeLessThanOrEqual(30);
  });
});

describe('a month as weeks from Minggu', () => {
  // The grid is filled up with days of the neighbouring months to whole weeks. 1 March 2025 is a
  // Saturday, so the grid begins on 23 February and needs six weeks, 42 days up to 5 April.
  // February 2026 begins on a Sunday and has 28 days, so nothing is added.
  test.each([
    // month, first shown day, weeks, last shown day
    ['June 2025 opens on a Sunday', 2025, 6, '2025-06-01', 5, '2025-07-05'],
    ['February 2026 fills four weeks exactly', 2026, 2, '2026-02-01', 4, '2026-02-28'],
    ['March 2025, the spring change in Europe', 2025, 3, '2025-02-23', 6, '2025-04-05'],
    ['October 2025, the autumn change', 2025, 10, '2025-09-28', 5, '2025-11-01'],
    ['February 2024, a leap year', 2024, 2, '2024-01-28', 5, '2024-03-02'],
  ])('%s', (_case, year, month, firstShown, weekCount, lastShown) => {
    // No services are given, as just the calendar matters here, and the "today" passed in lies
    // outside all the grids listed.
    const plan = planMonth([], lookup, { year, month }, localDateTime(2025, 1, 1));
    const days = plan.weeks.flat();
    const key = (d: (typeof days)[number]) =>
      `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
    expect(plan.weeks).toHaveLength(weekCount);
    expect(key(days[0])).toBe(firstShown);
    expect(key(days[days.length - 1])).toBe(lastShown);
    // Column n must be weekday n in each week, with Sunday as 0 in front.
    expect(plan.weeks.every((week) => week.map((d) => d.weekday).join() === '0,1,2,3,4,5,6')).toBe(
      true,
    );
    // every day once, in steps of one
    days.forEach((d, n) => expect(d.dayNumber).toBe(days[0].dayNumber + n));
    // The days marked as belonging to the month must run 1, 2, 3 and so on without a gap, and a
    // padding day marked by mistake would break the run. The expected list takes its length from
    // the result itself.
    expect(days.filter((d) => d.isInMonth).map((d) => d.day)).toEqual(
      Array.from({ length: days.filter((d) => d.isInMonth).length }, (_, n) => n + 1),
    );
  });

  test('services land on their days, days without service stay empty, today is marked', () => {
    // Deliberately out of order, the evening service of 5 October before the morning one, so that
    // the sorting is tested too.
    const schedules = [
      // on the 25-hour and the 23-hour day, stored at local midnight
      makeSchedule('autumn', localDateTime(2025, 10, 26), { scheduleTime: '18:00' }),
      makeSchedule('late', localDateTime(2025, 10, 5), { scheduleTime: '19:00' }),
      makeSchedule('early', localDateTime(2025, 10, 5), { scheduleTime: '07:30' }),
      // written in another zone: its own calendar date counts, not this phone's
      makeSchedule('zoned', parseIsoDateTime('2025-10-12T23:30:00-10:00')!),
      // outside the month but inside its first week
      makeSchedule('september', localDateTime(2025, 9, 30)),
      makeSchedule('november', localDateTime(2025, 11, 10)),
    ];
    const unavailability = [
      // a closed day for everybody, and one person's away day that closes nothing
      makeUnavailability('closed', { startDate: localDateTime(2025, 10, 19) }),
      makeUnavailability('away', { leaderId: 'l1', startDate: localDateTime(2025, 10, 20) }),
    ];
    // "Today" is given with an hour, 09:00, while the days of the grid are whole days; the mark
    // must depend on the date alone.
    const plan = planMonth(
      schedules,
      lookup,
      { year: 2025, month: 10 },
      localDateTime(2025, 10, 7, 9),
      { unavailability },
    );
    // The 20th stays open: an entry with a `leaderId` concerns that person, and one without it
    // closes the day.
    expect(
      plan.weeks
        .flat()
        .filter((d) => d.isClosed)
        .map((d) => d.day),
    ).toEqual([19]);
    // Keyed by month and day, because a day number alone is ambiguous: this grid runs from 28
    // September to 1 November and shows both a 28 September and a 28 October.
    const byDay = new Map(plan.weeks.flat().map((d) => [`${d.month}-${d.day}`, d]));
    expect(byDay.get('10-5')?.rows.map((r) => r.scheduleId)).toEqual(['early', 'late']);
    expect(byDay.get('10-26')?.rows.map((r) => r.scheduleId)).toEqual(['autumn']);
    // 23:30 at -10:00 is 09:30 UTC on the 13th, so sorting by the moment in time would put this
    // service a day late in Europe.
    expect(byDay.get('10-12')?.rows.map((r) => r.scheduleId)).toEqual(['zoned']);
    expect(byDay.get('9-30')?.rows.map((r) => r.scheduleId)).toEqual(['september']);
    expect(byDay.get('10-6')?.rows).toEqual([]);
    expect(
      plan.weeks
        .flat()
        .filter((d) => d.isToday)
        .map((d) => d.day),
    ).toEqual([7]);
    // The month's own list is narrower than the grid: the service of 30 September is shown in the
    // first week but is not listed here, and the one of 10 November appears in neither. The order
    // is by date, then by time.
    expect(plan.rows.map((r) => r.scheduleId)).toEqual(['early', 'late', 'zoned', 'autumn']);
    expect(plan.title).toBe('Oktober 2025');
  });
});

describe('periods', () => {
  // One service in each of four months, so a section that reaches too far or stops too early shows
  // a wrong id.
  const schedules = [
    makeSchedule('dec', localDateTime(2025, 12, 28)),
    makeSchedule('jan', localDateTime(2026, 1, 4)),
    makeSchedule('feb', localDateTime(2026, 2, 1)),
    makeSchedule('mar', localDateTime(2026, 3, 1)),
  ];
  // The titles write the year once when both ends share it, as in "Januari – Maret 2026", and
  // twice across a year end. Four weeks are 28 days with the first one included: 10 December plus
  // 27 is 6 January. They form a single section under the period's own title, though they touch
  // two months.
  test.each([
    [
      'one month',
      { kind: 'months', start: { year: 2026, month: 1 }, count: 1 },
      'Januari 2026',
      [['Januari 2026', ['jan']]],
    ],
    [
      'three months across a year end',
      { kind: 'months', start: { year: 2025, month: 12 }, count: 3 },
      'Desember 2025 – Februari 2026',
      [
        ['Desember 2025', ['dec']],
        ['Januari 2026', ['jan']],
        ['Februari 2026', ['feb']],
      ],
    ],
    [
      'more than three months are cut to three',
      { kind: 'months', start: { year: 2026, month: 1 }, count: 5 },
      'Januari – Maret 2026',
      [
        ['Januari 2026', ['jan']],
        ['Februari 2026', ['feb']],
        ['Maret 2026', ['mar']],
      ],
    ],
    [
      'four weeks from a day, across a year end',
      { kind: 'weeks', from: localDateTime(2025, 12, 10, 15) },
      '10 Des 2025 – 6 Jan 2026',
      [['10 Des 2025 – 6 Jan 2026', ['dec', 'jan']]],
    ],
  ] as const)('%s', (_case, period, title, sections) => {
    const result = planSections(schedules, lookup, period);
    expect(result.periodTitle).toBe(title);
    // Reduced to title and ids, so a service in the wrong section, a missing one or a wrong order
    // all fail the same comparison.
    expect(result.sections.map((s) => [s.title, s.rows.map((r) => r.scheduleId)])).toEqual(
      sections,
    );
  });
});
