// "Laporan Pelayanan": per person the duties in a period (main and per role), the last and
// the next duty, the days away, and how far apart people alike stand; and the plan's open
// slots in the period. Pure: counts what it is given.

import type { LeaderProfile } from '../../data/models/leader-profile';
import type { WorshipLeader } from '../../data/models/leader';
import type { WorshipSchedule } from '../../data/models/schedule';
import type { Unavailability } from '../../data/models/unavailability';
import { AvailabilityIndex, calendarDay } from '../availability';
import { calendarDayNumber, dateOfDayNumber } from '../calendar';
import { profileLookup } from './rotation-model';

export type ServiceReportRequest = {
  readonly schedules: readonly WorshipSchedule[];
  /** The stored leaders; inactive ones appear only when they served in the period. */
  readonly leaders: readonly WorshipLeader[];
  /** The period, both calendar dates included. */
  readonly from: Date;
  readonly to: Date;
  /** "Last" is on or before this date, "next" after it. */
  readonly today: Date;
  /**
   * The roles each schedule should have: a schedule of the period without one of them has
   * it open. Left out: only an entry with an empty leader id counts as open.
   */
  readonly roles?: readonly string[];
  readonly unavailability?: readonly Unavailability[];
  readonly profiles?: readonly LeaderProfile[];
};

export type PersonReport = {
  readonly leader: WorshipLeader;
  /** Duties in the period: all, the main duty, and by role name (in order of first duty). */
  readonly total: number;
  readonly main: number;
  readonly roleCounts: ReadonlyMap<string, number>;
  /** The same as `roleCounts`, as a record without prototype, for screens that read it so. */
  readonly roles: Readonly<Record<string, number>>;
  /** The person's last duty on or before `today`, and the first after it, in any period. */
  readonly lastDuty: Date | null;
  readonly nextDuty: Date | null;
  /** Calendar days of the period the person's own records cover (closed days not counted). */
  readonly daysAway: number;
  /** Most minus fewest duties in the period among active people alike (same profile) with this one. */
  readonly spreadAmongAlike: number;
};

export type ReportOpenSlot = {
  readonly schedule: WorshipSchedule;
  /** null: the main duty. */
  readonly role: string | null;
  /**
   * The role's place in the schedule's `additionalRoles`: null for the main duty or a role
   * the schedule lacks. The report always says it; hand-made lists may leave it out.
   */
  readonly roleIndex?: number | null;
};

export type ServiceReport = {
  /** Active leaders, and inactive ones who served in the period, in list order. */
  readonly people: PersonReport[];
  /** Open duties of the period's schedules, in date order. */
  readonly open: ReportOpenSlot[];
  /** Most minus fewest duties in the period among active people, alike or not. */
  readonly spread: number;
};

export function serviceReport(request: ServiceReportRequest): ServiceReport {
  const first = calendarDayNumber(request.from);
  const last = calendarDayNumber(request.to);
  const today = calendarDayNumber(request.today);
  const profileOf = profileLookup(request.profiles);
  const availability = new AvailabilityIndex(request.unavailability ?? []);

  type Tally = {
    total: number;
    main: number;
    roles: Map<string, number>;
    last: number;
    next: number;
  };
  const tallies = new Map<string, Tally>();
  const tally = (id: string) => {
    let entry = tallies.get(id);
    if (entry === undefined) {
      entry = { total: 0, main: 0, roles: new Map(), last: -Infinity, next: Infinity };
      tallies.set(id, entry);
    }
    return entry;
  };
  const open: ReportOpenSlot[] = [];
  const inPeriod = [...request.schedules]
    .map((schedule) => ({ schedule, day: calendarDayNumber(schedule.scheduleDate) }))
    .sort((a, b) => a.day - b.day);
  for (const { schedule, day } of inPeriod) {
    const holders: { id: string; role: string | null; roleIndex: number | null }[] = [
      { id: schedule.leaderId, role: null, roleIndex: null },
    ];
    schedule.additionalRoles.forEach((role, roleIndex) =>
      holders.push({ id: role.leaderId, role: role.roleName, roleIndex }),
    );
    const isInPeriod = day >= first && day <= last;
    for (const { id, role, roleIndex } of holders) {
      if (id === '') {
        if (isInPeriod) open.push({ schedule, role, roleIndex });
        continue;
      }
      const entry = tally(id);
      if (day <= today) entry.last = Math.max(entry.last, day);
      else entry.next = Math.min(entry.next, day);
      if (!isInPeriod) continue;
      entry.total++;
      if (role === null) entry.main++;
      else entry.roles.set(role, (entry.roles.get(role) ?? 0) + 1);
    }
    if (isInPeriod) {
      // A role the schedule should have and lacks altogether is open too; one of a name
      // listed twice is missing when the schedule holds it fewer times.
      const held = new Map<string, number>();
      for (const role of schedule.additionalRoles)
        held.set(role.roleName, (held.get(role.roleName) ?? 0) + 1);
      for (const role of request.roles ?? []) {
        const left = held.get(role) ?? 0;
        if (left > 0) held.set(role, left - 1);
        else open.push({ schedule, role, roleIndex: null });
      }
    }
  }

  const listed: WorshipLeader[] = [];
  const seen = new Set<string>();
  for (const leader of request.leaders) {
    // The first record of an id is the person; a later one under the same id is ignored.
    if (seen.has(leader.id)) continue;
    seen.add(leader.id);
    if (!leader.isActive && (tallies.get(leader.id)?.total ?? 0) === 0) continue;
    listed.push(leader);
  }
  const signature = (leader: WorshipLeader) => {
    const profile = profileOf(leader.id);
    return JSON.stringify([
      profile.canLead,
      [...profile.roles].sort(),
      profile.maxPerMonth,
      profile.minGapDays,
    ]);
  };
  const totalsBySignature = new Map<string, number[]>();
  for (const leader of listed) {
    if (!leader.isActive) continue;
    const key = signature(leader);
    const list = totalsBySignature.get(key) ?? [];
    list.push(tallies.get(leader.id)?.total ?? 0);
    totalsBySignature.set(key, list);
  }
  const spreadOf = (values: number[]) =>
    values.length === 0 ? 0 : Math.max(...values) - Math.min(...values);

  const people = listed.map((leader): PersonReport => {
    const entry = tallies.get(leader.id);
    let daysAway = 0;
    for (let n = first; n <= last; n++) {
      if (availability.ownRecordOn(leader.id, calendarDay(dateOfDayNumber(n))) !== null) daysAway++;
    }
    return {
      leader,
      total: entry?.total ?? 0,
      main: entry?.main ?? 0,
      roleCounts: entry?.roles ?? new Map<string, number>(),
      roles: countRecord(entry?.roles),
      lastDuty:
        entry === undefined || entry.last === -Infinity ? null : dateOfDayNumber(entry.last),
      nextDuty: entry === undefined || entry.next === Infinity ? null : dateOfDayNumber(entry.next),
      daysAway,
      spreadAmongAlike: leader.isActive
        ? spreadOf(totalsBySignature.get(signature(leader)) ?? [])
        : 0,
    };
  });
  const activeTotals = people.filter((p) => p.leader.isActive).map((p) => p.total);
  return { people, open, spread: spreadOf(activeTotals) };
}

/** The counts by role as a record without prototype: "__proto__" and "constructor" are names. */
function countRecord(counts: ReadonlyMap<string, number> | undefined): Record<string, number> {
  const record = Object.create(null) as Record<string, number>;
  for (const [role, count] of counts ?? []) record[role] = count;
  return record;
}
