/*
 * Exercises the rotation generator from its bare sequence up to whole plans and the re-deal of
 * existing ones. Most tests draw from the default random source, so they repeat a run many times
 * and assert rules that must hold for whatever was drawn; one test passes fixed sources and
 * compares whole plans. A shared fairness check serves both the sequence tests and the place and
 * leader ids taken from schedules.
 */
import {
  AdditionalDutyRole,
  localDateTime,
  WorshipLeader,
  WorshipSchedule,
} from '../../data/models';
import { makeLeaders, makePlaces } from '../../../test/fixtures';
import { type GenerationConfig, ScheduleGenerator } from './schedule-generator';

/**
 * Tests that wait for all outcomes to turn up depend on this being large. With ten equally likely
 * pairs, the chance that 200 runs miss one is about 10 × 0.9^200, below one in a hundred million.
 */
const RUNS = 200;

const places = makePlaces;
const leaders = makeLeaders;

function config(overrides: Partial<GenerationConfig> = {}): GenerationConfig {
  return {
    weekday: 7,
    startDate: localDateTime(2025, 1, 1),
    endDate: localDateTime(2025, 3, 31), // 13 Sundays
    time: '16:00',
    randomizePlaces: true,
    randomizeLeaders: true,
    roleNames: [],
    ...overrides,
  };
}

function counts(ids: string[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const id of ids) map.set(id, (map.get(id) ?? 0) + 1);
  return map;
}

/** Every full cycle of m holds each id once; counts differ by at most one; no id twice in a row. */
function expectFairSpread(ids: string[], eligible: string[]): void {
  const m = eligible.length;
  // Only whole cycles are checked here. With 13 ids over 5 records the slices start at 0 and 5,
  // and the last three ids are left to the count check below.
  for (let start = 0; start + m <= ids.length; start += m) {
    expect(new Set(ids.slice(start, start + m)).size).toBe(m);
  }
  const seen = counts(ids);
  // Walking the eligible list brings in records that were not dealt as zeros: 3 ids over 7 records
  // give counts of 0 and 1, still within one.
  const values = eligible.map((id) => seen.get(id) ?? 0);
  expect(Math.max(...values) - Math.min(...values)).toBeLessThanOrEqual(1);
  expect([...seen.keys()].every((id) => eligible.includes(id))).toBe(true);
  // A single record has to follow itself, so the rule starts at two.
  if (m >= 2) for (let i = 1; i < ids.length; i++) expect(ids[i]).not.toBe(ids[i - 1]);
}

describe('_generateDistributedSequence', () => {
  test.each([
    [12, 5],
    [13, 2],
    [3, 7],
    [50, 3],
    [1, 4],
  ])('shuffled cycles of %i entries over %i records are fair and never repeat', (count, m) => {
    const items = Array.from({ length: m }, (_, i) => `r${i}`);
    for (let run = 0; run < RUNS; run++) {
      const sequence = ScheduleGenerator._generateDistributedSequence(count, items, true);
      expect(sequence).toHaveLength(count);
      expectFairSpread(sequence, items);
    }
  });

  test('fixed rotation repeats the list order', () => {
    expect(ScheduleGenerator._generateDistributedSequence(7, ['A', 'B', 'C'], false).join('')).toBe(
      'ABCABCA',
    );
    // One record takes the plain repeating path even when shuffling is asked for. The swap between
    // cycles needs a second entry to exchange with.
    expect(ScheduleGenerator._generateDistributedSequence(4, ['A'], true).join('')).toBe('AAAA');
  });

  test('two records strictly alternate, either one first', () => {
    const firsts = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      const sequence = ScheduleGenerator._generateDistributedSequence(9, ['A', 'B'], true).join('');
      // Each cycle is AB or BA, and one that would open with the previous cycle's last entry is
      // swapped, so the first cycle decides the whole sequence.
      expect(['ABABABABA', 'BABABABAB']).toContain(sequence);
      firsts.add(sequence[0]);
    }
    expect(firsts.size).toBe(2);
  });

  test('records are told apart by identity, not equality', () => {
    // Equal in content but two separate objects. Six entries make three cycles, each holding both
    // objects once, so the first one must appear exactly three times; comparing by id would blur
    // them.
    const twins = [{ id: 'same' }, { id: 'same' }];
    for (let run = 0; run < RUNS; run++) {
      const sequence = ScheduleGenerator._generateDistributedSequence(6, twins, true);
      expect(sequence.filter((item) => item === twins[0])).toHaveLength(3);
    }
  });

  test('the last partial cycle is a random subset', () => {
    const items = ['A', 'B', 'C', 'D', 'E'];
    const seen = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      // Sorting makes AB and BA the same pair, leaving 5 × 4 / 2 = 10 possible subsets.
      seen.add(ScheduleGenerator._generateDistributedSequence(2, items, true).sort().join(''));
    }
    expect(seen.size).toBe(10);
  });

  // The early return matters most for the empty list: a shuffled cycle with no entries would add
  // nothing, and the loop would never reach its count.
  test.each([
    [0, ['A']],
    [-1, ['A']],
    [3, []],
  ])('count %i over %j gives nothing', (count, items) => {
    expect(ScheduleGenerator._generateDistributedSequence(count, items, true)).toEqual([]);
  });
});

