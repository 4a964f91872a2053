// The rotation generator: deals active places and leaders over the meeting dates of a
// period so that each serves about equally often and none serves twice in a row, and
// re-deals existing schedules in the same way. Pure logic: it changes none of its inputs.

import { v4 as uuidv4 } from 'uuid';

import { AdditionalDutyRole } from '../../data/models/additional-role';
import type { WorshipLeader } from '../../data/models/leader';
import type { WorshipPlace } from '../../data/models/place';
import { WorshipSchedule } from '../../data/models/schedule';
import { meetingDates } from '../calendar';

export type GenerationConfig = {
  /** ISO weekday: 1 Monday … 7 Sunday. */
  readonly weekday: number;
  /** Only the local calendar dates of the two bounds count; both are included. */
  readonly startDate: Date;
  readonly endDate: Date;
  /** Copied unchanged into every schedule's `scheduleTime`. */
  readonly time: string;
  readonly randomizePlaces: boolean;
  readonly randomizeLeaders: boolean;
  readonly roleNames: readonly string[];
};

/**
 * Where the generator gets its chance, its ids and its time; tests fix them. `random`
 * returns a number in [0, 1), as `Math.random` does.
 */
export type GeneratorSources = {
  readonly random: () => number;
  readonly newId: () => string;
  readonly now: () => Date;
};

export const DEFAULT_GENERATOR_SOURCES: GeneratorSources = {
  random: Math.random,
  newId: () => uuidv4(),
  now: () => new Date(),
};

/** A uniform integer in 0..bound-1 from a general-purpose random source. */
type RandomInt = (bound: number) => number;

const randomIntFrom =
  (random: () => number): RandomInt =>
  (bound) =>
    Math.floor(random() * bound);

function shuffleInPlace<T>(items: T[], random: RandomInt): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = random(i + 1);
    const held = items[i];
    items[i] = items[j];
    items[j] = held;
  }
}

