// "Cari Pengganti": for one duty of one stored schedule, the people who could take it that
// day, ranked by the planner's cost, each with its reason, and the people who cannot, each
// with why. Pure: reads the stored lists it is given and changes none of them.

import type { LeaderProfile } from '../../data/models/leader-profile';
import type { WorshipLeader } from '../../data/models/leader';
import type { WorshipSchedule } from '../../data/models/schedule';
import type { Unavailability } from '../../data/models/unavailability';
import { dateParts } from '../../lib/dates';
import { AvailabilityIndex, calendarDay } from '../availability';
import { calendarDayNumber } from '../calendar';
import { blockedReason, type BlockedWhy, filledReason, gapNote } from './reasons';
import {
  decay,
  dutiesOf,
  HISTORY_WINDOW_DAYS,
  profileLookup,
  qualifies,
  RECENT_DAYS,
  slotCost,
  withinMonthLimit,
} from './rotation-model';

export type ReplacementRequest = {
  /** The schedule whose duty is to be taken over, as stored. */
  readonly schedule: WorshipSchedule;
  /** The duty: null for the main duty, else the role's name. */
  readonly role: string | null;
  /**
   * The role's place in the schedule's `additionalRoles` (an open role included); tells
   * two roles of one name apart. Left out: the first role of that name.
   */
  readonly roleIndex?: number | null;
  /** Every stored schedule (the one above included): loads, gaps and limits come from them. */
  readonly schedules: readonly WorshipSchedule[];
  /** The stored leaders, inactive ones included (they are listed as such). */
  readonly leaders: readonly WorshipLeader[];
  readonly unavailability?: readonly Unavailability[];
  readonly profiles?: readonly LeaderProfile[];
};

export type ReplacementCandidate = {
  readonly leader: WorshipLeader;
  /** Lower is a better fit; the order of `candidates`. */
  readonly cost: number;
  /** Whether taking the duty comes closer to another duty than the person's minimum gap. */
  readonly bendsGap: boolean;
  readonly reason: string;
};

export type BlockedCandidate = {
  readonly leader: WorshipLeader;
  readonly why: BlockedWhy;
  readonly reason: string;
};

export type Replacements = {
  /** Who could take the duty, best first. */
  readonly candidates: ReplacementCandidate[];
  /** Who cannot, in list order, with why. The duty's current holder is in neither list. */
  readonly blocked: BlockedCandidate[];
};

