/*
 * Checks the pure planning helpers and their Indonesian texts without rendering anything. Small
 * fixtures for June 2025 are run through the real planner and the plain generator, so the shuffle
 * tests cover the filtering around them as well. The shuffle assertions state rules, such as
 * nobody serving twice a day, instead of one exact deal. The message tests feed hand-built
 * outcomes straight to the text builders, where mostly the lengths of the lists matter.
 */
import { AdditionalDutyRole } from '../../../data/models/additional-role';
import { localDateTime } from '../../../data/models/json-read';
import { makeLeaders, makePlaces, makeSchedule } from '../../../../test/fixtures';
import { profile, seededRandom, unavailability } from '../../../../test/rotation-fixtures';
import { changeLine } from './repair-texts';
import {
  existingServices,
  generatedMessage,
  type PlanningInputs,
  roleNamesOf,
  shuffledMessage,
  shufflePlan,
} from './rotation-planning';

/**
 * The month counts from 1 here, so 6 is June. The days 5, 12 and 19 used below are all Thursdays,
 * one week apart.
 */
const june = (day: number) => localDateTime(2025, 6, day);
const roles = (...pairs: [string, string][]) =>
  pairs.map(
    ([roleName, leaderId]) =>
      new AdditionalDutyRole({ roleName, leaderId, leaderName: `Pelayan ${leaderId}` }),
  );
/**
 * One random source serves all the shuffles below, and the clock is fixed at 1 June.
 */
const sources = { random: seededRandom(3), now: () => june(1) };

/**
 * The overrides are spread last, so a test names just the lists it cares about and the others keep
 * their defaults.
 */
function inputs(changes: Partial<PlanningInputs> = {}): PlanningInputs {
  return {
    places: makePlaces(3),
    leaders: makeLeaders(4),
    schedules: [],
    unavailability: [],
    profiles: [],
    ...changes,
  };
}

describe('role names of a plan', () => {
  // Each row gives a title, the role pairs per schedule and the expected names. In the last row
  // "Pemusik" occurs twice on one schedule and once on the next: the result lists it twice, the
  // most on any one schedule, not three times in all.
  test.each([
    ['none', [[], []], []],
    [
      'first appearance order',
      [
        [['Pemusik', 'l1']],
        [
          ['WL', 'l2'],
          ['Pemusik', 'l3'],
        ],
      ],
      ['Pemusik', 'WL'],
    ],
    [
      'a name twice on one schedule',
      [
        [
          ['Pemusik', 'l1'],
          ['Pemusik', 'l2'],
        ],
        [['Pemusik', 'l3']],
      ],
      ['Pemusik', 'Pemusik'],
    ],
  ] as [string, [string, string][][], string[]][])('%s', (_, rolesPerSchedule, expected) => {
    // The first schedule falls on 5 June, the second on 12 June.
    const schedules = rolesPerSchedule.map((pairs, i) =>
      makeSchedule(`s${i}`, june(5 + 7 * i), { additionalRoles: roles(...pairs) }),
    );
    expect(roleNamesOf(schedules)).toEqual(expected);
  });
});

describe('the quick shuffle through the planner', () => {
  // The middle service has no extra role on purpose of the cases below: the planner is given
  // "Pemusik" for every service, and `shufflePlan` must strip it from s2 again.
  const schedules = [
    makeSchedule('s1', june(5), {
      placeId: 'p0',
      leaderId: 'l0',
      additionalRoles: roles(['Pemusik', 'l1']),
    }),
    makeSchedule('s2', june(12), { placeId: 'p1', leaderId: 'l1' }),
    makeSchedule('s3', june(19), {
      placeId: 'p2',
      leaderId: 'l2',
      additionalRoles: roles(['Pemusik', 'l3']),
    }),
  ];

  test('each schedule keeps only the roles it had; nobody serves twice a day or when away', () => {
    // Leader l0 is away on 12 June, the day of s2.
    const away = [unavailability('l0', june(12), null)];
    const outcome = shufflePlan(
      inputs({ schedules, unavailability: away }),
      true,
      true,
      true,
      sources,
    );
    expect(outcome.schedules.map((s) => s.additionalRoles.map((r) => r.roleName))).toEqual([
      ['Pemusik'],
      [],
      ['Pemusik'],
    ]);
    // A set drops repeated ids, so a smaller size would mean that somebody holds two duties of the
    // same service.
    for (const s of outcome.schedules) {
      const ids = [s.leaderId, ...s.additionalRoles.map((r) => r.leaderId)];
      expect(new Set(ids).size).toBe(ids.length);
    }
    // Index 1 is s2, so this also relies on the schedules coming back in their given order.
    expect(outcome.schedules[1].leaderId).not.toBe('l0');
    expect(outcome.open).toEqual([]);
    expect(Object.keys(outcome.reasons).sort()).toEqual(['s1', 's2', 's3']);
  });

  // The planner still runs, but the old leader and roles are written back over its deal, and its
  // reasons are dropped because they would describe duties nobody was given.
  test('places alone: every duty stays with its holder', () => {
    const outcome = shufflePlan(inputs({ schedules }), true, false, true, sources);
    expect(outcome.schedules.map((s) => [s.leaderId, s.additionalRoles])).toEqual(
      schedules.map((s) => [s.leaderId, s.additionalRoles]),
    );
    expect(outcome.reasons).toEqual({});
  });

  test('a role nobody may take is open, counted in the message; the switch off counts nothing', () => {
    // With every profile limited to "WL", no leader may take "Pemusik". It is reported open for s1
    // and s3 only, because s2 never had that role and its slot is filtered out.
    const onlyLeading = ['l0', 'l1', 'l2', 'l3'].map((id) => profile(id, { roles: ['WL'] }));
    const on = shufflePlan(inputs({ schedules, profiles: onlyLeading }), true, true, true, sources);
    expect(on.open.map((slot) => [slot.scheduleId, slot.role])).toEqual([
      ['s1', 'Pemusik'],
      ['s3', 'Pemusik'],
    ]);
    expect(shuffledMessage(on)).toBe(
      'Jadwal berhasil diacak ulang secara adil! 2 tugas belum terisi.',
    );
    // Same inputs with the planner off: the extra roles stay as they were, and the message leaves
    // out the count of open duties.
    const off = shufflePlan(
      inputs({ schedules, profiles: onlyLeading }),
      true,
      true,
      false,
      sources,
    );
    expect(off.schedules.map((s) => s.additionalRoles)).toEqual(
      schedules.map((s) => s.additionalRoles),
    );
    expect(shuffledMessage(off)).toBe('Jadwal berhasil diacak ulang secara adil!');
  });
});

