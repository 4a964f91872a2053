/*
 * Runs `planRotation` and `replanSchedules` on hand-made cases with known answers, then plans
 * random instances and small ones that can be searched exhaustively. The fixed cases pin down
 * dates, places, holders and the Indonesian reason texts; the random ones hand each plan to
 * `checkPlan`, which reports broken rules, avoidable open duties and the spread between people
 * alike. A brute-force search supplies the least possible spread for tiny requests. Random
 * numbers, ids and the clock come in through the request, so equal seeds give equal plans.
 */
import * as fc from 'fast-check';

import { localDateTime, type WorshipSchedule } from '../../data/models';
import { checkPlan } from '../../../test/rotation-checks';
import {
  buildInstance,
  type Kind,
  profile,
  ROLE_NAMES,
  seededRandom,
  sundays,
  unavailability,
} from '../../../test/rotation-fixtures';
import { makeLeaders, makePlaces, makeSchedule } from '../../../test/fixtures';
import { addCalendarDays } from '../calendar';
import { planRotation, replanSchedules, type RotationRequest } from './index';

// This file also runs under Europe/Berlin: plans cross both daylight-saving changes.

const text = (date: Date) => date.toLocaleDateString('sv-SE');

/**
 * Defaults for a request; the changes are spread last and win, so a case names only what matters
 * to it. The 13 Sundays run from 5 January to 30 March 2025, the day the clocks change in Berlin.
 */
function request(changes: Partial<RotationRequest>): RotationRequest {
  let next = 0;
  return {
    dates: sundays(localDateTime(2025, 1, 5), 13),
    time: '16:00',
    places: makePlaces(3),
    leaders: makeLeaders(6),
    roles: [],
    shufflePlaces: true,
    shuffleLeaders: true,
    random: seededRandom(5),
    // The counter lives in this call, so each request numbers its schedules from s0 and two plans
    // of equal requests carry equal ids.
    newId: () => `s${next++}`,
    now: () => localDateTime(2025, 1, 1, 9),
    ...changes,
  };
}

/**
 * Duties per person, main and roles together. Open duties are left out and a person without any
 * has no entry, hence the `?? 0` at the callers that compare everybody.
 */
function counts(schedules: readonly WorshipSchedule[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const s of schedules) {
    for (const id of [s.leaderId, ...s.additionalRoles.map((r) => r.leaderId)]) {
      if (id !== '') map.set(id, (map.get(id) ?? 0) + 1);
    }
  }
  return map;
}

