// Seeded instances for the rotation planner's tests and bench: leaders, places, meeting
// dates, unavailability (leave ranges, monthly rules, closed days) and profiles.
import { LeaderProfile } from '../src/data/models/leader-profile';
import { localDateTime } from '../src/data/models/json-read';
import { formatLocalDate } from '../src/data/models/json-write';
import { Unavailability } from '../src/data/models/unavailability';
import { addCalendarDays, meetingDates } from '../src/domain/calendar';
import type { WorshipLeader } from '../src/data/models/leader';
import type { WorshipSchedule } from '../src/data/models/schedule';
import type { RotationRequest } from '../src/domain/rotation';
import { makeLeader, makeLeaders, makePlaces } from './fixtures';

/** A small linear congruential source: the same seed gives the same draws. */
export function seededRandom(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit number, and 0 is replaced by 1, so seeds 0
  // and 1 give the same draws.
  let state = seed >>> 0 || 1;
  return () => {
    // `Math.imul` keeps the exact low 32 bits; a plain product could pass 2 ** 53 and lose them.
    // The final shift keeps the state non-negative, so a draw lies in [0, 1). Seed 1 moves to
    // 1103527590, which is drawn as about 0.257.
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
  // One stream serves leave, closed days and profiles in that order, so an extra draw in an
  // earlier step changes everything after it for the same seed.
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
    // The draw comes before the share test, so it is used up either way. Below a share of 0.2 a
    // monthly rule would overshoot, so those leaders get leave ranges only.
    if (random() < 0.4 && options.awayShare >= 0.2) {
      // One Sunday of each month is about 23% of Sundays.
      add(leader.id, start, null, 'monthly', 0, 1 + Math.floor(random() * 5));
      continue;
    }
    let awayWeeks = Math.round(weeks * options.awayShare);
    // Each pass takes off at least one week, so the loop ends. Ranges may overlap or run past the
    // last date, so the Sundays really missed can be fewer than `awayWeeks`.
    while (awayWeeks > 0) {
      // With 26 dates, weeks / 4 is 6.5, so a range lasts 1 to 7 weeks, cut to what is left of
      // `awayWeeks`.
      const length = Math.min(
        awayWeeks,
        1 + Math.floor(random() * Math.max(1, Math.min(12, weeks / 4))),
      );
      const first = Math.floor(random() * weeks);
      // The range ends on the Saturday before the next free Sunday: first 2 and length 3 give days
      // 14 to 34, 19 January to 8 February, covering three Sundays.
      add(
        leader.id,
        addCalendarDays(start, first * 7),
        addCalendarDays(start, (first + length) * 7 - 1),
      );
      awayWeeks -= length;
    }
  }
  for (let c = 0; c < (options.closedDays ?? 0); c++) {
    // The same Sunday can be drawn twice, so `closedDays` is an upper bound on distinct closed
    // dates.
    const day = dates[Math.floor(random() * weeks)];
    add(null, day, null);
  }
  const profiles: LeaderProfile[] = [];
  for (const leader of leaders) {
    const isRestricted = options.qualifications === true && random() < 1 / 3;
    // Drawn even without `limits`, so switching limits on leaves the restricted leaders and their
    // roles as they were.
    const draw = random();
    const minGapDays = options.limits === true && draw < 1 / 4 ? 14 : null;
    // Shares the draw with the gap rule, so no leader gets both: 0.1 gives a 14-day gap, 0.3 two
    // duties a month, 0.5 neither.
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

/** `count` Sundays from the date of `from` on (which should be a Sunday). */
export function sundays(from: Date, count: number): Date[] {
  // The end is the Saturday after the last wanted Sunday: a count of 2 from 5 January stops at 18
  // January.
  return meetingDates(7, from, addCalendarDays(from, count * 7 - 1));
}

export function unavailability(
  leaderId: string | null,
  start: Date,
  end: Date | null,
  repeat = 'none',
  weekday: number | null = null,
  weekOfMonth: number | null = null,
  note: string | null = null,
): Unavailability {
  // The id is built from the arguments, so it is repeatable; records that differ only in end date
  // or note share one.
  return new Unavailability({
    id: `u-${leaderId}-${formatLocalDate(start)}-${repeat}-${weekday}-${weekOfMonth}`,
    leaderId,
    startDate: start,
    endDate: end,
    repeat,
    weekday,
    weekOfMonth,
    note,
    updatedAt: null,
  });
}

export function profile(
  id: string,
  changes: Partial<ConstructorParameters<typeof LeaderProfile>[0]>,
): LeaderProfile {
  return new LeaderProfile({
    id,
    roles: [],
    canLead: true,
    maxPerMonth: null,
    minGapDays: null,
    updatedAt: null,
    ...changes,
  });
}

/** One kind of people in a random instance: alike in profile and days away. */
export type Kind = {
  canLead: boolean;
  /**
   * Bit i allows role i of `ROLE_NAMES`: 5 (binary 101) gives WL and Pendoa. Bits beyond the
   * request's roles are ignored.
   */
  roleMask: number;
  maxPerMonth: number | null;
  minGapDays: number | null;
  leave: { start: number; weeks: number }[];
  weekly: number | null;
  monthly: { weekday: number; week: number } | null;
  size: number;
};

export const ROLE_NAMES = ['WL', 'Pemusik', 'Pendoa', 'Usher', 'Multimedia'];

/** A request from kinds of people (up to 24), `dates` Sundays, roles and closed days. */
export function buildInstance(
  spec: {
    kinds: Kind[];
    dates: number;
    roles: number;
    closed: number[];
    places: number;
    inactive: number;
    startOffset: number;
    seed: number;
  },
  dateOffset = 0,
  dateCount = spec.dates,
): Omit<RotationRequest, 'history'> {
  // Rounds the offset down to whole weeks so the start stays a Sunday, negative offsets included:
  // 10 becomes 7 (14 January 2024) and -3 becomes -7 (31 December 2023).
  const start = addCalendarDays(
    localDateTime(2024, 1, 7),
    spec.startOffset - (((spec.startOffset % 7) + 7) % 7),
  );
  // A window inside `spec.dates` leaves this list's length alone, so the closed days fall on the
  // same dates whichever part is requested.
  const allDates = sundays(start, Math.max(spec.dates, dateOffset + dateCount));
  const roles = ROLE_NAMES.slice(0, spec.roles);
  const leaders: WorshipLeader[] = [];
  const profiles: LeaderProfile[] = [];
  const records: Unavailability[] = [];
  let n = 0;
  for (const k of spec.kinds) {
    // The cap of 24 counts across kinds, so later kinds may be cut short or get nobody.
    for (let copy = 0; copy < k.size && leaders.length < 24; copy++) {
      const id = `k${n++}`;
      leaders.push(makeLeader(id));
      profiles.push(
        profile(id, {
          canLead: k.canLead,
          roles: roles.filter((_, i) => (k.roleMask >> i) & 1),
          maxPerMonth: k.maxPerMonth,
          minGapDays: k.minGapDays,
        }),
      );
      for (const leave of k.leave) {
        const from = addCalendarDays(start, leave.start * 7);
        records.push(unavailability(id, from, addCalendarDays(from, leave.weeks * 7 - 1)));
      }
      // The weekly rule runs from day 14 to day 70, counted from the instance's start and not from
      // the requested window.
      if (k.weekly !== null)
        records.push(
          unavailability(
            id,
            addCalendarDays(start, 14),
            addCalendarDays(start, 10 * 7),
            'weekly',
            k.weekly,
          ),
        );
      if (k.monthly !== null)
        records.push(unavailability(id, start, null, 'monthly', k.monthly.weekday, k.monthly.week));
    }
  }
  // Tops the list up to three people, who get no profile or leave. Inactive leaders are added
  // afterwards, so they count towards neither this minimum nor the cap.
  while (leaders.length < 3) leaders.push(makeLeader(`x${leaders.length}`));
  for (let i = 0; i < spec.inactive; i++) leaders.push(makeLeader(`off${i}`, { isActive: false }));
  // Indexes wrap round: with 8 dates, 9 closes the second Sunday. They must not be negative, as
  // the remainder would be too.
  for (const c of spec.closed)
    records.push(unavailability(null, allDates[c % allDates.length], null));
  return {
    dates: allDates.slice(dateOffset, dateOffset + dateCount),
    time: '16:00',
    places: makePlaces(spec.places, 1),
    leaders,
    roles,
    shufflePlaces: true,
    shuffleLeaders: true,
    unavailability: records,
    profiles,
    random: seededRandom(spec.seed),
  };
}

/**
 * A realistic congregation: `people` members, one service a week (Sunday) or two (Sunday
 * and Wednesday) over `weeks` weeks, `roles` roles; a few away for some weeks, one who
 * does not lead and one who takes only the first role.
 */
export function congregation(options: {
  people: number;
  perWeek: 1 | 2;
  weeks: number;
  roles: number;
  seed: number;
}): RotationRequest {
  const random = seededRandom(options.seed);
  const start = localDateTime(2025, 1, 5);
  const end = addCalendarDays(start, options.weeks * 7 - 1);
  const dates = [...meetingDates(7, start, end)];
  if (options.perWeek === 2) dates.push(...meetingDates(3, start, end));
  dates.sort((a, b) => a.getTime() - b.getTime());
  const leaders = makeLeaders(options.people);
  const roles = BENCH_ROLES.slice(0, options.roles);
  const records: Unavailability[] = [];
  for (const leader of leaders) {
    if (random() < 0.4) {
      const from = addCalendarDays(start, Math.floor(random() * options.weeks) * 7);
      records.push(
        unavailability(leader.id, from, addCalendarDays(from, 6 + Math.floor(random() * 14))),
      );
    }
  }
  return {
    dates,
    time: '16:00',
    places: makePlaces(2),
    leaders,
    roles,
    shufflePlaces: true,
    shuffleLeaders: true,
    unavailability: records,
    profiles: [profile('l0', { canLead: false }), profile('l1', { roles: roles.slice(0, 1) })],
    random: seededRandom(options.seed * 7919),
  };
}

/** Duties held by someone who also holds one on the service just before. */
export function backToBack(schedules: readonly WorshipSchedule[]): number {
  const sorted = [...schedules].sort((a, b) => a.scheduleDate.getTime() - b.scheduleDate.getTime());
  const holders = (s: WorshipSchedule) =>
    new Set([s.leaderId, ...s.additionalRoles.map((r) => r.leaderId)].filter((id) => id !== ''));
  let count = 0;
  for (let d = 1; d < sorted.length; d++) {
    const before = holders(sorted[d - 1]);
    for (const id of holders(sorted[d])) if (before.has(id)) count++;
  }
  return count;
}