describe('generateSchedules', () => {
  test('deals active records fairly over the dates, with fresh ids and the configured time', () => {
    // The inactive records, two places and three leaders, must not show up in the id lists
    // expected below.
    const placeList = places(5, 2);
    const leaderList = leaders(4, 3);
    for (let run = 0; run < RUNS; run++) {
      const start = Date.now();
      const schedules = ScheduleGenerator.generateSchedules(
        placeList,
        leaderList,
        config({ time: '9:30' }),
      );
      expect(schedules).toHaveLength(13);
      expectFairSpread(
        schedules.map((s) => s.placeId),
        ['p0', 'p1', 'p2', 'p3', 'p4'],
      );
      expectFairSpread(
        schedules.map((s) => s.leaderId),
        ['l0', 'l1', 'l2', 'l3'],
      );
      expect(new Set(schedules.map((s) => s.id)).size).toBe(13);
      for (const schedule of schedules) {
        // The fixed 4 is the UUID version digit, and 8, 9, a or b marks the variant.
        expect(schedule.id).toMatch(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        );
        expect(schedule).toMatchObject({
          scheduleTime: '9:30',
          notes: null,
          offeringAmount: 0,
          offeringNotes: null,
          additionalRoles: [],
        });
        expect(schedule.updatedAt!.getTime()).toBeGreaterThanOrEqual(start);
      }
      const times = schedules.map((s) => s.scheduleDate.getTime());
      // The copy is needed because `sort` reorders in place, which would make the comparison pass
      // for any order.
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
  });

  test('fixed sources give the same plan twice, with their ids and their time', () => {
    /** A small linear congruential source: the same seed gives the same draws. */
    const seeded = (seed: number) => () => {
      // The parameter itself is the running state, so draws from one source advance it while a new
      // `seeded(7)` starts over.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // The remainder is below 2^31, so the result stays in [0, 1), the range the generator needs
      // to turn draws into valid indexes.
      return seed / 2 ** 31;
    };
    const stamp = localDateTime(2025, 1, 1, 9, 0);
    const sources = (seed: number) => {
      // The counter belongs to one set of sources, so ids restart at id-0 for every plan.
      let next = 0;
      return { random: seeded(seed), newId: () => `id-${next++}`, now: () => stamp };
    };
    const plan = (seed: number) =>
      ScheduleGenerator.generateSchedules(
        places(5),
        leaders(6),
        config({ roleNames: ['Doa', 'Firman'] }),
        sources(seed),
      ).map((s) => [
        s.id,
        s.placeId,
        s.leaderId,
        s.additionalRoles.map((r) => r.leaderId),
        s.updatedAt,
      ]);
    const first = plan(7);
    expect(plan(7)).toEqual(first);
    // An id is drawn once per schedule, in date order. An extra call to `newId` would leave a gap
    // here.
    expect(first.map(([id]) => id)).toEqual(Array.from({ length: 13 }, (_, i) => `id-${i}`));
    expect(first.every(([, , , , updatedAt]) => updatedAt === stamp)).toBe(true);
    // Another seed deals another plan: the draws come from the given source.
    expect(plan(8)).not.toEqual(first);
    const reshuffled = ScheduleGenerator.shuffleSchedules(
      ScheduleGenerator.generateSchedules(places(5), leaders(6), config(), sources(1)),
      places(5),
      leaders(6),
      true,
      true,
      sources(3),
    );
    // The re-deal has its own sources with another seed but the same clock, which shows that it
    // stamps from the sources it is given.
    expect(reshuffled.map((s) => s.updatedAt)).toEqual(reshuffled.map(() => stamp));
  });

  test('fixed rotation deals places and leaders in list order', () => {
    const schedules = ScheduleGenerator.generateSchedules(
      places(3, 1),
      leaders(2),
      config({
        randomizePlaces: false,
        randomizeLeaders: false,
        endDate: localDateTime(2025, 2, 16),
      }),
    );
    expect(schedules.map((s) => s.placeId)).toEqual(['p0', 'p1', 'p2', 'p0', 'p1', 'p2', 'p0']);
    expect(schedules.map((s) => s.leaderId)).toEqual(['l0', 'l1', 'l0', 'l1', 'l0', 'l1', 'l0']);
  });

  test('roles come from the other active leaders, never twice in one schedule', () => {
    const leaderList = leaders(3, 2);
    const roleNames = ['WL', 'Pemusik', 'Pendoa', 'Usher', 'Multimedia'];
    const holders = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      for (const schedule of ScheduleGenerator.generateSchedules(
        places(2),
        leaderList,
        config({ roleNames }),
      )) {
        // Three active leaders less the main one leave two candidates, so min(5, 2) = 2 roles are
        // filled, taking names from the front of the list.
        expect(schedule.additionalRoles.map((role) => role.roleName)).toEqual(['WL', 'Pemusik']);
        const ids = schedule.additionalRoles.map((role) => role.leaderId);
        expect(new Set([schedule.leaderId, ...ids]).size).toBe(3);
        for (const role of schedule.additionalRoles) {
          expect(role.leaderName).toBe(leaderList.find((l) => l.id === role.leaderId)!.name);
          // Three main leaders, two filled roles and two possible holders for each role make the
          // 12 combinations expected after the runs.
          holders.add(`${schedule.leaderId}:${role.roleName}:${role.leaderId}`);
        }
      }
    }
    // Both orders of the two other leaders occur for each main leader.
    expect(holders.size).toBe(12);
  });

  test("a record sharing the main leader's id never fills a role beside it", () => {
    const [a, b, c] = leaders(3);
    // A separate record with the id l0, so there are four eligible leaders but only three ids.
    const twin = new WorshipLeader({ ...a, name: 'Kembaran' });
    for (let run = 0; run < RUNS; run++) {
      for (const schedule of ScheduleGenerator.generateSchedules(
        places(1),
        [a, twin, b, c],
        config({ roleNames: ['WL', 'Pemusik', 'Pendoa'] }),
      )) {
        const ids = schedule.additionalRoles.map((role) => role.leaderId);
        expect(ids).not.toContain(schedule.leaderId);
        // When l0 leads, through either record, both records leave the pool and 4 - 2 = 2
        // candidates remain. Any other main leader removes only itself, so all three roles are
        // filled.
        expect(ids).toHaveLength(schedule.leaderId === 'l0' ? 2 : 3);
      }
    }
  });

  test('a single active leader fills no roles', () => {
    // The only active leader is taken out of the pool as main leader, which leaves no candidates;
    // the inactive ones do not step in.
    const schedules = ScheduleGenerator.generateSchedules(
      places(2),
      leaders(1, 2),
      config({ roleNames: ['WL'] }),
    );
    expect(schedules.length).toBeGreaterThan(0);
    expect(schedules.every((s) => s.additionalRoles.length === 0 && s.leaderId === 'l0')).toBe(
      true,
    );
  });

  test.each([
    ['no active place', places(0, 3), leaders(2)],
    ['no active leader', places(2), leaders(0, 3)],
  ])('%s gives nothing', (_case, placeList, leaderList) => {
    expect(ScheduleGenerator.generateSchedules(placeList, leaderList, config())).toEqual([]);
  });

  test('the inputs are not changed', () => {
    const placeList = places(3);
    const leaderList = leaders(3);
    // The snapshot is text taken before the run, so a reordered list or a changed field would show
    // up even though the same objects are compared.
    const before = JSON.stringify([placeList, leaderList]);
    ScheduleGenerator.generateSchedules(placeList, leaderList, config({ roleNames: ['A', 'B'] }));
    expect(JSON.stringify([placeList, leaderList])).toBe(before);
  });
});