describe('hard rules on fixed plans', () => {
  test('closed days get no service, and places rotate over the days that are held', () => {
    const dates = sundays(localDateTime(2025, 12, 7), 6); // 7 Dec … 11 Jan
    const christmasSunday = unavailability(
      null,
      localDateTime(2025, 12, 28),
      null,
      'none',
      null,
      null,
      'Ibadah gabungan',
    );
    // The entry without a person closes 28 December, `dates[3]`, for everybody; five of the six
    // Sundays remain.
    const plan = planRotation(
      request({
        dates,
        places: makePlaces(2),
        shufflePlaces: false,
        unavailability: [christmasSunday],
      }),
    );
    expect(plan.schedules.map((s) => text(s.scheduleDate))).toEqual([
      '2025-12-07',
      '2025-12-14',
      '2025-12-21',
      '2026-01-04',
      '2026-01-11',
    ]);
    expect(plan.closed).toEqual([{ date: dates[3], note: 'Ibadah gabungan' }]);
    // Had the closed day used up a turn, 21 December and 4 January would both be at p0.
    expect(plan.schedules.map((s) => s.placeId)).toEqual(['p0', 'p1', 'p0', 'p1', 'p0']);
  });

  test('a slot nobody can take stays open with its reason; the main duty open is an empty leader', () => {
    // Three may lead; on 2 February two are away and one already sings.
    const leaders = makeLeaders(4);
    const day = localDateTime(2025, 2, 2);
    const plan = planRotation(
      request({
        dates: [day],
        leaders,
        roles: ['Pemusik'],
        profiles: [
          profile('l3', { canLead: false, roles: ['Pendoa'] }),
          profile('l2', { roles: ['Pemusik'] }),
        ],
        unavailability: [
          unavailability('l0', day, null),
          unavailability('l1', day, null, 'none', null, null, 'Cuti'),
        ],
      }),
    );
    const [schedule] = plan.schedules;
    // l2 is the one person present who may lead, since l3 may not, so l2 leads and the role has
    // nobody left.
    expect(schedule.leaderId).toBe('l2');
    // The open role is kept in the schedule with an empty holder, so it survives a reload.
    expect(schedule.additionalRoles.map((r) => [r.roleName, r.leaderId, r.leaderName])).toEqual([
      ['Pemusik', '', ''],
    ]);
    // l0, l1 and l2 qualify for Pemusik: the first two are away and l2 already leads on this date.
    // l3 is not counted, its profile naming only Pendoa.
    expect(plan.open).toEqual([
      {
        scheduleId: schedule.id,
        date: day,
        role: 'Pemusik',
        roleIndex: 0,
        reason: '3 memenuhi syarat: 2 berhalangan, 1 sudah bertugas',
      },
    ]);
    expect(plan.reasons[schedule.id].byRole).toEqual([
      '3 memenuhi syarat: 2 berhalangan, 1 sudah bertugas',
    ]);

    // With nobody qualified the counts would all be zero, and the text says so instead of listing
    // them.
    const nobody = planRotation(
      request({
        dates: [day],
        leaders,
        profiles: leaders.map((l) => profile(l.id, { canLead: false })),
      }),
    );
    expect(nobody.schedules[0].leaderId).toBe('');
    expect(nobody.open.map((o) => [o.role, o.reason])).toEqual([
      [null, 'Tidak ada yang boleh memimpin ibadah'],
    ]);
  });

  test('a monthly limit leaves a slot open rather than break it; a service keeps its leader first', () => {
    // Two leaders at most two duties a month, four Sundays in February 2025, two slots each.
    const req = request({
      dates: sundays(localDateTime(2025, 2, 2), 4),
      leaders: makeLeaders(2),
      roles: ['Pemusik'],
      profiles: [profile('l0', { maxPerMonth: 2 }), profile('l1', { maxPerMonth: 2 })],
    });
    // Eight slots face four permitted duties, two for each leader, so four stay open; they must be
    // the roles, leaving each Sunday led.
    const plan = planRotation(req);
    expect(
      plan.schedules.every(
        (s) => s.leaderId !== '' && s.additionalRoles.every((r) => r.leaderId === ''),
      ),
    ).toBe(true);
    expect(counts(plan.schedules)).toEqual(
      new Map([
        ['l0', 2],
        ['l1', 2],
      ]),
    );
    // Each person is counted under one cause only, with serving checked before the monthly limit.
    // On each Sunday one of the two leads, and the other has both February duties in the finished
    // plan, even if they fall on later dates.
    expect(plan.open.map((o) => [o.role, o.reason])).toEqual(
      Array(4).fill([
        'Pemusik',
        '2 memenuhi syarat: 1 sudah bertugas, 1 sudah mencapai batas tugas bulan ini',
      ]),
    );
    expect(checkPlan(req, plan)).toMatchObject({ violations: [], avoidableOpen: 0 });
  });

  test('a minimum gap bends only when nobody else can serve, and the reason says so', () => {
    const dates = sundays(localDateTime(2025, 3, 2), 6);
    const gap = [profile('l0', { minGapDays: 14 })];
    // With a second leader the gap holds: l0 serves every other week at most.
    const held = planRotation(
      request({ dates, leaders: makeLeaders(2), profiles: gap, shuffleLeaders: false }),
    );
    const l0Days = held.schedules
      .filter((s) => s.leaderId === 'l0')
      .map((s) => s.scheduleDate.getTime());
    // Thirteen days, not 14: where the clocks go forward on 30 March a fortnight is an hour short
    // in milliseconds. A gap of one week would still fail.
    for (let i = 1; i < l0Days.length; i++)
      expect(l0Days[i] - l0Days[i - 1]).toBeGreaterThanOrEqual(13 * 864e5);
    expect(Object.values(held.reasons).some((r) => /jarak minimal/.test(r.leader))).toBe(false);
    // Alone, l0 serves every week, and each duty after the first says why.
    const alone = planRotation(request({ dates, leaders: makeLeaders(1), profiles: gap }));
    expect(alone.schedules.every((s) => s.leaderId === 'l0')).toBe(true);
    // The first duty is held to the text as well: it lies only seven days before the second, and
    // the gap counts in both directions.
    const texts = alone.schedules.map((s) => alone.reasons[s.id].leader);
    expect(
      texts.every((t) =>
        t.includes('jarak minimal 14 hari tidak terpenuhi karena tidak ada petugas lain yang bisa'),
      ),
    ).toBe(true);
  });

  test('every filled duty has its reason: who waited longest, and the recent load', () => {
    const first = localDateTime(2025, 3, 2);
    const served = (leaderId: string, ...weeksBefore: number[]) =>
      weeksBefore.map((weeks) =>
        makeSchedule(`h-${leaderId}-${weeks}`, addCalendarDays(first, -7 * weeks), { leaderId }),
      );
    // l0, l1 and l2 served once, 6, 2 and 3 weeks before; l3 twice, 14 and 15 weeks before.
    const history = [
      ...served('l0', 6),
      ...served('l1', 2),
      ...served('l2', 3),
      ...served('l3', 14, 15),
    ];
    const dates = sundays(first, 3);
    const three = planRotation(
      request({ dates, leaders: makeLeaders(3), history, shuffleLeaders: false }),
    );
    // The dates go to whoever has waited longest: l0 after 6 weeks, then l2 with 3 + 1 = 4 weeks,
    // then l1 with 2 + 2 = 4. Duties on or after a date do not enter its reason, so each text
    // counts one recent duty.
    expect(three.schedules.map((s) => s.leaderId)).toEqual(['l0', 'l2', 'l1']);
    expect(three.schedules.map((s) => three.reasons[s.id].leader)).toEqual([
      'Terlama tidak bertugas: 6 minggu; 1 tugas dalam 3 bulan terakhir',
      'Terlama tidak bertugas: 4 minggu; 1 tugas dalam 3 bulan terakhir',
      'Terlama tidak bertugas: 4 minggu; 1 tugas dalam 3 bulan terakhir',
    ]);
    // l3 waited longer but has more duties: l0 still goes first, and the reason does not say "longest".
    const four = planRotation(request({ dates: [first], leaders: makeLeaders(4), history }));
    // l3 last served 98 days before, more than the 42 of l0, so the scan in the explainer finds
    // somebody qualified and free who waited longer, and the wording changes.
    expect(four.schedules[0].leaderId).toBe('l0');
    expect(four.reasons[four.schedules[0].id].leader).toBe(
      'Terakhir bertugas 6 minggu lalu; 1 tugas dalam 3 bulan terakhir',
    );
    // No earlier duty makes the wait infinite, which gets its own wording instead of a number of
    // weeks.
    const fresh = planRotation(request({ dates: [first], leaders: makeLeaders(1) }));
    expect(fresh.reasons[fresh.schedules[0].id].leader).toBe(
      'Belum pernah bertugas; 0 tugas dalam 3 bulan terakhir',
    );
  });

  test('history: who served most before serves least now; schedules beyond a year do not count', () => {
    const leaders = makeLeaders(4);
    const first = localDateTime(2025, 3, 2);
    const busy = Array.from({ length: 6 }, (_, i) =>
      makeSchedule(`h${i}`, addCalendarDays(first, -7 * (i + 1)), { leaderId: 'l0' }),
    );
    const old = Array.from({ length: 6 }, (_, i) =>
      makeSchedule(`o${i}`, addCalendarDays(first, -400 - 7 * i), { leaderId: 'l1' }),
    );
    const plan = planRotation(
      request({ dates: sundays(first, 16), leaders, history: [...busy, ...old] }),
    );
    const c = counts(plan.schedules);
    // l0 had 6 duties in the window, l1's lie beyond it: after 16 dates all stand at most
    // one apart, counting the window.
    expect(c.get('l0') ?? 0).toBeLessThanOrEqual(1);
    // Six duties are added for l0 only: 6 + 16 = 22 duties over four people come to 5 or 6 each.
    // If the planner counted l1's old ones too, l1 would get far fewer than l2 and l3 and the
    // spread would show it.
    const withHistory = ['l0', 'l1', 'l2', 'l3'].map(
      (id) => (c.get(id) ?? 0) + (id === 'l0' ? 6 : 0),
    );
    expect(Math.max(...withHistory) - Math.min(...withHistory)).toBeLessThanOrEqual(1);
    // The last place before the period does not open it.
    const afterP1 = planRotation(
      request({
        history: [makeSchedule('h', addCalendarDays(first, -7), { placeId: 'p1' })],
        places: makePlaces(2),
        dates: sundays(first, 4),
      }),
    );
    expect(afterP1.schedules.map((s) => s.placeId)).toEqual(['p0', 'p1', 'p0', 'p1']);
    const fixed = planRotation(
      request({
        history: [makeSchedule('h', addCalendarDays(first, -7), { placeId: 'p1' })],
        shufflePlaces: false,
        dates: sundays(first, 4),
      }),
    );
    // Without shuffling the order p0, p1, p2 is carried on from the last place of the history, so
    // p2 follows p1.
    expect(fixed.schedules.map((s) => s.placeId)).toEqual(['p2', 'p0', 'p1', 'p2']);
  });

  test('the given sources: the same seed gives the same plan, with its ids and stamp', () => {
    const base = {
      roles: ['Pemusik', 'Pendoa'],
      unavailability: [unavailability('l2', localDateTime(2025, 1, 1), null, 'monthly', 0, 1)],
    };
    // Builds a new request each time, so the random source and the id counter both start over;
    // reusing one request would continue them.
    const plan = (seed: number) =>
      planRotation(request({ ...base, random: seededRandom(seed) })).schedules.map((s) => [
        s.id,
        s.placeId,
        s.leaderId,
        s.additionalRoles.map((r) => r.leaderId),
        s.updatedAt,
      ]);
    const first = plan(3);
    expect(plan(3)).toEqual(first);
    expect(plan(4)).not.toEqual(first);
    expect(first.map(([id]) => id)).toEqual(Array.from({ length: 13 }, (_, i) => `s${i}`));
    expect(
      first.every(
        ([, , , , stamp]) => (stamp as Date).getTime() === localDateTime(2025, 1, 1, 9).getTime(),
      ),
    ).toBe(true);
  });

  test('the inputs are not changed, and nothing to plan gives nothing', () => {
    const input = request({
      roles: ['A'],
      history: [makeSchedule('h', localDateTime(2024, 12, 29))],
    });
    // The text leaves out functions, so only the data is compared: `random` and `newId` do move on
    // while planning.
    const before = JSON.stringify(input);
    planRotation(input);
    expect(JSON.stringify(input)).toBe(before);
    expect(planRotation(request({ places: makePlaces(0, 2) })).schedules).toEqual([]);
    expect(planRotation(request({ leaders: makeLeaders(0, 2) })).schedules).toEqual([]);
    expect(planRotation(request({ dates: [] })).schedules).toEqual([]);
  });
});

