/*
 * Measures finished plans against what is possible and against each other: how many duties are
 * filled, how few change in a repair, how far a small change of the request spreads, and how often
 * people serve on neighbouring services. For small requests an exhaustive search gives the exact
 * best, which `planRotation` must match in filled duties and nearly match in changes. Larger ones
 * are held to fixed limits and a counting bound. `checkPlan` runs beside the exhaustive and the
 * spacing comparisons, because a plan that breaks a rule could otherwise look better than the best
 * lawful one.
 */
import * as fc from 'fast-check';

import { localDateTime, type WorshipSchedule } from '../../data/models';
import { isUnavailable } from '../availability';
import { checkPlan } from '../../../test/rotation-checks';
import {
  backToBack,
  congregation,
  profile,
  rotationInstance,
  seededRandom,
  sundays,
  unavailability,
} from '../../../test/rotation-fixtures';
import { makeLeaders, makePlaces } from '../../../test/fixtures';
import { planRotation, type RotationPlan, type RotationRequest } from './index';

function request(changes: Partial<RotationRequest>): RotationRequest {
  return {
    dates: sundays(localDateTime(2025, 2, 2), 4),
    time: '16:00',
    places: makePlaces(2),
    leaders: makeLeaders(4),
    roles: [],
    shufflePlaces: true,
    shuffleLeaders: true,
    random: seededRandom(1),
    ...changes,
  };
}

/** Filled main duties and filled duties of a plan. */
function fillOf(plan: RotationPlan): [number, number] {
  let main = 0;
  let all = 0;
  for (const schedule of plan.schedules) {
    if (schedule.leaderId !== '') main++;
    all +=
      (schedule.leaderId !== '' ? 1 : 0) +
      schedule.additionalRoles.filter((r) => r.leaderId !== '').length;
  }
  return [main, all];
}

/**
 * The most main duties, and then the most duties, any plan of the request can fill: every
 * holder (or none) tried for every slot, under the hard rules (present, qualified, once a
 * date, within the month). Small requests only, without minimum gaps.
 */
function bestFill(req: RotationRequest): [number, number] {
  // Without a current plan each filled duty counts as a change, which only breaks ties; the third
  // number is dropped here.
  const [main, all] = bestRepair(req, null);
  return [main, all];
}

/**
 * The same search, and with `current` (one schedule per date, roles as the request's) the
 * fewest duties changed among the plans that fill that most: [main, all, −changes].
 */
