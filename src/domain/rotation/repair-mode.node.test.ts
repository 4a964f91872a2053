/*
 * These tests run planRotation once for a fresh plan and again with that plan as `current`, then
 * compare the two results. In between, a person is made absent, schedules are locked or a duty is
 * opened, and the second run should move as little as possible. The expected changes are worked
 * out separately from the schedules before and after, so the reported `changes` are not checked
 * against themselves. The second group hands over hand-built locked schedules and reads the
 * conflicts reported for them. Randomness comes from seeded generators, which keeps each case
 * repeatable.
 */
import * as fc from 'fast-check';

import { AdditionalDutyRole } from '../../data/models/additional-role';
import { localDateTime, type WorshipSchedule } from '../../data/models';
import { checkPlan } from '../../../test/rotation-checks';
import { makeLeaders, makePlaces, makeSchedule } from '../../../test/fixtures';
import {
  congregation,
  profile,
  rotationInstance,
  seededRandom,
  unavailability,
} from '../../../test/rotation-fixtures';
import { planRotation, type DutyChange, type RotationRequest } from './index';

const STAMP = localDateTime(2025, 1, 1, 9);

/** Every duty of `after` that differs from `before` (the same schedules by id). */
function differences(
  before: readonly WorshipSchedule[],
  after: readonly WorshipSchedule[],
): Omit<DutyChange, 'date'>[] {
  const byId = new Map(before.map((s) => [s.id, s]));
  const found: Omit<DutyChange, 'date'>[] = [];
  // An open duty can show up as an empty id or as a missing role, while a DutyChange uses null for
  // it; both are mapped to null so the lists can be compared.
  const orNull = (id: string | undefined) => (id === undefined || id === '' ? null : id);
  for (const schedule of after) {
    const old = byId.get(schedule.id);
    // Only schedules present on both sides are compared. If a repair reported a change for an
    // added schedule, it would have no counterpart here and the comparison would fail.
    if (old === undefined) continue;
    // The main duty comes before the roles, and schedules follow the order of `after`. The tests
    // compare with toEqual, which respects order, so planRotation has to report its changes in
    // this same order.
    if (old.leaderId !== schedule.leaderId) {
      found.push({
        scheduleId: schedule.id,
        role: null,
        roleIndex: null,
        from: orNull(old.leaderId),
        to: orNull(schedule.leaderId),
      });
    }
    schedule.additionalRoles.forEach((role, roleIndex) => {
      // Roles are matched by position, not by name, because two roles of a schedule may share a
      // name; roleIndex tells them apart.
      const was = old.additionalRoles[roleIndex];
      if (was?.leaderId === role.leaderId) return;
      found.push({
        scheduleId: schedule.id,
        role: role.roleName,
        roleIndex,
        from: orNull(was?.leaderId),
        to: orNull(role.leaderId),
      });
    });
  }
  return found;
}

/**
 * differences() builds entries without a date, so the date is dropped from the reported changes
 * before comparing.
 */
const withoutDate = (changes: readonly DutyChange[]) =>
  changes.map(({ date: _date, ...rest }) => rest);

/** A realistic plan in use, and a request that repairs it after `holder` is away on `index`. */
function absence(req: RotationRequest, seed: number, pick: number, whichDuty: number) {
  // The plan and the repair each get their own generator from the same seed, so the numbers drawn
  // for the plan do not shift those the repair sees.
  const plan = planRotation({ ...req, random: seededRandom(seed) });
  // `pick` can be any natural number and the remainder turns it into an index: with 26 schedules,
  // pick 30 chooses index 4.
  const target = plan.schedules[pick % plan.schedules.length];
  // Open duties are left out so that the absence always falls on somebody who really serves. At
  // least one duty must be held, or the remainder below has nothing to choose from.
  const holders = [target.leaderId, ...target.additionalRoles.map((r) => r.leaderId)].filter(
    (id) => id !== '',
  );
  const holder = holders[whichDuty % holders.length];
  // The new absence covers just the target's date and is added to the absences already there.
  // Passing `current` is what turns the request into a repair.
  const repair: RotationRequest = {
    ...req,
    random: seededRandom(seed),
    unavailability: [
      ...(req.unavailability ?? []),
      unavailability(holder, target.scheduleDate, target.scheduleDate),
    ],
    current: plan.schedules,
  };
  return { plan, target, holder, repair };
}