// Random instances: people come in kinds that share a profile and the same days away, so
// that people alike exist to compare.
const kind: fc.Arbitrary<Kind> = fc.record({
  canLead: fc.integer({ min: 0, max: 3 }).map((n) => n > 0),
  roleMask: fc.integer({ min: 0, max: 31 }),
  maxPerMonth: fc.oneof(
    { weight: 3, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 3 }) },
  ),
  minGapDays: fc.oneof(
    { weight: 3, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constantFrom(7, 14, 21) },
  ),
  leave: fc.array(
    fc.record({ start: fc.integer({ min: 0, max: 60 }), weeks: fc.integer({ min: 1, max: 8 }) }),
    { maxLength: 2 },
  ),
  weekly: fc.oneof(
    { weight: 5, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constantFrom(0, 3) },
  ),
  monthly: fc.oneof(
    { weight: 2, arbitrary: fc.constant(null) },
    {
      weight: 1,
      arbitrary: fc.record({ weekday: fc.constant(0), week: fc.integer({ min: 1, max: 5 }) }),
    },
  ),
  size: fc.integer({ min: 1, max: 4 }),
});

/**
 * Up to eight kinds of up to four people, with 4 to 60 dates. The closed indexes are drawn
 * independently of the number of dates, so one may lie beyond the last date.
 */