function bestRepair(
  req: RotationRequest,
  current: readonly WorshipSchedule[] | null,
): [number, number, number] {
  const profiles = new Map((req.profiles ?? []).map((p) => [p.id, p]));
  const ids = req.leaders.filter((l) => l.isActive).map((l) => l.id);
  const slots: { d: number; role: string | null }[] = [];
  req.dates.forEach((_, d) => {
    slots.push({ d, role: null });
    for (const role of req.roles) slots.push({ d, role });
  });
  // Who may take each slot when monthly limits and the once-a-date rule are left aside: both
  // depend on the other slots and are tested during the search. A person without a profile may
  // lead and take every role.
  const may = slots.map((slot) =>
    ids.filter((id) => {
      const p = profiles.get(id);
      if (isUnavailable(id, req.dates[slot.d], req.unavailability ?? [])) return false;
      return slot.role === null ? (p?.canLead ?? true) : (p?.allowsRole(slot.role) ?? true);
    }),
  );
  // Consecutive numbers across a year's end: December 2025 is 24311 and January 2026 is 24312, so
  // the same month of two years is kept apart.
  const month = (d: number) => req.dates[d].getFullYear() * 12 + req.dates[d].getMonth();
  const used = new Map<string, number>();
  const onDate = new Set<string>();
  // Roles are matched by name through `indexOf`, so the request's role names must differ. An empty
  // string means that the slot was open, or that there is no current plan.
  const holderAt = (k: number) => {
    if (current === null) return '';
    const { d, role } = slots[k];
    const schedule = current[d];
    return role === null
      ? schedule.leaderId
      : (schedule.additionalRoles[req.roles.indexOf(role)]?.leaderId ?? '');
  };
  // Minus infinity lets the first complete plan win even if it fills nothing.
  let best: [number, number, number] = [0, 0, -Infinity];
  // Compared number by number: [2, 4, −3] beats [2, 4, −4], and [2, 3, 0] loses to both, since
  // filled duties come before changes.
  const better = (a: [number, number, number]) =>
    a[0] > best[0] ||
    (a[0] === best[0] && (a[1] > best[1] || (a[1] === best[1] && a[2] > best[2])));
  let changes = 0;
  // Walks the slots in order, date by date, and tries each permitted person and then nobody. With
  // two slots and four people a date has 21 fills, so four dates give at most 194,481 plans; more
  // people or dates soon make this too slow.
  const go = (k: number, main: number, all: number) => {
    if (k === slots.length) {
      const found: [number, number, number] = [main, all, -changes];
      if (better(found)) best = found;
      return;
    }
    const { d, role } = slots[k];
    const was = holderAt(k);
    for (const id of may[k]) {
      const key = `${id}@${month(d)}`;
      const count = used.get(key) ?? 0;
      // A missing limit and a limit of null both become infinity, so such a person is held back
      // only by already serving on that date.
      if (onDate.has(`${id}#${d}`) || count + 1 > (profiles.get(id)?.maxPerMonth ?? Infinity))
        continue;
      used.set(key, count + 1);
      onDate.add(`${id}#${d}`);
      if (id !== was) changes++;
      go(k + 1, main + (role === null ? 1 : 0), all + 1);
      // The counters and the set are shared by all branches, so each step is undone before the
      // next person is tried.
      if (id !== was) changes--;
      used.set(key, count);
      onDate.delete(`${id}#${d}`);
    }
    // Leaving a slot open is a change only if somebody held it. It is tried even where somebody
    // could serve, because a monthly duty saved here may fill more later.
    if (was !== '') changes++;
    go(k + 1, main, all);
    if (was !== '') changes--;
  };
  go(0, 0, 0);
  return best;
}