export function findReplacements(request: ReplacementRequest): Replacements {
  const { schedule, role } = request;
  const availability = new AvailabilityIndex(request.unavailability ?? []);
  const profileOf = profileLookup(request.profiles);
  const day = calendarDay(schedule.scheduleDate);
  const t = day.dayNumber;
  const parts = dateParts(schedule.scheduleDate);
  const month = parts.year * 12 + parts.month;
  const roleIndex =
    role === null
      ? null
      : (request.roleIndex ?? schedule.additionalRoles.findIndex((r) => r.roleName === role));
  const holderId =
    roleIndex === null ? schedule.leaderId : (schedule.additionalRoles[roleIndex]?.leaderId ?? '');

  // Every duty but the one to be given away.
  let skipped = false;
  const duties = dutiesOf(request.schedules).filter((duty) => {
    const isThisDuty =
      !skipped &&
      duty.scheduleId === schedule.id &&
      duty.role === role &&
      duty.leaderId === holderId;
    if (isThisDuty) skipped = true;
    return !isThisDuty;
  });
  const monthOf = new Map<string, number>(
    request.schedules.map((s) => {
      const p = dateParts(s.scheduleDate);
      return [s.id, p.year * 12 + p.month];
    }),
  );
  const byLeader = new Map<string, typeof duties>();
  for (const duty of duties) {
    const list = byLeader.get(duty.leaderId);
    if (list === undefined) byLeader.set(duty.leaderId, [duty]);
    else list.push(duty);
  }
  // The main leaders of the dates just before and after, for "twice in a row".
  const otherDays = [...new Set(request.schedules.map((s) => calendarDayNumber(s.scheduleDate)))]
    .filter((n) => n !== t)
    .sort((a, b) => a - b);
  const before = otherDays.filter((n) => n < t).pop();
  const after = otherDays.find((n) => n > t);
  const leadsOn = (leaderId: string, n: number | undefined) =>
    n !== undefined &&
    duties.some((d) => d.day === n && d.role === null && d.leaderId === leaderId);
  const servesOn = (leaderId: string, n: number | undefined) =>
    n !== undefined && duties.some((d) => d.day === n && d.leaderId === leaderId);

  const closed = availability.closedOn(day);
  const candidates: (ReplacementCandidate & { waited: number; recent: number })[] = [];
  const blocked: BlockedCandidate[] = [];
  const seen = new Set<string>();
  const block = (leader: WorshipLeader, why: BlockedWhy) =>
    blocked.push({ leader, why, reason: blockedReason(why) });
  for (const leader of request.leaders) {
    if (seen.has(leader.id) || leader.id === holderId) continue;
    seen.add(leader.id);
    const profile = profileOf(leader.id);
    const own = byLeader.get(leader.id) ?? [];
    if (!leader.isActive) {
      block(leader, { kind: 'inactive' });
      continue;
    }
    if (closed !== null) {
      block(leader, { kind: 'closed', note: closed.note });
      continue;
    }
    const away = availability.ownRecordOn(leader.id, day);
    if (away !== null) {
      block(leader, { kind: 'away', note: away.note });
      continue;
    }
    const sameDay = own.find((duty) => duty.day === t);
    if (sameDay !== undefined) {
      block(leader, { kind: 'serving', role: sameDay.role });
      continue;
    }
    if (!qualifies(profile, role)) {
      block(leader, role === null ? { kind: 'cannot-lead' } : { kind: 'role-not-taken', role });
      continue;
    }
    const inMonth = own.filter((duty) => monthOf.get(duty.scheduleId) === month).length;
    if (!withinMonthLimit(profile, inMonth)) {
      block(leader, { kind: 'month-full', count: inMonth, max: profile.maxPerMonth ?? 0 });
      continue;
    }
    let total = 0;
    let inDuty = 0;
    let load = 0;
    let nearest = Infinity;
    let lastBefore = -Infinity;
    let recent = 0;
    for (const duty of own) {
      const distance = Math.abs(duty.day - t);
      if (distance > HISTORY_WINDOW_DAYS) continue;
      total++;
      if (duty.role === role) inDuty++;
      load += decay(distance);
      nearest = Math.min(nearest, distance);
      if (duty.day < t) {
        lastBefore = Math.max(lastBefore, duty.day);
        if (duty.day >= t - RECENT_DAYS) recent++;
      }
    }
    const gap = profile.minGapDays ?? 0;
    const bendsGap = gap > 0 && nearest < gap;
    const twice = role === null && (leadsOn(leader.id, before) || leadsOn(leader.id, after));
    const cost = slotCost({
      total,
      inDuty,
      load,
      daysSince: nearest,
      bendsGap,
      leadsTwice: twice,
      backToBack: servesOn(leader.id, before) || servesOn(leader.id, after),
      isChange: false,
      tieBreak: 0,
    });
    candidates.push({
      leader,
      cost,
      bendsGap,
      reason: bendsGap ? gapNote(gap) : '',
      waited: t - lastBefore,
      recent,
    });
  }
  const longest = Math.max(...candidates.map((c) => c.waited), -Infinity);
  const ranked = candidates
    .map((c, order) => ({ c, order }))
    .sort((a, b) => a.c.cost - b.c.cost || a.order - b.order)
    .map(({ c }) => {
      const text = filledReason({
        daysSince: c.waited,
        isLongestWaiting: c.waited === longest,
        recentDuties: c.recent,
        bentGapDays: null,
      });
      return {
        leader: c.leader,
        cost: c.cost,
        bendsGap: c.bendsGap,
        reason: c.reason === '' ? text : `${text}; ${c.reason}`,
      };
    });
  return { candidates: ranked, blocked };
}