const instance = fc.record({
  kinds: fc.array(kind, { minLength: 1, maxLength: 8 }),
  dates: fc.integer({ min: 4, max: 60 }),
  roles: fc.integer({ min: 1, max: 5 }),
  closed: fc.array(fc.integer({ min: 0, max: 59 }), { maxLength: 3 }),
  places: fc.integer({ min: 1, max: 4 }),
  inactive: fc.integer({ min: 0, max: 2 }),
  startOffset: fc.integer({ min: 0, max: 700 }),
  seed: fc.integer({ min: 1, max: 2 ** 30 }),
});

describe('dealing existing schedules afresh', () => {
  test('keeps ids, dates, times, notes and offerings; respects who is away; skips closed days', () => {
    const dates = sundays(localDateTime(2025, 3, 2), 6);
    const existing = dates.map((date, i) =>
      makeSchedule(`s${i}`, date, {
        placeId: 'p2',
        leaderId: 'l0',
        scheduleTime: '09:00',
        notes: `Tema ${i}`,
        offeringAmount: 1000 * i,
      }),
    );
    // Out of date order, while the result must follow the order given. `existing[4]` is at index 4
    // in both lists, which the identity check below relies on.
    const given = [existing[3], existing[0], existing[5], existing[1], existing[4], existing[2]];
    const away = unavailability('l1', dates[1], dates[2]);
    const closed = unavailability(null, dates[4], null, 'none', null, null, 'Ibadah gabungan');
    const plan = replanSchedules({
      schedules: given,
      places: makePlaces(3),
      leaders: makeLeaders(3),
      roles: ['Pemusik'],
      shufflePlaces: false,
      shuffleLeaders: true,
      unavailability: [away, closed],
      random: seededRandom(9),
      now: () => localDateTime(2025, 2, 1, 8),
    });
    expect(plan.schedules.map((s) => s.id)).toEqual(given.map((s) => s.id));
    // Places stay at p2 for each schedule because `shufflePlaces` is off; a plain new plan would
    // rotate them instead.
    plan.schedules.forEach((schedule, i) => {
      expect(schedule).toMatchObject({
        scheduleDate: given[i].scheduleDate,
        scheduleTime: '09:00',
        notes: given[i].notes,
        offeringAmount: given[i].offeringAmount,
        placeId: 'p2',
      });
    });
    // The closed day's schedule comes back as it was; the others are dealt and stamped.
    expect(plan.schedules[4]).toBe(existing[4]);
    expect(plan.closed).toEqual([{ date: dates[4], note: 'Ibadah gabungan' }]);
    const dealt = plan.schedules.filter((s) => s !== existing[4]);
    expect(
      dealt.every((s) => s.updatedAt?.getTime() === localDateTime(2025, 2, 1, 8).getTime()),
    ).toBe(true);
    expect(dealt.every((s) => s.additionalRoles.map((r) => r.roleName).join() === 'Pemusik')).toBe(
      true,
    );
    for (const s of dealt) {
      const ids = [s.leaderId, ...s.additionalRoles.map((r) => r.leaderId)];
      // Two different entries: nobody leads and holds the role on the same date. On the dates l1
      // is away, l0 and l2 are just enough.
      expect(new Set(ids).size).toBe(2);
      if (s.id === 's1' || s.id === 's2') expect(ids).not.toContain('l1');
    }
    // No entry for s4, since the closed day is not dealt and has nothing to explain.
    expect(Object.keys(plan.reasons).sort()).toEqual(['s0', 's1', 's2', 's3', 's5']);
    const moved = replanSchedules({
      schedules: existing,
      places: makePlaces(3),
      leaders: makeLeaders(3),
      roles: [],
      shufflePlaces: true,
      shuffleLeaders: true,
      random: seededRandom(2),
    });
    expect(moved.schedules.some((s) => s.placeId !== 'p2')).toBe(true);
  });

  test('a locked schedule comes back as it was and counts for the others', () => {
    const dates = sundays(localDateTime(2025, 3, 2), 4);
    const existing = dates.map((date, i) =>
      makeSchedule(`s${i}`, date, { placeId: 'p0', leaderId: 'l0' }),
    );
    // l0 at most twice a month: the locked schedule holds one of them.
    const plan = replanSchedules({
      schedules: existing,
      places: makePlaces(2),
      leaders: makeLeaders(3),
      roles: [],
      shufflePlaces: false,
      shuffleLeaders: true,
      profiles: [profile('l0', { maxPerMonth: 2 })],
      locked: ['s1'],
      random: seededRandom(4),
    });
    // Identity, not equality: a locked schedule is returned as the same object, without even a new
    // stamp.
    expect(plan.schedules[1]).toBe(existing[1]);
    // The locked s1 already takes one of the two March duties, so only one more date may go to l0.
    expect(plan.schedules.filter((s) => s.leaderId === 'l0').length).toBeLessThanOrEqual(2);
    // The digit after the s is the index in `existing`, which holds for single-digit ids only.
    // Every other schedule must be a new object, even if its leader stays l0.
    expect(plan.schedules.filter((s) => s.id !== 's1').every((s) => s !== existing[+s.id[1]])).toBe(
      true,
    );
  });
});