describe('the whole plan decides what stays open', () => {
  test('limits that tie two dates together: all four slots filled, whatever the seed', () => {
    // l0 and l1 at most once a month; l2 and l3 away on the second Sunday, when only l0
    // and l1 can serve: the first Sunday must go to l2 and l3.
    const dates = sundays(localDateTime(2025, 2, 2), 2);
    for (let seed = 1; seed <= 30; seed++) {
      const plan = planRotation(
        request({
          dates,
          roles: ['Pemusik'],
          random: seededRandom(seed),
          profiles: [profile('l0', { maxPerMonth: 1 }), profile('l1', { maxPerMonth: 1 })],
          unavailability: [
            unavailability('l2', dates[1], dates[1]),
            unavailability('l3', dates[1], dates[1]),
          ],
        }),
      );
      // Were l0 given a duty on the first Sunday, its one duty of February would be spent and the
      // second Sunday would keep a slot open: [2, 3] instead of [2, 4].
      expect(fillOf(plan)).toEqual([2, 4]);
    }
  });

  test('main duties, then all duties, as many as any plan fills (small instances, exhaustive)', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: 4 }),
        fc.integer({ min: 3, max: 4 }),
        fc.integer({ min: 0, max: 1 }),
        fc.array(fc.tuple(fc.constantFrom(1, 2, null), fc.boolean(), fc.boolean()), {
          minLength: 4,
          maxLength: 4,
        }),
        fc.array(fc.tuple(fc.nat(3), fc.nat(5)), { maxLength: 5 }),
        fc.integer({ min: 1, max: 1000 }),
        (dateCount, peopleCount, roleCount, kinds, aways, seed) => {
          // Sundays across the end of February: two months.
          const dates = sundays(localDateTime(2025, 2, 16), dateCount);
          const leaders = makeLeaders(peopleCount);
          const roles = ['Pemusik'].slice(0, roleCount);
          // l0 may lead in each instance, so at least one person is qualified for the main duty;
          // ['Lain'] shuts a person out of the only role used here. Absences drawn for a date or
          // person that this instance lacks are filtered out.
          const req = request({
            dates,
            leaders,
            roles,
            random: seededRandom(seed),
            profiles: leaders.map((leader, i) =>
              profile(leader.id, {
                maxPerMonth: kinds[i][0],
                canLead: kinds[i][1] || i === 0,
                roles: kinds[i][2] ? [] : ['Lain'],
              }),
            ),
            unavailability: aways
              .filter(([d, i]) => d < dateCount && i < peopleCount)
              .map(([d, i]) => unavailability(`l${i}`, dates[d], dates[d])),
          });
          const plan = planRotation(req);
          expect(checkPlan(req, plan).violations).toEqual([]);
          expect(fillOf(plan)).toEqual(bestFill(req));
        },
      ),
      { numRuns: 500 },
    );
  });

  test('a repair after an absence fills as much as any plan, changing at most one duty more than the fewest (exhaustive)', () => {
    let extra = 0;
    let runs = 0;
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: 3 }),
        fc.integer({ min: 3, max: 4 }),
        fc.array(fc.tuple(fc.constantFrom(1, 2, null), fc.boolean(), fc.boolean()), {
          minLength: 4,
          maxLength: 4,
        }),
        fc.nat(),
        fc.nat(),
        fc.integer({ min: 1, max: 1000 }),
        (dateCount, peopleCount, kinds, pick, whichDuty, seed) => {
          const dates = sundays(localDateTime(2025, 2, 16), dateCount);
          const leaders = makeLeaders(peopleCount);
          const req = request({
            dates,
            leaders,
            roles: ['Pemusik'],
            random: seededRandom(seed),
            profiles: leaders.map((leader, i) =>
              profile(leader.id, {
                maxPerMonth: kinds[i][0],
                canLead: kinds[i][1] || i === 0,
                roles: kinds[i][2] ? [] : ['Lain'],
              }),
            ),
          });
          const plan = planRotation(req);
          const target = plan.schedules[pick % dateCount];
          const ids = [target.leaderId, ...target.additionalRoles.map((r) => r.leaderId)].filter(
            (id) => id !== '',
          );
          // A date on which nobody serves offers no absence to repair; it is left out of `runs`
          // too, so it cannot lower the average.
          if (ids.length === 0) return;
          const repair = {
            ...req,
            unavailability: [
              unavailability(ids[whichDuty % ids.length], target.scheduleDate, target.scheduleDate),
            ],
            current: plan.schedules,
          };
          const repaired = planRotation(repair);
          expect(checkPlan(repair, repaired).violations).toEqual([]);
          const [main, all, fewest] = bestRepair(repair, plan.schedules);
          expect(fillOf(repaired)).toEqual([main, all]);
          // The open duty is filled first, where it can be: where leaving it open and
          // filling another date instead would change one duty fewer, the repair takes one
          // more.
          expect(repaired.changes.length).toBeLessThanOrEqual(-fewest + 1);
          // `fewest` is a negated count: three changes where two would do give 3 + (−2) = 1. Over
          // 300 counted runs the limit of 0.05 leaves room for 15 such extras.
          extra += repaired.changes.length + fewest;
          runs++;
        },
      ),
      { numRuns: 300 },
    );
    // Almost always the fewest.
    expect(extra / runs).toBeLessThanOrEqual(0.05);
  });
});

