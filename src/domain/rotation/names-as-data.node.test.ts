/*
 * Checks that names and ids arriving as data cannot upset the rotation: role names that are also
 * properties of plain objects, role names given twice, and one leader id on two records. The cases
 * plan a request with `planRotation` or build schedules by hand, then ask `serviceReport` or
 * `findReplacements` about them. Plan, search and report must agree on which role or person is
 * meant. Seeded randomness keeps the plans the same from run to run.
 */
import { AdditionalDutyRole } from '../../data/models/additional-role';
import { localDateTime } from '../../data/models';
import { profile, seededRandom, sundays } from '../../../test/rotation-fixtures';
import { makeLeader, makeLeaders, makePlaces, makeSchedule } from '../../../test/fixtures';
import { findReplacements, planRotation, serviceReport, type RotationRequest } from './index';

/**
 * 2, 9, 16 and 23 March: one month, and all within the span from `dates[0]` to `dates[3]` that the
 * reports cover.
 */
const dates = sundays(localDateTime(2025, 3, 2), 4);

function request(changes: Partial<RotationRequest>): RotationRequest {
  return {
    dates,
    time: '16:00',
    places: makePlaces(2),
    leaders: makeLeaders(6),
    roles: [],
    shufflePlaces: false,
    shuffleLeaders: true,
    random: seededRandom(3),
    ...changes,
  };
}

describe('role names are data', () => {
  test.each([
    [['__proto__']],
    [['constructor']],
    [['toString', 'hasOwnProperty']],
    [['Pemusik', 'Pemusik', 'Pemusik (2)']],
  ])('%j: every role a duty with its own reason, counted by its name', (roles) => {
    // Six leaders face at most four duties a date, the main one and three roles, so each role can
    // be filled and an empty holder would mean that its name got in the way.
    const plan = planRotation(request({ roles }));
    for (const schedule of plan.schedules) {
      expect(schedule.additionalRoles.map((r) => r.roleName)).toEqual(roles);
      expect(schedule.additionalRoles.every((r) => r.leaderId !== '')).toBe(true);
      const reasons = plan.reasons[schedule.id];
      expect(reasons.byRole).toHaveLength(roles.length);
      for (const reason of reasons.byRole) expect(reason).toMatch(/tugas dalam 3 bulan/);
    }
    const report = serviceReport({
      schedules: plan.schedules,
      leaders: makeLeaders(6),
      from: dates[0],
      to: dates[3],
      today: dates[3],
    });
    // The set asks about a repeated name once: Pemusik twice on four dates must count 8, Pemusik
    // (2) its own 4. For `constructor` a plain object without an own entry would yield an
    // inherited function, which `?? 0` lets into the sum, so the comparison would fail.
    for (const name of new Set(roles)) {
      const expected = roles.filter((r) => r === name).length * dates.length;
      const counted = report.people.reduce((sum, p) => sum + (p.roleCounts.get(name) ?? 0), 0);
      const recorded = report.people.reduce((sum, p) => sum + (p.roles[name] ?? 0), 0);
      expect([counted, recorded]).toEqual([expected, expected]);
    }
  });

  test.each([['__proto__'], ['constructor'], ['toString']])(
    'an open %s has its reason and counts as open in the report',
    (name) => {
      // Nobody takes the role: everybody's profile names another one.
      const leaders = makeLeaders(3);
      const plan = planRotation(
        request({
          leaders,
          roles: [name],
          profiles: leaders.map((l) => profile(l.id, { roles: ['Lain'] })),
        }),
      );
      expect(plan.open.map((o) => [o.role, o.roleIndex, o.reason])).toEqual(
        dates.map(() => [name, 0, `Tidak ada yang boleh bertugas sebagai ${name}`]),
      );
      const report = serviceReport({
        schedules: plan.schedules,
        leaders,
        from: dates[0],
        to: dates[3],
        today: dates[0],
      });
      expect(report.open.map((o) => [o.role, o.roleIndex])).toEqual(dates.map(() => [name, 0]));
    },
  );

  test('two roles of one name: the replacement search asks about the one at its index', () => {
    const day = dates[0];
    const schedule = makeSchedule('s1', day, {
      leaderId: 'l0',
      additionalRoles: [
        new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: 'l1', leaderName: 'Satu' }),
        new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: '', leaderName: '' }),
      ],
    });
    const found = findReplacements({
      schedule,
      role: 'Pemusik',
      roleIndex: 1,
      schedules: [schedule],
      leaders: makeLeaders(3),
    });
    // The open second role: l1 already serves as the first, l2 may take it.
    expect(found.candidates.map((c) => c.leader.id)).toEqual(['l2']);
    expect(found.blocked.map((b) => [b.leader.id, b.reason])).toEqual([
      ['l0', 'Sudah memimpin ibadah ini'],
      ['l1', 'Sudah bertugas sebagai Pemusik'],
    ]);
  });
});

describe('a leader id listed twice: the first record counts everywhere', () => {
  test.each([
    ['first inactive, then active', false],
    ['first active, then inactive', true],
  ])('%s', (_, firstActive) => {
    // Slicing off the first of the four generated leaders removes their own l0, so the id occurs
    // exactly twice, beside l1, l2 and l3.
    const leaders = [
      makeLeader('l0', { isActive: firstActive, name: 'Pertama' }),
      makeLeader('l0', { isActive: !firstActive, name: 'Kedua' }),
      ...makeLeaders(4).slice(1),
    ];
    const plan = planRotation(request({ leaders }));
    const serves = plan.schedules.some((s) => s.leaderId === 'l0');
    expect(serves).toBe(firstActive);

    const schedule = makeSchedule('s1', dates[0], { leaderId: 'l1' });
    const found = findReplacements({ schedule, role: null, schedules: [schedule], leaders });
    const asCandidate = found.candidates.find((c) => c.leader.id === 'l0');
    const asBlocked = found.blocked.find((b) => b.leader.id === 'l0');
    // l0 is in one list or the other depending on the first record; whichever it is, the name must
    // come from that record.
    expect(asCandidate?.leader.name ?? asBlocked?.leader.name).toBe('Pertama');
    expect(asBlocked?.reason ?? null).toBe(firstActive ? null : 'Tidak aktif');

    const served = makeSchedule('s2', dates[1], { leaderId: 'l0' });
    const report = serviceReport({
      schedules: [served],
      leaders,
      from: dates[0],
      to: dates[3],
      today: dates[3],
    });
    // Two rows for l0 would split or double the count; the duty stays counted even where the first
    // record is inactive.
    const rows = report.people.filter((p) => p.leader.id === 'l0');
    expect(rows.map((p) => [p.leader.name, p.leader.isActive, p.total])).toEqual([
      ['Pertama', firstActive, 1],
    ]);
  });
});