function realistic(people: number, perWeek: 1 | 2, seed: number): RotationRequest {
  // The seed also varies the number of roles: seed 7 gives 3, seed 4 gives 2.
  return congregation({ people, perWeek, weeks: 26, roles: 2 + (seed % 2), seed });
}

describe('repair of a plan in use', () => {
  test('after a random absence: no broken rule, changes exactly the differences, at most 3', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 8, max: 15 }),
        fc.constantFrom<1 | 2>(1, 2),
        fc.integer({ min: 1, max: 500 }),
        fc.nat(),
        fc.nat(),
        (people, perWeek, seed, pick, whichDuty) => {
          const { plan, target, holder, repair } = absence(
            realistic(people, perWeek, seed),
            seed,
            pick,
            whichDuty,
          );
          const repaired = planRotation(repair);
          // The check uses the repair request, not the first one, so the new absence counts as a
          // rule as well.
          expect(checkPlan(repair, repaired).violations).toEqual([]);
          expect(withoutDate(repaired.changes)).toEqual(
            differences(plan.schedules, repaired.schedules),
          );
          // The absent holder's duty is among the changes, and little else moved.
          expect(
            repaired.changes.some((c) => c.scheduleId === target.id && c.from === holder),
          ).toBe(true);
          // One change replaces the absent person; the other two leave room for a short chain in
          // which someone is moved to make that replacement possible.
          expect(repaired.changes.length).toBeLessThanOrEqual(3);
          // Every schedule keeps what is not a duty.
          repaired.schedules.forEach((schedule, d) => {
            // Schedules are paired by position here, so the repair must also keep their order.
            const old = plan.schedules[d];
            expect([schedule.id, schedule.scheduleTime, schedule.placeId]).toEqual([
              old.id,
              old.scheduleTime,
              old.placeId,
            ]);
          });
        },
      ),
      { numRuns: 60 },
    );
  });

  test('on a fixed set of congregations at most 2 duties differ on average', () => {
    let total = 0;
    let runs = 0;
    for (const people of [8, 10, 12, 15]) {
      for (const perWeek of [1, 2] as const) {
        for (const seed of [1, 2, 3, 4]) {
          // The inputs are fixed, so the average is the same on each run: 4 sizes, 2 rhythms and 4
          // seeds make 32 repairs, which may change 64 duties in total.
          const { repair } = absence(realistic(people, perWeek, seed), seed, seed * 5, seed);
          total += planRotation(repair).changes.length;
          runs++;
        }
      }
    }
    expect(total / runs).toBeLessThanOrEqual(2);
  });

  test('an unrelated change moves nothing; notes and offerings stay', () => {
    const req = realistic(12, 2, 7);
    const plan = planRotation({ ...req, random: seededRandom(7) });
    const current = plan.schedules.map((s, i) =>
      i === 3 ? s.copyWith({ notes: 'Perjamuan', offeringAmount: 750000, updatedAt: STAMP }) : s,
    );
    const target = plan.schedules[9];
    const serving = new Set([target.leaderId, ...target.additionalRoles.map((r) => r.leaderId)]);
    // Someone without a duty in the target schedule is made absent there, so the new absence
    // touches no duty of that schedule.
    const free = req.leaders.find((l) => !serving.has(l.id))!;
    // The repair gets a different seed from the plan; an undisturbed plan must stay put whatever
    // the random numbers are.
    const repaired = planRotation({
      ...req,
      random: seededRandom(99),
      unavailability: [
        ...(req.unavailability ?? []),
        unavailability(free.id, target.scheduleDate, target.scheduleDate),
      ],
      current,
    });
    expect(repaired.changes).toEqual([]);
    expect(repaired.conflicts).toEqual([]);
    // Unchanged schedules come back as they were, the same records.
    expect(repaired.schedules).toEqual(current);
    // toBe asks for the same object, which is stricter than equal content: the edited schedule may
    // not even be copied.
    expect(repaired.schedules[3]).toBe(current[3]);
  });

  test('locked schedules never change; their broken duties are conflicts', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 300 }),
        fc.array(fc.nat(25), { minLength: 1, maxLength: 6 }),
        fc.array(fc.tuple(fc.nat(25), fc.nat(4)), { minLength: 1, maxLength: 4 }),
        (seed, lockedAt, absences) => {
          const req = realistic(11, 1, seed);
          const plan = planRotation({ ...req, random: seededRandom(seed) });
          const locked = lockedAt.map((i) => plan.schedules[i % plan.schedules.length].id);
          const away = absences.map(([i, k]) => {
            const s = plan.schedules[i % plan.schedules.length];
            const ids = [s.leaderId, ...s.additionalRoles.map((r) => r.leaderId)];
            return { schedule: s, id: ids[k % ids.length] };
          });
          const repair: RotationRequest = {
            ...req,
            unavailability: [
              ...(req.unavailability ?? []),
              ...away.map((a) =>
                unavailability(a.id, a.schedule.scheduleDate, a.schedule.scheduleDate),
              ),
            ],
            current: plan.schedules,
            locked,
          };
          const repaired = planRotation(repair);
          const lockedSet = new Set(locked);
          for (const schedule of repaired.schedules) {
            if (lockedSet.has(schedule.id))
              expect(schedule).toBe(plan.schedules.find((s) => s.id === schedule.id));
          }
          expect(repaired.changes.filter((c) => lockedSet.has(c.scheduleId))).toEqual([]);
          // Only absences that hit a locked schedule should remain as conflicts, since unlocked
          // duties can be handed on. The same absence may be drawn twice, so both sides are
          // reduced to sets before comparing.
          const expected = away
            .filter((a) => lockedSet.has(a.schedule.id))
            .map((a) => `${a.schedule.id}/${a.id}`);
          expect(
            [...new Set(repaired.conflicts.map((c) => `${c.scheduleId}/${c.leaderId}`))].sort(),
          ).toEqual([...new Set(expected)].sort());
          // The absences carry no note, so the reason is the bare word without a colon and text
          // after it.
          expect(repaired.conflicts.every((c) => c.reason === 'Berhalangan')).toBe(true);
          // Outside the locked schedules no rule is broken.
          const unlocked = checkPlan(
            { ...repair, dates: [] },
            {
              ...repaired,
              schedules: repaired.schedules.filter((s) => !lockedSet.has(s.id)),
            },
          );
          // Only part of the plan is handed to the check, so just the violations about single
          // duties are looked at.
          expect(unlocked.violations.filter((v) => /away|twice|limit|may not/.test(v))).toEqual([]);
        },
      ),
      { numRuns: 40 },
    );
  });

  test('open duties of the plan as it stood are filled when someone can take them now', () => {
    // With awayShare 0 nobody starts out absent, which leaves people available for the duty opened
    // below.
    const req: RotationRequest = {
      ...rotationInstance({ dates: 8, leaders: 6, roles: 2, awayShare: 0 }),
      time: '16:00',
      shufflePlaces: true,
      shuffleLeaders: true,
      random: seededRandom(4),
    };
    const plan = planRotation(req);
    // The plan as it stood had the second role of date 2 open.
    const current = plan.schedules.map((s, i) =>
      i === 2
        ? s.copyWith({
            additionalRoles: s.additionalRoles.map((r, k) =>
              k === 1 ? r.copyWith({ leaderId: '', leaderName: '' }) : r,
            ),
            updatedAt: STAMP,
          })
        : s,
    );
    const repaired = planRotation({ ...req, current });
    expect(withoutDate(repaired.changes)).toEqual([
      {
        scheduleId: current[2].id,
        role: current[2].additionalRoles[1].roleName,
        roleIndex: 1,
        from: null,
        to: repaired.schedules[2].additionalRoles[1].leaderId,
      },
    ]);
    // The expected `to` above is read from the result itself, so any person is accepted; this line
    // insists that there is one.
    expect(repaired.changes[0].to).not.toBeNull();
  });
});