describe('stable ties', () => {
  const plain = { dates: 26, leaders: 12, roles: 3, awayShare: 0.1, limits: true };
  // The share of duties with a different holder, open ones included, comparing dates and roles by
  // position, so both plans need the same dates. For 26 services of four duties, 104 in all, a
  // limit of 15% means at most 15 moves.
  const share = (a: RotationPlan, b: RotationPlan) => {
    let moved = 0;
    let total = 0;
    a.schedules.forEach((schedule, d) => {
      const other = b.schedules[d];
      total += 1 + schedule.additionalRoles.length;
      if (schedule.leaderId !== other.leaderId) moved++;
      schedule.additionalRoles.forEach((role, k) => {
        if (role.leaderId !== other.additionalRoles[k]?.leaderId) moved++;
      });
    });
    return moved / total;
  };
  // Each change touches nobody's duty: a day away on a date the person does not serve, a
  // further person who may take no duty, a monthly limit nobody reaches.
  test.each([
    ['away on a date they do not serve', 'away'],
    ['a new person who may take no duty', 'idle'],
    ['a monthly limit of 9 for someone', 'limit'],
  ])('%s moves at most 15% of a fresh plan with the same seed', (_, change) => {
    for (const [leaders, roles, seed] of [
      [12, 3, 1],
      [10, 2, 2],
      [60, 5, 3],
      [15, 1, 4],
    ]) {
      const instance = rotationInstance({ ...plain, leaders, roles, seed });
      const req: RotationRequest = {
        ...instance,
        time: '16:00',
        shufflePlaces: true,
        shuffleLeaders: true,
      };
      // Both plans get a source started anew from the same seed; sharing one would let the second
      // plan continue the sequence and differ for that reason alone.
      const before = planRotation({ ...req, random: seededRandom(seed) });
      const d = before.schedules[10];
      const serving = new Set([d.leaderId, ...d.additionalRoles.map((r) => r.leaderId)]);
      // The leaders outnumber the duties of a date in each row, for example 10 against 3, so
      // somebody is free.
      const free = instance.leaders.find((l) => !serving.has(l.id))!;
      let changed: RotationRequest = req;
      if (change === 'away')
        changed = {
          ...req,
          unavailability: [
            ...instance.unavailability,
            unavailability(free.id, d.scheduleDate, d.scheduleDate),
          ],
        };
      if (change === 'idle') {
        const idle = makeLeaders(leaders + 1)[leaders];
        changed = {
          ...req,
          leaders: [...instance.leaders, idle],
          profiles: [...instance.profiles, profile(idle.id, { canLead: false, roles: ['Lain'] })],
        };
      }
      if (change === 'limit')
        changed = {
          ...req,
          profiles: [
            ...instance.profiles.filter((p) => p.id !== free.id),
            profile(free.id, {
              ...instance.profiles.find((p) => p.id === free.id),
              maxPerMonth: 9,
            }),
          ],
        };
      const after = planRotation({ ...changed, random: seededRandom(seed) });
      expect(share(after, before)).toBeLessThanOrEqual(0.15);
    }
  });
});

describe('spacing', () => {
  /**
   * No plan can do better than this: on each pair of neighbouring services, the duties
   * filled on both beyond the people who could serve on either.
   */
  function pairBound(req: RotationRequest, plan: RotationPlan): number {
    const s = plan.schedules;
    let bound = 0;
    const filled = (i: number) =>
      (s[i].leaderId !== '' ? 1 : 0) + s[i].additionalRoles.filter((r) => r.leaderId !== '').length;
    for (let d = 1; d < s.length; d++) {
      // Counts people present on at least one of the two dates, even those with no duty open to
      // them; that can only lower the bound, so it stays one no plan beats.
      const either = req.leaders.filter(
        (l) =>
          !isUnavailable(l.id, s[d].scheduleDate, req.unavailability ?? []) ||
          !isUnavailable(l.id, s[d - 1].scheduleDate, req.unavailability ?? []),
      ).length;
      // Nobody serves twice on a date, so with four duties filled on each date and six people
      // available at least 4 + 4 − 6 = 2 of them serve on both.
      bound += Math.max(0, filled(d) + filled(d - 1) - either);
    }
    return bound;
  }

  test('back-to-back duties on realistic congregations: near the bound, people alike within one', () => {
    let total = 0;
    let runs = 0;
    for (const people of [8, 11, 15]) {
      for (const perWeek of [1, 2] as const) {
        for (const seed of [1, 2, 3]) {
          const req = congregation({ people, perWeek, weeks: 26, roles: 2 + (seed % 2), seed });
          const plan = planRotation(req);
          const check = checkPlan(req, plan);
          expect(check.violations).toEqual([]);
          expect(check.spreadTotal).toBeLessThanOrEqual(1);
          expect(check.spreadPerDuty).toBeLessThanOrEqual(1);
          const count = backToBack(plan.schedules);
          if (people >= 11) expect(count).toBeLessThanOrEqual(pairBound(req, plan) + 3);
          total += count;
          runs++;
        }
      }
    }
    expect(total / runs).toBeLessThanOrEqual(2);
  });
});
