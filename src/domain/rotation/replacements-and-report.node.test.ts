/*
 * Runs the replacement search and the serving report over one shared set of schedules, leaders,
 * absences and profiles. The search tests vary the duty asked for, the schedules, the absence
 * records and the profiles, then compare who is offered and why the others are blocked. The report
 * tests mostly read a single March report, built once while the suite is being set up. The
 * expected values depend on how the fixtures interlock, so moving one date or holder can change
 * results in both suites.
 */
import { AdditionalDutyRole, localDateTime } from '../../data/models';
import { makeLeader, makeLeaders, makeSchedule } from '../../../test/fixtures';
import { profile, unavailability } from '../../../test/rotation-fixtures';
import { findReplacements, serviceReport } from './index';

/**
 * The Swedish locale prints year-month-day, and the local calendar date is used, so no shift to
 * UTC can move a date by a day.
 */
const text = (date: Date | null) => (date === null ? null : date.toLocaleDateString('sv-SE'));
const roles = (...pairs: [string, string][]) =>
  pairs.map(
    ([roleName, leaderId]) =>
      new AdditionalDutyRole({ roleName, leaderId, leaderName: `Pelayan ${leaderId}` }),
  );

// l0 leads 9 March with l1 on music; l2 and l3 served the week before, l3 and l4 the week after.
const day = localDateTime(2025, 3, 9);
/**
 * This same record also sits in `schedules`, so the search has to leave out the duty being given
 * away before it counts loads and same-day service.
 */
const target = makeSchedule('s09', day, {
  leaderId: 'l0',
  additionalRoles: roles(['Pemusik', 'l1']),
});
/**
 * Empty ids on 23 March stand for open duties: they add to nobody's count and show up in the
 * report's open slots.
 */
const schedules = [
  makeSchedule('s23', localDateTime(2025, 2, 23), {
    leaderId: 'l5',
    additionalRoles: roles(['Pemusik', 'l6']),
  }),
  makeSchedule('s02', localDateTime(2025, 3, 2), {
    leaderId: 'l2',
    additionalRoles: roles(['Pemusik', 'l3']),
  }),
  target,
  makeSchedule('s16', localDateTime(2025, 3, 16), {
    leaderId: 'l3',
    additionalRoles: roles(['Pemusik', 'l4']),
  }),
  makeSchedule('s23m', localDateTime(2025, 3, 23), {
    leaderId: '',
    additionalRoles: roles(['Pemusik', '']),
  }),
];
/**
 * The inactive l6 played on 23 February, which tests both the block on inactive people and their
 * listing in a report of a period they served in.
 */
const leaders = [
  ...makeLeaders(6),
  makeLeader('l6', { isActive: false }),
  makeLeader('l7'),
  makeLeader('l8'),
];
const records = [
  unavailability(
    'l4',
    localDateTime(2025, 3, 9),
    localDateTime(2025, 3, 12),
    'none',
    null,
    null,
    'Dinas luar kota',
  ),
  unavailability('l8', localDateTime(2025, 3, 1), null, 'monthly', 0, 2),
];
/**
 * Each profile triggers a different rule: l5 fails the main duty only, l2 is full after 2 March,
 * and l3 is still offered but at the gap penalty.
 */
const profiles = [
  profile('l5', { canLead: false }),
  profile('l2', { maxPerMonth: 1 }),
  profile('l3', { minGapDays: 14 }),
];