describe('shuffleSchedules', () => {
  const role = new AdditionalDutyRole({ roleName: 'WL', leaderId: 'l1', leaderName: 'Pelayan 1' });
  // Two schedules carry dangling references, the place of s0 and the leader of s1. The others
  // point at p4 and l3, so a repair can be told apart from a replacement of inactive records.
  const existing = Array.from(
    { length: 6 },
    (_, i) =>
      new WorshipSchedule({
        id: `s${i}`,
        scheduleDate: localDateTime(2025, 1, 5 + 7 * i),
        scheduleTime: '17:00',
        placeId: i === 0 ? 'gone' : 'p4',
        leaderId: i === 1 ? 'gone' : 'l3',
        additionalRoles: [role],
        notes: `catatan ${i}`,
        offeringAmount: 1000 * i,
        offeringNotes: 'kolekte',
        updatedAt: localDateTime(2024, 1, 1),
      }),
  );
  // p4 and l3 exist but are inactive.
  const placeList = places(3, 2);
  const leaderList = leaders(3, 1);

  test('re-deals the chosen side fairly and keeps every other field', () => {
    for (let run = 0; run < RUNS; run++) {
      const result = ScheduleGenerator.shuffleSchedules(
        existing,
        placeList,
        leaderList,
        true,
        false,
      );
      expectFairSpread(
        result.map((s) => s.placeId),
        ['p0', 'p1', 'p2'],
      );
      // Leaders are not re-dealt here. The existence check covers inactive records too, so l3
      // stays, and only the missing leader of s1 becomes l0, the first active one.
      expect(result.map((s) => s.leaderId)).toEqual(['l3', 'l0', 'l3', 'l3', 'l3', 'l3']);
      result.forEach((schedule, i) => {
        // The two ids and the stamp are taken out on both sides, so the rest must match field by
        // field, including any field added to the model later.
        const { placeId: _p, leaderId: _l, updatedAt, ...kept } = schedule;
        const { placeId: _p2, leaderId: _l2, updatedAt: old, ...original } = existing[i];
        expect(kept).toEqual(original);
        expect(updatedAt).not.toEqual(old);
      });
    }
  });

  test('with neither side re-dealt it only repairs dangling references', () => {
    const result = ScheduleGenerator.shuffleSchedules(
      existing,
      placeList,
      leaderList,
      false,
      false,
    );
    // Place repair follows the same rule: the missing place of s0 becomes p0, while the inactive
    // p4 is kept.
    expect(result.map((s) => s.placeId)).toEqual(['p0', 'p4', 'p4', 'p4', 'p4', 'p4']);
    expect(result.map((s) => s.leaderId)).toEqual(['l3', 'l0', 'l3', 'l3', 'l3', 'l3']);
  });

  test('both sides re-dealt: each spread is fair', () => {
    const result = ScheduleGenerator.shuffleSchedules(existing, placeList, leaderList, true, true);
    // Six schedules over three active leaders give each exactly two, and neither l3 nor the
    // missing id may survive a re-deal.
    expectFairSpread(
      result.map((s) => s.leaderId),
      ['l0', 'l1', 'l2'],
    );
  });

  test.each([
    ['no active leader', places(2), leaders(0, 2)],
    ['no active place', places(0, 2), leaders(2)],
  ])('%s returns the schedules untouched', (_case, placeList, leaderList) => {
    const result = ScheduleGenerator.shuffleSchedules(existing, placeList, leaderList, true, true);
    expect(result).toHaveLength(existing.length);
    // The same objects come back in a new array. Without an active record on both sides nothing is
    // repaired or stamped, so even the dangling references stay.
    result.forEach((schedule, i) => expect(schedule).toBe(existing[i]));
  });
});
