// An independent check of a rotation plan against its request, for the property tests and
// the bench: the hard rules, open slots against a per-date maximum matching, and the
// spread among people alike. It uses only the records and `isUnavailable`, never the
// planner's own state.
import type { LeaderProfile } from '../src/data/models/leader-profile';
import type { WorshipSchedule } from '../src/data/models/schedule';
import { isClosedDay, isUnavailable } from '../src/domain/availability';
import { calendarDayNumber } from '../src/domain/calendar';
import type { RotationPlan, RotationRequest } from '../src/domain/rotation';

/**
 * Months are numbered through the years, so the same month of two years stays apart and neighbours
 * differ by one: December 2024 gives 2024 * 12 + 11 = 24299, January 2025 gives 24300.
 */
const monthOf = (date: Date) => date.getFullYear() * 12 + date.getMonth();

export type PlanCheck = {
  /** Every broken hard rule, as a readable line. */
  readonly violations: string[];
  /** Open slots on dates where a maximum matching fills more. */
  readonly avoidableOpen: number;
  /** Slots that no assignment of their date could fill (the unavoidable open ones). */
  readonly unavoidableOpen: number;
  /** Duties closer to another than the holder's minimum gap; the smallest gap seen / its minimum. */
  readonly bentGaps: number;
  /**
   * Below 1 some gap was bent: 7 days against a minimum of 14 gives 0.5. It stays Infinity when no
   * holder with a minimum gap has a second duty day to measure against.
   */
  readonly smallestGapRatio: number;
  /** Largest difference of counts among people alike: in total, and in any one duty. */
  readonly spreadTotal: number;
  readonly spreadPerDuty: number;
  /** The same among people alike who have a minimum gap between duties. */
  readonly spreadTotalWithGap: number;
  readonly spreadPerDutyWithGap: number;
  /** The same over all active people, alike or not. */
  readonly spreadTotalAll: number;
};

/**
 * A null role is the main duty at index 0. The request's roles follow from 1, so `index - 1` is
 * the position in `additionalRoles` and in the reasons' `byRole`.
 */
type Slot = { schedule: WorshipSchedule; role: string | null; index: number };

/** Size of a maximum matching of slots to people (augmenting paths). */
export function maximumMatching(edges: number[][], people: number): number {
  // Holds, per person, the slot they are matched to; -1 means still free.
  const matchOf = new Int32Array(people).fill(-1);
  let size = 0;
  for (let slot = 0; slot < edges.length; slot++) {
    // Cleared for each starting slot: within one search a person is tried once, which keeps the
    // recursion from going round in circles.
    const seen = new Uint8Array(people);
    // Takes a free person, or one whose present slot can move to somebody else. With edges [[0,
    // 1], [0]], slot 0 first takes person 0; slot 1 then needs person 0, slot 0 moves to person 1,
    // and the size is 2.
    const augment = (s: number): boolean => {
      for (const person of edges[s]) {
        if (seen[person]) continue;
        seen[person] = 1;
        if (matchOf[person] < 0 || augment(matchOf[person])) {
          matchOf[person] = s;
          return true;
        }
      }
      return false;
    };
    // A success never unmatches an earlier slot, and a slot that finds no path now would find none
    // later, so one pass reaches the maximum.
    if (augment(slot)) size++;
  }
  return size;
}

/**
 * Tallies duties per person by day, month and role over history and plan first, because the month,
 * gap and spread checks below all read those tallies. Broken rules are collected rather than
 * thrown, so one run reports them together.
 */