describe('finding a replacement', () => {
  test('for the main duty: who could take it, best first, and why the others cannot', () => {
    const found = findReplacements({
      schedule: target,
      role: null,
      schedules,
      leaders,
      unavailability: records,
      profiles,
    });
    // l7 has no duties and costs 0. l3 is 7 days from a duty on either side, under the gap of 14,
    // so the penalty puts it last without removing it.
    expect(found.candidates.map((c) => [c.leader.id, c.reason, c.bendsGap])).toEqual([
      ['l7', 'Belum pernah bertugas; 0 tugas dalam 3 bulan terakhir', false],
      // Serving a week before and after: the minimum gap of 14 days would bend.
      [
        'l3',
        'Terakhir bertugas 7 hari lalu; 1 tugas dalam 3 bulan terakhir; jarak minimal 14 hari tidak terpenuhi',
        true,
      ],
    ]);
    // Blocked people keep the order of the leader list, and each gets the first rule that fails.
    // The holder l0 is in neither list.
    expect(found.blocked.map((b) => [b.leader.id, b.reason])).toEqual([
      ['l1', 'Sudah bertugas sebagai Pemusik'],
      ['l2', 'Sudah 1 tugas bulan ini (maksimal 1)'],
      ['l4', 'Berhalangan: Dinas luar kota'],
      ['l5', 'Tidak boleh memimpin ibadah'],
      ['l6', 'Tidak aktif'],
      // The second Sunday of every month.
      ['l8', 'Berhalangan'],
    ]);
  });

  test('for a role: the main leader is busy, and one who may not lead may play', () => {
    const found = findReplacements({
      schedule: target,
      role: 'Pemusik',
      schedules,
      leaders,
      unavailability: records,
      profiles,
    });
    // l5 has one duty 14 days away, costing about 1000 + 71 + 67 = 1138, so it falls between l7 at
    // 0 and l3 with its gap penalty.
    expect(found.candidates.map((c) => c.leader.id)).toEqual(['l7', 'l5', 'l3']);
    expect(found.blocked.find((b) => b.leader.id === 'l0')?.reason).toBe(
      'Sudah memimpin ibadah ini',
    );
    expect(found.blocked.some((b) => b.leader.id === 'l5')).toBe(false);
  });

  test('who served more stands lower; a role limited to others is not offered', () => {
    const busy = [
      ...schedules,
      makeSchedule('s30', localDateTime(2025, 3, 30), {
        leaderId: 'l7',
        additionalRoles: roles(['Pemusik', 'l5']),
      }),
    ];
    // The duties on 30 March give l7 one duty in the window and l5 two. Later duties count as well
    // as past ones, yet the order stays the same.
    const found = findReplacements({
      schedule: target,
      role: 'Pemusik',
      schedules: busy,
      leaders,
      unavailability: records,
      profiles: [...profiles, profile('l3', { roles: ['Pendoa'] })],
    });
    // l3's first profile wins: a second record for one id is ignored.
    expect(found.candidates.map((c) => c.leader.id)).toEqual(['l7', 'l5', 'l3']);
    // Without absence records and the other profiles, l2, l4 and l8 become candidates too, which
    // gives the cost check below more people to order.
    const restricted = findReplacements({
      schedule: target,
      role: 'Pemusik',
      schedules: busy,
      leaders,
      profiles: [profile('l7', { roles: ['Pendoa'] })],
    });
    expect(restricted.blocked.find((b) => b.leader.id === 'l7')?.reason).toBe(
      'Tidak mengambil peran Pemusik',
    );
    const costs = restricted.candidates.map((c) => c.cost);
    // The costs are copied before sorting because `sort` works in place and would otherwise
    // reorder the very array under test.
    expect(costs).toEqual([...costs].sort((a, b) => a - b));
  });

  test('on a closed day nobody can', () => {
    // A record with no leader id closes the day for everyone. Inactivity is checked before
    // closure, so l6 keeps its own reason.
    const found = findReplacements({
      schedule: target,
      role: null,
      schedules,
      leaders,
      unavailability: [unavailability(null, day, null, 'none', null, null, 'Ibadah gabungan')],
    });
    expect(found.candidates).toEqual([]);
    expect(new Set(found.blocked.map((b) => b.reason))).toEqual(
      new Set(['Hari tanpa ibadah: Ibadah gabungan', 'Tidak aktif']),
    );
  });
});

describe('the serving report', () => {
  // The period bounds are inclusive, while `today` on 10 March separates last duties from next
  // ones.
  const report = serviceReport({
    schedules,
    leaders,
    from: localDateTime(2025, 3, 1),
    to: localDateTime(2025, 3, 31),
    today: localDateTime(2025, 3, 10),
    roles: ['Pemusik', 'Pendoa'],
    unavailability: records,
    profiles,
  });
  const row = (id: string) => report.people.find((p) => p.leader.id === id);

  test('per person: duties in the period by duty, last and next duty, days away', () => {
    // The 2 March role and the 16 March main duty make the total of 2, and they fall on either
    // side of `today`.
    expect(row('l3')).toMatchObject({ total: 2, main: 1, roles: { Pemusik: 1 }, daysAway: 0 });
    expect([text(row('l3')!.lastDuty), text(row('l3')!.nextDuty)]).toEqual([
      '2025-03-02',
      '2025-03-16',
    ]);
    // Four days of leave and the second Sunday of March.
    expect([row('l4')!.daysAway, row('l8')!.daysAway]).toEqual([4, 1]);
    expect(row('l5')).toMatchObject({ total: 0, main: 0, roles: {} });
    // Last and next duties are searched outside the period too, so a February date appears beside
    // a March total of 0.
    expect(text(row('l5')!.lastDuty)).toBe('2025-02-23');
    expect(row('l7')).toMatchObject({ total: 0, lastDuty: null, nextDuty: null });
  });

  test('inactive people only when they served in the period; the spread among people alike', () => {
    expect(report.people.map((p) => p.leader.id)).toEqual([
      'l0',
      'l1',
      'l2',
      'l3',
      'l4',
      'l5',
      'l7',
      'l8',
    ]);
    // l0, l1, l4, l7 and l8 have no profile: 1, 1, 1, 0 and 0 duties.
    expect(row('l0')!.spreadAmongAlike).toBe(1);
    // No other listed person has a minimum gap of 14, so l3 is compared only with itself.
    expect(row('l3')!.spreadAmongAlike).toBe(0);
    // Across all active people, l3 has the most duties with 2 and l5, l7 and l8 have none.
    expect(report.spread).toBe(2);
    const february = serviceReport({
      schedules,
      leaders,
      from: localDateTime(2025, 2, 1),
      to: localDateTime(2025, 2, 28),
      today: localDateTime(2025, 3, 10),
    });
    expect(february.people.find((p) => p.leader.id === 'l6')).toMatchObject({
      total: 1,
      roles: { Pemusik: 1 },
    });
  });

  test('open slots: an empty holder, and a listed role a schedule lacks', () => {
    // Within a schedule, empty holders come before missing roles. The empty Pemusik entry on 23
    // March is listed once, because the role is present there and only its holder is lacking.
    expect(report.open.map((o) => [o.schedule.id, o.role])).toEqual([
      ['s02', 'Pendoa'],
      ['s09', 'Pendoa'],
      ['s16', 'Pendoa'],
      ['s23m', null],
      ['s23m', 'Pemusik'],
      ['s23m', 'Pendoa'],
    ]);
  });
});