describe('the message after a generate', () => {
  const base = { schedules: [makeSchedule('s1', june(5))], replaced: [], kept: 0, reasons: {} };
  // One slot repeated as often as a row asks, since the message uses only the number of open
  // slots.
  const slot = { scheduleId: 's1', date: june(5), role: 'Pemusik', roleIndex: 0, reason: '' };
  // No open duty reads "Semua tugas terisi." with the planner and adds nothing without it; no
  // closed date adds nothing in either case.
  test.each([
    [false, 0, 0, 'Berhasil membuat 1 jadwal otomatis!'],
    [true, 0, 0, 'Berhasil membuat 1 jadwal otomatis! Semua tugas terisi.'],
    [true, 2, 0, 'Berhasil membuat 1 jadwal otomatis! 2 tugas belum terisi.'],
    [
      true,
      1,
      1,
      'Berhasil membuat 1 jadwal otomatis! 1 tugas belum terisi. 1 tanggal tanpa ibadah dilewati.',
    ],
  ])('planner %p, %p open, %p closed', (isRotationAware, open, closed, text) => {
    expect(
      generatedMessage({
        ...base,
        isRotationAware,
        open: Array.from({ length: open }, () => slot),
        closed: Array.from({ length: closed }, () => ({ date: june(12), note: 'Natal' })),
      }),
    ).toBe(text);
  });
});

describe('the message after a generate over existing services', () => {
  const made = makeSchedule('s1', june(5));
  const outcome = { open: [], closed: [], reasons: {}, isRotationAware: false };
  // The total counts new and replaced services together: the second row has one of each and reads
  // 2, the third has only a replaced one and reads 1.
  test.each([
    [[made], [], 1, 'Berhasil membuat 1 jadwal otomatis! 1 jadwal yang sudah ada tetap.'],
    [[made], [made], 0, 'Berhasil membuat 2 jadwal otomatis! 1 jadwal lama diganti.'],
    [
      [],
      [made],
      1,
      'Berhasil membuat 1 jadwal otomatis! 1 jadwal lama diganti. 1 jadwal yang sudah ada tetap.',
    ],
  ])('%#', (schedules, replaced, kept, text) => {
    expect(generatedMessage({ ...outcome, schedules, replaced, kept })).toBe(text);
  });
});

test('a service counts as already there by its date and its time as a generate writes it', () => {
  // The first matches despite its 19:30 clock time and the spaces around "16:00", as only the
  // calendar day and the normalised time count. The blank time falls back to the default, which
  // equals the time asked for. The last two fail on the time and on the date.
  const schedules = [
    makeSchedule('same', localDateTime(2025, 6, 5, 19, 30), { scheduleTime: ' 16:00 ' }),
    makeSchedule('blank', june(12), { scheduleTime: '' }),
    makeSchedule('other-time', june(19), { scheduleTime: '09:00' }),
    makeSchedule('other-day', june(20)),
  ];
  const found = existingServices(schedules, [june(5), june(12), june(19)], '16:00');
  expect(found.map((s) => s.id)).toEqual(['same', 'blank']);
});

describe('a line of "Perbaiki Jadwal"', () => {
  // The id "gone" is left out, so its row shows the raw id in place of a name.
  const names = new Map([
    ['l1', 'Budi'],
    ['l2', 'Sari'],
  ]);
  const nameOf = (id: string) => names.get(id);
  // A null role stands for the main duty, which has no role index either.
  const change = (role: string | null, from: string | null, to: string | null) => ({
    scheduleId: 's1',
    date: june(12),
    role,
    roleIndex: role === null ? null : 0,
    from,
    to,
  });
  // A null holder reads differently by duty: "Belum ada pemimpin" for the main one, "Belum terisi"
  // for a role.
  test.each([
    [change(null, 'l1', 'l2'), 'Kamis, 12 Jun 2025: Pemimpin Ibadah Budi → Sari'],
    [change(null, 'l1', null), 'Kamis, 12 Jun 2025: Pemimpin Ibadah Budi → Belum ada pemimpin'],
    [change('Pemusik', null, 'l2'), 'Kamis, 12 Jun 2025: Pemusik Belum terisi → Sari'],
    [change('Pemusik', 'gone', 'l1'), 'Kamis, 12 Jun 2025: Pemusik gone → Budi'],
  ])('%#: %s', (row, text) => {
    expect(changeLine(row, nameOf)).toBe(text);
  });
});