export function checkPlan(
  request: RotationRequest,
  plan: Pick<RotationPlan, 'schedules' | 'open' | 'reasons'> & { closed?: unknown },
): PlanCheck {
  const violations: string[] = [];
  const records = request.unavailability ?? [];
  const active = request.leaders.filter((leader) => leader.isActive);
  // The position in this list is the person's number in the matching. Repeated ids are dropped so
  // that nobody can fill two slots as two people.
  const activeIds = [...new Set(active.map((leader) => leader.id))];
  const profileOf = (id: string): LeaderProfile | undefined =>
    (request.profiles ?? []).find((profile) => profile.id === id);
  // Someone without a profile is unrestricted: may lead, may take any role, has no month limit and
  // no minimum gap.
  const canLead = (id: string) => profileOf(id)?.canLead ?? true;
  const allows = (id: string, role: string) => profileOf(id)?.allowsRole(role) ?? true;
  const maxOf = (id: string) => profileOf(id)?.maxPerMonth ?? Infinity;
  const gapOf = (id: string) => profileOf(id)?.minGapDays ?? 0;
  const awayMemo = new Map<string, boolean>();
  const isAway = (id: string, date: Date) => {
    const key = `${id}@${calendarDayNumber(date)}`;
    let away = awayMemo.get(key);
    // Only undefined means not asked yet; a stored false is an answer and is reused.
    if (away === undefined) awayMemo.set(key, (away = isUnavailable(id, date, records)));
    return away;
  };

  // With no schedules this is Infinity, and the history filter below then keeps nothing.
  const firstDay = Math.min(...plan.schedules.map((s) => calendarDayNumber(s.scheduleDate)));
  const history = (request.history ?? []).filter((s) => {
    const day = calendarDayNumber(s.scheduleDate);
    // Keeps the 365 days before the plan's first day. That day itself is excluded, so a history
    // that overlaps the plan is not counted twice.
    return day < firstDay && day >= firstDay - 365;
  });
  const dutyDays = new Map<string, number[]>();
  const monthCounts = new Map<string, number>();
  const counts = new Map<string, Map<string, number>>();
  // Counts each duty under its own key, where the empty string is the main duty, and again under
  // '*' for the person's total.
  const bump = (id: string, key: string) => {
    let byKey = counts.get(id);
    if (byKey === undefined) counts.set(id, (byKey = new Map()));
    byKey.set(key, (byKey.get(key) ?? 0) + 1);
    byKey.set('*', (byKey.get('*') ?? 0) + 1);
  };
  // History counts too: duties held earlier in the plan's first month use up the month limit, and
  // the last one before the plan can be too close to the first one in it.
  for (const schedule of [...history, ...plan.schedules]) {
    const day = calendarDayNumber(schedule.scheduleDate);
    const holders = [
      { id: schedule.leaderId, key: '' },
      ...schedule.additionalRoles.map((role) => ({ id: role.leaderId, key: role.roleName })),
    ].filter((h) => h.id !== '');
    for (const { id, key } of holders) {
      const month = `${id}@${monthOf(schedule.scheduleDate)}`;
      monthCounts.set(month, (monthCounts.get(month) ?? 0) + 1);
      dutyDays.set(id, [...(dutyDays.get(id) ?? []), day]);
      bump(id, key);
    }
  }

  const datesHeld = new Set(plan.schedules.map((s) => calendarDayNumber(s.scheduleDate)));
  for (const date of request.dates) {
    const closed = isClosedDay(date, records);
    if (closed && datesHeld.has(calendarDayNumber(date)))
      violations.push(`service on closed ${date.toDateString()}`);
    // A missing service is an error only where one was possible: the day is open and there is at
    // least one active leader and one active place.
    if (
      !closed &&
      !datesHeld.has(calendarDayNumber(date)) &&
      active.length > 0 &&
      request.places.some((p) => p.isActive)
    ) {
      violations.push(`no service on ${date.toDateString()}`);
    }
  }

  let avoidableOpen = 0;
  let unavoidableOpen = 0;
  let bentGaps = 0;
  let smallestGapRatio = Infinity;
  // The main duty has an empty role part, so its key ends in the slash, as in 's1/'.
  const openKeys = new Set(plan.open.map((o) => `${o.scheduleId}/${o.role ?? ''}`));
  for (const schedule of plan.schedules) {
    const date = schedule.scheduleDate;
    const day = calendarDayNumber(date);
    const ids = [schedule.leaderId, ...schedule.additionalRoles.map((r) => r.leaderId)].filter(
      (id) => id !== '',
    );
    if (new Set(ids).size !== ids.length)
      violations.push(`someone twice on ${date.toDateString()}`);
    // Filled roles keep the order of the request.
    const names = schedule.additionalRoles.map((r) => r.roleName);
    // Walks the request once, stepping past each match. For a request of A, B, C the names A, C
    // pass, while C, A fail because the walk is already beyond A.
    let at = 0;
    for (const name of names) {
      while (at < request.roles.length && request.roles[at] !== name) at++;
      if (at++ >= request.roles.length)
        violations.push(`roles out of order on ${date.toDateString()}`);
    }
    for (const id of ids) {
      if (!activeIds.includes(id)) violations.push(`${id} is not an active leader`);
      if (isAway(id, date)) violations.push(`${id} away on ${date.toDateString()}`);
      // The count already includes this duty, hence a plain comparison with the limit.
      if ((monthCounts.get(`${id}@${monthOf(date)}`) ?? 0) > maxOf(id))
        violations.push(`${id} over the month limit`);
    }
    if (schedule.leaderId !== '' && !canLead(schedule.leaderId))
      violations.push(`${schedule.leaderId} may not lead`);
    for (const role of schedule.additionalRoles) {
      if (role.leaderId !== '' && !allows(role.leaderId, role.roleName))
        violations.push(`${role.leaderId} may not be ${role.roleName}`);
    }
    // Open slots: listed, explained, and only where no assignment of the date fills more.
    const slots: Slot[] = [
      { schedule, role: null, index: 0 },
      ...request.roles.map((role, i) => ({ schedule, role, index: i + 1 })),
    ];
    const filledRoles = schedule.additionalRoles
      .filter((r) => r.leaderId !== '')
      .map((r) => r.roleName);
    let filled = schedule.leaderId === '' ? 0 : 1;
    filled += filledRoles.length;
    if (schedule.leaderId === '' && !openKeys.has(`${schedule.id}/`))
      violations.push('open main duty not listed');
    for (const role of schedule.additionalRoles) {
      if (role.leaderId === '' && !openKeys.has(`${schedule.id}/${role.roleName}`))
        violations.push(`open ${role.roleName} not listed`);
    }
    // Every role of the request is in the schedule, filled or open.
    const listedRoles = schedule.additionalRoles.map((r) => r.roleName);
    for (const role of request.roles) {
      if (!listedRoles.includes(role)) violations.push(`${role} missing on ${date.toDateString()}`);
    }
    const onDate = new Set(ids);
    const edges = slots.map((slot) =>
      activeIds.flatMap((id, person) => {
        if (isAway(id, date)) return [];
        if (slot.role === null ? !canLead(id) : !allows(id, slot.role)) return [];
        // A holder's duty on this date is taken out, since the matching hands out the date afresh.
        // With a limit of 2 and two duties this month, a holder of this date has 1 other and may
        // be placed; someone not on it has 2 and may not.
        const others = (monthCounts.get(`${id}@${monthOf(date)}`) ?? 0) - (onDate.has(id) ? 1 : 0);
        return others + 1 <= maxOf(id) ? [person] : [];
      }),
    );
    // Minimum gaps play no part in the edges, so a slot left open just to keep a gap counts as
    // avoidable.
    const best = maximumMatching(edges, activeIds.length);
    // With 6 slots, a best of 5 and 4 filled, one open slot is avoidable and one unavoidable.
    if (filled < best) avoidableOpen += best - filled;
    unavoidableOpen += slots.length - best;
    // Bent minimum gaps: said in the reason, and nobody else could have taken the duty.
    for (const slot of slots) {
      const id =
        slot.role === null ? schedule.leaderId : schedule.additionalRoles[slot.index - 1]?.leaderId;
      if (id === undefined || id === '') continue;
      const gap = gapOf(id);
      if (gap <= 0) continue;
      // Looks both ways, into history and later dates. The day itself is left out, or the distance
      // would be 0; with no other duty it is Infinity.
      const nearest = Math.min(
        ...(dutyDays.get(id) ?? []).filter((d) => d !== day).map((d) => Math.abs(d - day)),
      );
      smallestGapRatio = Math.min(smallestGapRatio, nearest / gap);
      // A gap of exactly the minimum is kept, not bent.
      if (nearest >= gap) continue;
      bentGaps++;
      const reasons = plan.reasons[schedule.id];
      const text = (slot.role === null ? reasons?.leader : reasons?.byRole[slot.index - 1]) ?? '';
      if (!/jarak minimal/.test(text)) violations.push(`gap of ${id} bent without saying so`);
      for (const other of activeIds) {
        if (onDate.has(other) || isAway(other, date)) continue;
        if (slot.role === null ? !canLead(other) : !allows(other, slot.role)) continue;
        // Here 1 is added because the candidate would take this duty on top of those already
        // counted.
        if ((monthCounts.get(`${other}@${monthOf(date)}`) ?? 0) + 1 > maxOf(other)) continue;
        const otherGap = gapOf(other);
        const near = Math.min(...(dutyDays.get(other) ?? []).map((d) => Math.abs(d - day)));
        // A candidate whose own minimum gap would be bent is no real alternative.
        if (otherGap > 0 && near < otherGap) continue;
        violations.push(`gap of ${id} bent on ${date.toDateString()} though ${other} was free`);
        break;
      }
    }
  }
  for (const open of plan.open)
    if (open.reason.trim() === '') violations.push('open slot without reason');

  // People alike: the same profile and away on the same dates.
  const signature = (id: string) => {
    // Roles are compared by what the profile allows among the requested ones, not by its raw list.
    // One who may lead, may take both of two roles, has a limit of 2, no gap and is never away on
    // three services gets 'true|11|2||000'.
    const profile = profileOf(id);
    const away = plan.schedules.map((s) => (isAway(id, s.scheduleDate) ? 1 : 0)).join('');
    const roles = request.roles.map((role) => (allows(id, role) ? 1 : 0)).join('');
    return `${canLead(id)}|${roles}|${profile?.maxPerMonth ?? ''}|${profile?.minGapDays ?? ''}|${away}`;
  };
  const groups = new Map<string, string[]>();
  for (const id of activeIds) {
    const key = signature(id);
    groups.set(key, [...(groups.get(key) ?? []), id]);
  }
  // People without the duty count as 0, so someone passed over widens the spread.
  const count = (id: string, key: string) => counts.get(id)?.get(key) ?? 0;
  const spreadOf = (ids: string[], key: string) => {
    const values = ids.map((id) => count(id, key));
    return Math.max(...values) - Math.min(...values);
  };
  let spreadTotal = 0;
  let spreadPerDuty = 0;
  let spreadTotalWithGap = 0;
  let spreadPerDutyWithGap = 0;
  for (const ids of groups.values()) {
    const total = spreadOf(ids, '*');
    const perDuty = Math.max(...['', ...request.roles].map((key) => spreadOf(ids, key)));
    // The gap is part of the signature, so the first person speaks for the whole group.
    if (gapOf(ids[0]) > 0) {
      spreadTotalWithGap = Math.max(spreadTotalWithGap, total);
      spreadPerDutyWithGap = Math.max(spreadPerDutyWithGap, perDuty);
    } else {
      spreadTotal = Math.max(spreadTotal, total);
      spreadPerDuty = Math.max(spreadPerDuty, perDuty);
    }
  }
  return {
    violations,
    avoidableOpen,
    unavoidableOpen,
    bentGaps,
    smallestGapRatio,
    spreadTotal,
    spreadPerDuty,
    spreadTotalWithGap,
    spreadPerDutyWithGap,
    spreadTotalAll: activeIds.length === 0 ? 0 : spreadOf(activeIds, '*'),
  };
}
