// What the planner, the replacement search and the serving report share: who may take
// which duty, the cost that ranks people for a duty, and the duties read from schedules.
// Pure: no storage, no clock.

import type { LeaderProfile } from '../../data/models/leader-profile';
import { LeaderProfile as Profile } from '../../data/models/leader-profile';
import type { WorshipLeader } from '../../data/models/leader';
import type { WorshipSchedule } from '../../data/models/schedule';
import { calendarDayNumber } from '../calendar';

/** Past duties inside this many days before a date feed its load and counts. */
export const HISTORY_WINDOW_DAYS = 365;
/** The decayed load halves over this many days. */
export const LOAD_HALF_LIFE_DAYS = 28;
/** "Recent" in the reasons: the last three months. */
export const RECENT_DAYS = 91;

/**
 * Weights of the cost of giving one duty to one person. Each tier outweighs everything
 * below it: leaving a slot open (earlier slots first) above bending a minimum gap, above
 * changing a duty of the plan as it stood (a repair), above fairness. Within fairness,
 * serving the service right before or after too weighs most (the equalising pass settles
 * the counts afterwards), then a main leader serving twice in a row, the count of duties,
 * the count in this duty, the decayed load and the time since the last duty, and a small
 * tie-break.
 */
export const COST = {
  forbidden: 1e13,
  open: 1e10,
  openOrder: 1e8,
  gap: 1e7,
  change: 1e6,
  backToBack: 3000,
  consecutive: 1500,
  total: 1000,
  role: 100,
  load: 100,
  recent: 200,
  tieBreak: 50,
} as const;

/** What the cost of one duty for one person is made of. */
export type SlotFacts = {
  /** Duties in the year around the date (history and plan), this one left out. */
  readonly total: number;
  /** Of those, duties of the same kind. */
  readonly inDuty: number;
  /** The decayed load of recent duties. */
  readonly load: number;
  /** Days since (or until) the nearest other duty; Infinity: none. */
  readonly daysSince: number;
  /** Whether the duty comes closer to another than the person's minimum gap. */
  readonly bendsGap: boolean;
  /** The main duty for someone who leads the service before or after. */
  readonly leadsTwice: boolean;
  /** Serving the service right before or after too (any duty). */
  readonly backToBack: boolean;
  /** A duty of the plan as it stood given to someone else. */
  readonly isChange: boolean;
  /** A stable number in [0, 1) that breaks ties. */
  readonly tieBreak: number;
};

/**
 * The cost of giving one duty to one person, the same for the first assignment, the
 * repairs, a repair of a plan in use and the replacement search: lower is a better fit.
 */
export function slotCost(facts: SlotFacts): number {
  return (
    fairnessCost(facts.total, facts.inDuty, facts.load, facts.daysSince) +
    (facts.bendsGap ? COST.gap : 0) +
    (facts.isChange ? COST.change : 0) +
    (facts.leadsTwice ? COST.consecutive : 0) +
    (facts.backToBack ? COST.backToBack : 0) +
    COST.tieBreak * facts.tieBreak
  );
}

/** FNV-1a of a text: the stable part of a person in the tie-break. */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * A number in [0, 1) from the seed, a person and a day (and a slot): the same three give
 * the same number whatever else the plan holds, so a change to one date or person leaves
 * the ties of the others as they were.
 */
export function stableTie(seed: number, person: number, day: number, slot: number): number {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ person;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) ^ Math.imul(day, 0x27d4eb2f);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) ^ Math.imul(slot + 1, 0x165667b1);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** The profile of every id: the stored one (the first for an id), else no restrictions. */
export function profileLookup(
  profiles: readonly LeaderProfile[] | undefined,
): (leaderId: string) => LeaderProfile {
  const byId = new Map<string, LeaderProfile>();
  for (const profile of profiles ?? []) if (!byId.has(profile.id)) byId.set(profile.id, profile);
  return (leaderId) => byId.get(leaderId) ?? Profile.unrestricted(leaderId);
}

/** Whether the profile allows the duty: the main duty (null) or an additional role. */
export function qualifies(profile: LeaderProfile, role: string | null): boolean {
  return role === null ? profile.canLead : profile.allowsRole(role);
}

/** Whether one more duty in a month that already holds `count` stays within the limit. */
export function withinMonthLimit(profile: LeaderProfile, count: number): boolean {
  return profile.maxPerMonth === null || count + 1 <= profile.maxPerMonth;
}

/** The first record of each id, in list order: a later record of the same id is ignored. */
export function firstRecords(leaders: readonly WorshipLeader[]): WorshipLeader[] {
  const seen = new Set<string>();
  const result: WorshipLeader[] = [];
  for (const leader of leaders) {
    if (seen.has(leader.id)) continue;
    seen.add(leader.id);
    result.push(leader);
  }
  return result;
}

/** Active leaders, one per id, in list order; an id whose first record is inactive is out. */
export function eligibleLeaders(leaders: readonly WorshipLeader[]): WorshipLeader[] {
  return firstRecords(leaders).filter((leader) => leader.isActive);
}

/** 1 the day after a duty, ½ a week after, falling towards 0; 0 for someone never on duty. */
export function recency(daysSince: number): number {
  return Number.isFinite(daysSince) ? 1 / (1 + daysSince / 7) : 0;
}

/** The weight today of a duty `age` days ago. */
export function decay(age: number): number {
  return Math.pow(0.5, age / LOAD_HALF_LIFE_DAYS);
}

/** The fairness part of a duty's cost: what ranks people when every rule is met. */
export function fairnessCost(
  total: number,
  inDuty: number,
  load: number,
  daysSince: number,
): number {
  return (
    COST.total * total + COST.role * inDuty + COST.load * load + COST.recent * recency(daysSince)
  );
}

/** One duty held: on which day, by whom, which duty (null: the main duty). */
export type Duty = {
  readonly day: number;
  readonly leaderId: string;
  readonly role: string | null;
  readonly scheduleId: string;
};

/** The duties the schedules hold, open ones (an empty id) left out. */
export function dutiesOf(schedules: readonly WorshipSchedule[]): Duty[] {
  const duties: Duty[] = [];
  for (const schedule of schedules) {
    const day = calendarDayNumber(schedule.scheduleDate);
    if (schedule.leaderId !== '') {
      duties.push({ day, leaderId: schedule.leaderId, role: null, scheduleId: schedule.id });
    }
    for (const role of schedule.additionalRoles) {
      if (role.leaderId === '') continue;
      duties.push({ day, leaderId: role.leaderId, role: role.roleName, scheduleId: schedule.id });
    }
  }
  return duties;
}

/** The month of a day number as one integer (year · 12 + month − 1). */
export function monthKey(year: number, month: number): number {
  return year * 12 + month - 1;
}