describe('conflicts of a locked schedule', () => {
  const day = localDateTime(2025, 3, 2);
  // Both dates lie in March 2025, so duties on them count towards the same monthly limit.
  const other = localDateTime(2025, 3, 9);
  const base = (leaderId: string, roleHolder: string): WorshipSchedule =>
    makeSchedule('locked', day, {
      leaderId,
      placeId: 'p0',
      additionalRoles: [
        new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: roleHolder, leaderName: 'X' }),
      ],
    });
  // Each row holds a title, the locked schedule, overrides for the request and the expected
  // conflicts as role, person and reason; a null role means leading the service.
  test.each<[string, WorshipSchedule, Partial<RotationRequest>, [string | null, string, string][]]>(
    [
      ['nothing broken', base('l0', 'l1'), {}, []],
      [
        'away, with the note',
        base('l0', 'l1'),
        { unavailability: [unavailability('l1', day, day, 'none', null, null, 'Cuti')] },
        [['Pemusik', 'l1', 'Berhalangan: Cuti']],
      ],
      ['inactive or unknown', base('l9', 'l1'), {}, [[null, 'l9', 'Tidak aktif']]],
      [
        'may not lead, does not take the role',
        base('l0', 'l1'),
        { profiles: [profile('l0', { canLead: false }), profile('l1', { roles: ['Lain'] })] },
        [
          [null, 'l0', 'Tidak boleh memimpin ibadah'],
          ['Pemusik', 'l1', 'Tidak mengambil peran Pemusik'],
        ],
      ],
      ['twice on the date', base('l0', 'l0'), {}, [['Pemusik', 'l0', 'Sudah memimpin ibadah ini']]],
      [
        'a closed day',
        base('l0', 'l1'),
        { unavailability: [unavailability(null, day, day, 'none', null, null, 'Retret')] },
        [
          [null, 'l0', 'Hari tanpa ibadah: Retret'],
          ['Pemusik', 'l1', 'Hari tanpa ibadah: Retret'],
        ],
      ],
    ],
  )('%s', (_, locked, changes, expected) => {
    const plan = planRotation({
      dates: [other],
      time: '16:00',
      places: makePlaces(1),
      leaders: makeLeaders(4),
      roles: ['Pemusik'],
      shufflePlaces: false,
      shuffleLeaders: true,
      random: seededRandom(1),
      current: [locked],
      locked: ['locked'],
      ...changes,
    });
    // toContain compares by identity, so the locked schedule must come back as the same record
    // although its day is not in `dates`.
    expect(plan.schedules).toContain(locked);
    expect(plan.conflicts.map((c) => [c.role, c.leaderId, c.reason])).toEqual(expected);
    // The other date is planned around the locked one.
    expect(plan.schedules.filter((s) => s !== locked)).toHaveLength(1);
  });

  test('over the monthly limit: an unlocked duty gives way, two locked ones are reported', () => {
    const first = makeSchedule('a', day, { leaderId: 'l0', placeId: 'p0' });
    const second = makeSchedule('b', other, { leaderId: 'l0', placeId: 'p0' });
    const repair = (locked: string[]) =>
      planRotation({
        dates: [],
        time: '16:00',
        places: makePlaces(1),
        leaders: makeLeaders(3),
        roles: [],
        shufflePlaces: false,
        shuffleLeaders: true,
        profiles: [profile('l0', { maxPerMonth: 1 })],
        current: [first, second],
        locked,
        random: seededRandom(1),
      });
    // The locked duty on 9 March already uses up the limit of 1 for l0, so the unlocked one on 2
    // March has to go to someone else.
    const oneLocked = repair(['b']);
    expect(oneLocked.schedules[0].leaderId).not.toBe('l0');
    expect(oneLocked.schedules[1]).toBe(second);
    expect(oneLocked.conflicts).toEqual([]);
    const bothLocked = repair(['a', 'b']);
    expect(bothLocked.schedules).toEqual([first, second]);
    // Neither duty can give way, so both are reported, each with the full month's count of 2
    // against the limit of 1.
    expect(bothLocked.conflicts.map((c) => [c.scheduleId, c.reason])).toEqual([
      ['a', 'Sudah 2 tugas bulan ini (maksimal 1)'],
      ['b', 'Sudah 2 tugas bulan ini (maksimal 1)'],
    ]);
  });
});
