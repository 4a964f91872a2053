// Seeded instances for the rotation planner's tests and bench: leaders, places, meeting
// dates, unavailability (leave ranges, monthly rules, closed days) and profiles.
import { LeaderProfile } from '../src/data/models/leader-profile';
import { localDateTime } from '../src/data/models/json-read';
import { formatLocalDate } from '../src/data/models/json-write';
import { Unavailability } from '../src/data/models/unavailability';
import { addCalendarDays, meetingDates } from '../src/domain/calendar';
import { makeLeaders, makePlaces } from './fixtures';

/** A small linear congruential source: the same seed gives the same draws. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

export const BENCH_ROLES = [
  'Worship Leader',
  'Pemusik',
  'Pendoa Syafaat',
  'Penerima Tamu',
  'Multimedia',
];

export type Instance = {
  dates: Date[];
  leaders: ReturnType<typeof makeLeaders>;
  places: ReturnType<typeof makePlaces>;
  roles: string[];
  unavailability: Unavailability[];
  profiles: LeaderProfile[];
};

/**
 * Sundays from 5 January 2025; each leader away on about `awayShare` of them (leave
 * ranges, or a monthly rule for some); `closedDays` congregation-wide closed Sundays; with
 * `qualifications`, a third of the leaders restricted to some roles or kept from leading.
 */
export function rotationInstance(options: {
  dates: number;
  leaders: number;
  roles: number;
  awayShare: number;
  closedDays?: number;
  qualifications?: boolean;
  /** A quarter of the leaders at least 14 days apart, a sixth at most two duties a month. */
  limits?: boolean;
  seed?: number;
}): Instance {
  const random = seededRandom(options.seed ?? 1);
  const start = localDateTime(2025, 1, 5);
  const dates = meetingDates(7, start, addCalendarDays(start, (options.dates - 1) * 7));
  const leaders = makeLeaders(options.leaders);
  const roles = BENCH_ROLES.slice(0, options.roles);
  const unavailability: Unavailability[] = [];
  let id = 0;
  const add = (
    leaderId: string | null,
    first: Date,
    last: Date | null,
    repeat = 'none',
    weekday: number | null = null,
    week: number | null = null,
  ) =>
    unavailability.push(
      new Unavailability({
        id: `u${id++}`,
        leaderId,
        startDate: first,
        endDate: last,
        repeat,
        weekday,
        weekOfMonth: week,
        note: null,
        updatedAt: null,
      }),
    );
  const weeks = dates.length;
  for (const leader of leaders) {
    if (options.awayShare <= 0) continue;
    if (random() < 0.4 && options.awayShare >= 0.2) {
      // One Sunday of each month is about 23% of Sundays.
      add(leader.id, start, null, 'monthly', 0, 1 + Math.floor(random() * 5));
      continue;
    }
    let awayWeeks = Math.round(weeks * options.awayShare);
    while (awayWeeks > 0) {
      const length = Math.min(
        awayWeeks,
        1 + Math.floor(random() * Math.max(1, Math.min(12, weeks / 4))),
      );
      const first = Math.floor(random() * weeks);
      add(
        leader.id,
        addCalendarDays(start, first * 7),
        addCalendarDays(start, (first + length) * 7 - 1),
      );
      awayWeeks -= length;
    }
  }
  for (let c = 0; c < (options.closedDays ?? 0); c++) {
    const day = dates[Math.floor(random() * weeks)];
    add(null, day, null);
  }
  const profiles: LeaderProfile[] = [];
  for (const leader of leaders) {
    const isRestricted = options.qualifications === true && random() < 1 / 3;
    const draw = random();
    const minGapDays = options.limits === true && draw < 1 / 4 ? 14 : null;
    const maxPerMonth = options.limits === true && draw >= 1 / 4 && draw < 5 / 12 ? 2 : null;
    if (!isRestricted && minGapDays === null && maxPerMonth === null) continue;
    profiles.push(
      new LeaderProfile({
        id: leader.id,
        roles: isRestricted ? roles.filter(() => random() < 0.5) : [],
        canLead: isRestricted ? random() < 0.5 : true,
        maxPerMonth,
        minGapDays,
        updatedAt: null,
      }),
    );
  }
  return {
    dates,
    leaders,
    places: makePlaces(Math.min(8, options.leaders)),
    roles,
    unavailability,
    profiles,
  };
}

export const dateText = formatLocalDate;