export const ScheduleGenerator = {
  /** One schedule per meeting date of the period, in date order, or none. */
  generateSchedules(
    places: readonly WorshipPlace[],
    leaders: readonly WorshipLeader[],
    config: GenerationConfig,
    sources: GeneratorSources = DEFAULT_GENERATOR_SOURCES,
  ): WorshipSchedule[] {
    const randomInt = randomIntFrom(sources.random);
    const eligiblePlaces = places.filter((place) => place.isActive);
    const eligibleLeaders = leaders.filter((leader) => leader.isActive);
    if (eligiblePlaces.length === 0 || eligibleLeaders.length === 0) return [];

    const dates = meetingDates(config.weekday, config.startDate, config.endDate);
    const count = dates.length;
    if (count === 0) return [];

    const placeSequence = ScheduleGenerator._generateDistributedSequence(
      count,
      eligiblePlaces,
      config.randomizePlaces,
      sources,
    );
    // Leaders are dealt as positions in the eligible list: the same records by identity,
    // and the role draw below can then work on plain integer arrays.
    const leaderPositions = eligibleLeaders.map((_, index) => index);
    const leaderSequence = ScheduleGenerator._generateDistributedSequence(
      count,
      leaderPositions,
      config.randomizeLeaders,
      sources,
    );

    const roleNames = config.roleNames;
    // `pool` holds eligible positions in any order (a Fisher–Yates pass gives a uniform
    // order whatever order it starts from); `where` tells where each position stands.
    const pool = Int32Array.from(leaderPositions);
    const hasSharedIds = new Set(eligibleLeaders.map((l) => l.id)).size < eligibleLeaders.length;
    const where = Int32Array.from(leaderPositions);
    const swap = (a: number, b: number) => {
      const held = pool[a];
      pool[a] = pool[b];
      pool[b] = held;
      where[pool[a]] = a;
      where[pool[b]] = b;
    };
    const schedules: WorshipSchedule[] = [];
    for (let i = 0; i < count; i++) {
      const leader = eligibleLeaders[leaderSequence[i]];
      const roles: AdditionalDutyRole[] = [];
      if (roleNames.length > 0) {
        // Every record sharing the main leader's id stands behind the candidates.
        let candidates = pool.length;
        swap(where[leaderSequence[i]], --candidates);
        for (let j = 0; hasSharedIds && j < candidates; ) {
          if (eligibleLeaders[pool[j]].id === leader.id) swap(j, --candidates);
          else j++;
        }
        // A partial Fisher–Yates draws the leading entries of a uniform shuffle: only as
        // many as there are roles to fill are ever used.
        const filled = Math.min(roleNames.length, candidates);
        for (let slot = 0; slot < filled; slot++) {
          swap(slot, slot + randomInt(candidates - slot));
          const candidate = eligibleLeaders[pool[slot]];
          roles.push(
            new AdditionalDutyRole({
              roleName: roleNames[slot],
              leaderId: candidate.id,
              leaderName: candidate.name,
            }),
          );
        }
      }
      schedules.push(
        new WorshipSchedule({
          id: sources.newId(),
          scheduleDate: dates[i],
          scheduleTime: config.time,
          placeId: placeSequence[i].id,
          leaderId: leader.id,
          additionalRoles: roles,
          notes: null,
          offeringAmount: 0,
          offeringNotes: null,
          updatedAt: sources.now(),
        }),
      );
    }
    return schedules;
  },

  /**
   * `count` entries of `items`: list order repeated (fixed rotation), or shuffled cycles in
   * which every full cycle holds each record once and no record follows itself.
   */
  _generateDistributedSequence<T>(
    count: number,
    items: readonly T[],
    randomize: boolean,
    sources: Pick<GeneratorSources, 'random'> = DEFAULT_GENERATOR_SOURCES,
  ): T[] {
    const randomInt = randomIntFrom(sources.random);
    const m = items.length;
    const result: T[] = [];
    if (m === 0 || count <= 0) return result;
    if (m === 1 || !randomize) {
      for (let i = 0; i < count; i++) result.push(items[i % m]);
      return result;
    }
    const cycle = [...items];
    while (result.length < count) {
      for (let i = 0; i < m; i++) cycle[i] = items[i];
      shuffleInPlace(cycle, randomInt);
      if (result.length > 0 && cycle[0] === result[result.length - 1]) {
        const k = 1 + randomInt(m - 1);
        const held = cycle[0];
        cycle[0] = cycle[k];
        cycle[k] = held;
      }
      for (let i = 0; i < m && result.length < count; i++) result.push(cycle[i]);
    }
    return result;
  },

  /**
   * Re-deals places and/or main leaders over existing schedules in shuffled cycles. A side
   * that is not re-dealt keeps its record; a reference to a record that no longer exists
   * gets the first active one. Dates, times, roles, notes and offerings stay as they are.
   */
  shuffleSchedules(
    schedules: readonly WorshipSchedule[],
    places: readonly WorshipPlace[],
    leaders: readonly WorshipLeader[],
    shufflePlaces: boolean,
    shuffleLeaders: boolean,
    sources: GeneratorSources = DEFAULT_GENERATOR_SOURCES,
  ): WorshipSchedule[] {
    if (schedules.length === 0) return [];
    const eligiblePlaces = places.filter((place) => place.isActive);
    const eligibleLeaders = leaders.filter((leader) => leader.isActive);
    if (eligiblePlaces.length === 0 || eligibleLeaders.length === 0) return [...schedules];

    const n = schedules.length;
    const placeSequence = shufflePlaces
      ? ScheduleGenerator._generateDistributedSequence(n, eligiblePlaces, true, sources)
      : null;
    const leaderSequence = shuffleLeaders
      ? ScheduleGenerator._generateDistributedSequence(n, eligibleLeaders, true, sources)
      : null;
    const placeIds = placeSequence === null ? new Set(places.map((place) => place.id)) : null;
    const leaderIds = leaderSequence === null ? new Set(leaders.map((leader) => leader.id)) : null;

    return schedules.map((schedule, i) => {
      const placeId =
        placeSequence !== null
          ? placeSequence[i].id
          : placeIds!.has(schedule.placeId)
            ? schedule.placeId
            : eligiblePlaces[0].id;
      const leaderId =
        leaderSequence !== null
          ? leaderSequence[i].id
          : leaderIds!.has(schedule.leaderId)
            ? schedule.leaderId
            : eligibleLeaders[0].id;
      return schedule.copyWith({ placeId, leaderId, updatedAt: sources.now() });
    });
  },
};