describe('properties over random instances', () => {
  test('no hard rule broken; open slots only where no assignment fills more, each explained; people alike within one in total', () => {
    fc.assert(
      fc.property(instance, (spec) => {
        const req = buildInstance(spec);
        const plan = planRotation(req);
        const check = checkPlan(req, plan);
        expect(check.violations).toEqual([]);
        expect(check.avoidableOpen).toBe(0);
        // People alike end within one in total. In one duty the equalising pass trades
        // between two people over at most two dates: where only a round of three or more
        // would close the last step, two apart remain.
        expect(check.spreadTotal).toBeLessThanOrEqual(1);
        expect(check.spreadPerDuty).toBeLessThanOrEqual(2);
        // A minimum gap packs duties: closing a step may need several dates dealt anew,
        // which the pass does not try; their totals are not held to a bound here (the
        // bench prints them for a realistic plan).
        expect(
          plan.schedules.some(
            (s) => s.leaderId.startsWith('off') || s.placeId === `p${spec.places}`,
          ),
        ).toBe(false);
      }),
      { numRuns: 120 },
    );
  });

  test('successive quarters, each with the ones before as history, stay within one over the year', () => {
    // Limits and gaps are removed because they can force totals apart; leave, weekly and monthly
    // absences stay.
    const yearly = instance.map((spec) => ({
      ...spec,
      kinds: spec.kinds.map((k) => ({ ...k, maxPerMonth: null, minGapDays: null })),
    }));
    fc.assert(
      fc.property(yearly, (spec) => {
        let history: WorshipSchedule[] = [];
        for (let quarter = 0; quarter < 4; quarter++) {
          // Each quarter is a window of 13 dates from the same 52, starting at 0, 13, 26 and 39,
          // so the people and their absences stay the same all year.
          const req = { ...buildInstance({ ...spec, dates: 52 }, quarter * 13, 13), history };
          history = [...history, ...planRotation(req).schedules];
        }
        // The four plans are judged as one year: the history is emptied, since those schedules are
        // now the plan itself and would count twice.
        const year = { ...buildInstance({ ...spec, dates: 52 }), history: [] };
        const check = checkPlan(year, { schedules: history, open: [], reasons: {}, closed: [] });
        // Open duties are passed as an empty list, so the check reports the unfilled ones as not
        // listed; only that complaint is dropped, and any other still fails.
        expect(check.violations.filter((v) => !/not listed/.test(v))).toEqual([]);
        expect(check.spreadTotal).toBeLessThanOrEqual(1);
      }),
      { numRuns: 40 },
    );
  });

  test("without availability, profiles or history the rotation generator's guarantees hold", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 9 }),
        fc.integer({ min: 1, max: 5 }),
        fc.integer({ min: 0, max: 5 }),
        fc.integer({ min: 1, max: 2 ** 30 }),
        fc.boolean(),
        (dates, leaderCount, placeCount, roleCount, seed, shuffle) => {
          const req = request({
            dates: sundays(localDateTime(2025, 1, 5), dates),
            leaders: makeLeaders(leaderCount, 2),
            places: makePlaces(placeCount, 1),
            roles: ROLE_NAMES.slice(0, roleCount),
            shufflePlaces: shuffle,
            shuffleLeaders: shuffle,
            random: seededRandom(seed),
          });
          const plan = planRotation(req);
          expect(plan.schedules).toHaveLength(dates);
          const check = checkPlan(req, plan);
          expect(check.violations).toEqual([]);
          // Everybody alike here: within one in total and in every duty.
          expect(check.spreadTotal).toBeLessThanOrEqual(1);
          expect(check.spreadPerDuty).toBeLessThanOrEqual(1);
          // With one leader or one place repeating is unavoidable, so each rule applies only from
          // two upwards.
          for (let i = 1; i < dates; i++) {
            if (leaderCount >= 2)
              expect(plan.schedules[i].leaderId).not.toBe(plan.schedules[i - 1].leaderId);
            if (placeCount >= 2)
              expect(plan.schedules[i].placeId).not.toBe(plan.schedules[i - 1].placeId);
          }
          // Roles fill in order as long as people last, as the rotation generator does; the
          // rest are kept open.
          const filled = Math.min(roleCount, leaderCount - 1);
          // The main duty takes one person: three leaders and five roles give `filled` = 2, so
          // roles 0 and 1 have holders and 2 to 4 are empty. `<` binds tighter than `===`, so each
          // role is compared with whether its index is below `filled`.
          expect(
            plan.schedules.every(
              (s) =>
                s.additionalRoles.map((r) => r.roleName).join() ===
                  ROLE_NAMES.slice(0, roleCount).join() &&
                s.additionalRoles.every((r, index) => (r.leaderId !== '') === index < filled),
            ),
          ).toBe(true);
        },
      ),
      { numRuns: 150 },
    );
  });
});

/**
 * The exact optimum by brute force over every plan of a tiny instance (every way to fill
 * each date's slots with distinct, present, qualified people, as many slots as possible):
 * the least spread of totals among active people.
 */
function optimalSpread(req: RotationRequest): number {
  const people = req.leaders.filter((l) => l.isActive).map((l) => l.id);
  const slots = 1 + req.roles.length;
  const profileOf = (id: string) => req.profiles?.find((p) => p.id === id);
  const may = (id: string, s: number) =>
    s === 0
      ? (profileOf(id)?.canLead ?? true)
      : (profileOf(id)?.allowsRole(req.roles[s - 1]) ?? true);
  // For each date, the fills that leave the fewest slots open. Dates are treated separately, which
  // is right only without monthly limits, minimum gaps or history, so the cases below must not use
  // them.
  const options = req.dates.map((date) => {
    // Dates written as year-month-day compare correctly as strings. Only plain ranges for one
    // person are understood: an absence without an end lasts one day, and repeating ones are not
    // expanded.
    const present = people.filter(
      (id) =>
        !(req.unavailability ?? []).some(
          (u) =>
            u.leaderId === id &&
            text(u.startDate!) <= text(date) &&
            text(u.endDate ?? u.startDate!) >= text(date),
        ),
    );
    const fills: string[][] = [];
    const walk = (s: number, chosen: string[]) => {
      if (s === slots) return fills.push([...chosen]);
      for (const id of present)
        if (!chosen.includes(id) && may(id, s)) walk(s + 1, [...chosen, id]);
      // An open slot is recorded as an empty string and may occur several times, unlike a person.
      walk(s + 1, [...chosen, '']);
    };
    walk(0, []);
    const most = Math.max(...fills.map((f) => f.filter((id) => id !== '').length));
    // Three people can fill three of four slots at most; the 24 fills with one empty slot are
    // kept, and four dates make 24 × 24 × 24 × 24 = 331,776 plans, the largest case here.
    return fills.filter((f) => f.filter((id) => id !== '').length === most);
  });
  let best = Infinity;
  // Everybody starts at zero, so a person who never serves counts as the minimum.
  const totals = new Map(people.map((id) => [id, 0]));
  const walk = (d: number) => {
    if (d === options.length) {
      const values = [...totals.values()];
      best = Math.min(best, Math.max(...values) - Math.min(...values));
      return;
    }
    for (const fill of options[d]) {
      for (const id of fill) if (id !== '') totals.set(id, totals.get(id)! + 1);
      walk(d + 1);
      for (const id of fill) if (id !== '') totals.set(id, totals.get(id)! - 1);
    }
  };
  walk(0);
  return best;
}

describe('against the exact optimum on small instances', () => {
  const day = (n: number) => addCalendarDays(localDateTime(2025, 3, 2), n * 7);
  test.each<[string, Partial<RotationRequest>]>([
    [
      'four people, a role, one away twice',
      {
        leaders: makeLeaders(4),
        roles: ['Pemusik'],
        dates: sundays(day(0), 5),
        unavailability: [unavailability('l0', day(1), day(2))],
      },
    ],
    [
      'five people, two roles, one who may not lead',
      {
        leaders: makeLeaders(5),
        roles: ['WL', 'Pemusik'],
        dates: sundays(day(0), 3),
        profiles: [profile('l4', { canLead: false, roles: ['Pemusik'] })],
      },
    ],
    [
      'three people, two roles: always one slot open',
      { leaders: makeLeaders(3), roles: ['WL', 'Pemusik', 'Pendoa'], dates: sundays(day(0), 4) },
    ],
    [
      'four people, one away for most of it',
      {
        leaders: makeLeaders(4),
        roles: ['WL'],
        dates: sundays(day(0), 6),
        unavailability: [unavailability('l3', day(0), day(4))],
      },
    ],
  ])('%s: spread at most the optimum + 1', (_case, changes) => {
    for (const seed of [1, 2, 3]) {
      const req = request({ ...changes, random: seededRandom(seed) });
      const plan = planRotation(req);
      const c = counts(plan.schedules);
      // Taken from the leader list rather than the map, which has no entry for somebody without
      // duties; that zero belongs to the spread.
      const values = req.leaders.map((l) => c.get(l.id) ?? 0);
      // The optimum is not zero everywhere: l3, away on five of six Sundays, can serve once at
      // most, and the other 11 duties fall 4, 4 and 3, so the optimum is 3 and the limit 4.
      expect(Math.max(...values) - Math.min(...values)).toBeLessThanOrEqual(optimalSpread(req) + 1);
      expect(checkPlan(req, plan).avoidableOpen).toBe(0);
    }
  });
});
