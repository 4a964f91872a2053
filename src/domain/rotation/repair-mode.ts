// A repair of the plan as it stands: its duties put into the plan state first (locked ones
// whatever they break, the others only while they break no rule), then only the dates with
// an open or broken duty dealt again, each change weighed against keeping a duty; the
// changes against the plan as it stood and the locked duties that break a rule.
import type { WorshipSchedule } from '../../data/models/schedule';
import type { AvailabilityIndex } from '../availability';
import type { PlanState } from './plan-state';
import { blockedReason, type BlockedWhy } from './reasons';
import { DateDealer, fillAcrossDates, repairGaps } from './repairs';
import type { DutyConflict } from './rotation-types';

/** The slot of each role of a schedule of the plan as it stands; −1 for none. */
export type SlotMap = readonly number[];

/**
 * The slot roles of a plan that also holds the given schedules: the request's roles, then
 * every further role a schedule holds (a second "Pemusik" where the request has one), and
 * for each schedule the slot of each of its roles, in order.
 */
export function slotRolesWith(
  roles: readonly string[],
  schedules: readonly WorshipSchedule[],
): { roles: string[]; slotsOf: Map<WorshipSchedule, SlotMap> } {
  const slotRoles = [...roles];
  const slotsOf = new Map<WorshipSchedule, SlotMap>();
  for (const schedule of schedules) {
    const used = new Map<string, number>();
    const slots = schedule.additionalRoles.map((role) => {
      const nth = used.get(role.roleName) ?? 0;
      used.set(role.roleName, nth + 1);
      let seen = 0;
      for (let r = 0; r < slotRoles.length; r++) {
        if (slotRoles[r] === role.roleName && seen++ === nth) return r + 1;
      }
      slotRoles.push(role.roleName);
      return slotRoles.length;
    });
    slotsOf.set(schedule, slots);
  }
  return { roles: slotRoles, slotsOf };
}

/** One date of the plan as it stands: its schedule, the slot of each role, the lock. */
export type CurrentDate = {
  readonly d: number;
  readonly schedule: WorshipSchedule;
  readonly slots: SlotMap;
  readonly isLocked: boolean;
};

/** The holder id of each slot of a current date: main duty first, then its roles. */
function holdersOf(current: CurrentDate): { s: number; leaderId: string; roleIndex: number }[] {
  const list = [{ s: 0, leaderId: current.schedule.leaderId, roleIndex: -1 }];
  current.schedule.additionalRoles.forEach((role, roleIndex) =>
    list.push({ s: current.slots[roleIndex], leaderId: role.leaderId, roleIndex }),
  );
  return list;
}

/** Puts the plan as it stands into the state and repairs it. */
export function repairCurrent(state: PlanState, currents: readonly CurrentDate[]): void {
  const { slotCount, peopleCount } = state;
  // The person index of each slot's holder as it stood: −1 open, −2 someone the plan
  // cannot place (inactive or unknown).
  const was = new Int32Array(state.dateCount * slotCount).fill(-1);
  state.hasKept = currents.length > 0;
  for (const current of currents) {
    const base = current.d * slotCount;
    for (let s = 1; s < slotCount; s++) state.exists[base + s] = 0;
    for (let s = 0; s < slotCount; s++) {
      state.kept[base + s] = 1;
      if (current.isLocked) state.locked[base + s] = 1;
    }
    for (const holder of holdersOf(current)) {
      state.exists[base + holder.s] = 1;
      if (holder.leaderId !== '') was[base + holder.s] = state.indexOf.get(holder.leaderId) ?? -2;
    }
  }
  // Locked duties first, whatever they break; then the others in date order while they
  // break no rule.
  const ordered = [...currents.filter((c) => c.isLocked), ...currents.filter((c) => !c.isLocked)];
  for (const current of ordered) {
    const d = current.d;
    for (const { s } of holdersOf(current)) {
      const i = was[d * slotCount + s];
      if (i < 0 || state.slotOf[d * peopleCount + i] >= 0) continue;
      const isAllowed =
        state.away[d * peopleCount + i] === 0 &&
        state.qualified[i * slotCount + s] === 1 &&
        state.canTakeMonth(i, d);
      if (current.isLocked || isAllowed) state.place(d, s, i);
    }
  }
  const dealer = new DateDealer(state);
  // A kept duty that bends its holder's gap goes to someone it does not bend, if there is
  // one; one at a time, against the rest of the plan as it stands.
  for (const current of currents) {
    if (current.isLocked) continue;
    for (const { s } of holdersOf(current)) {
      const i = state.holderOf(current.d, s);
      if (i >= 0 && state.breaksGap(i, current.d))
        dealer.deal(current.d, (t) => t === s, was, false);
    }
  }
  // An open duty taken directly or through the shortest chain of moves first; what that
  // cannot fill, a deal of the whole date (at a cost for each change), then chains again.
  const unlocked = (d: number, s: number) =>
    state.kept[d * slotCount + s] === 1 && state.locked[d * slotCount + s] === 0;
  fillAcrossDates(state, unlocked, unlocked);
  for (const current of currents) {
    if (current.isLocked) continue;
    const d = current.d;
    let isOpen = false;
    for (let s = 0; s < slotCount; s++) {
      if (state.exists[d * slotCount + s] === 1 && state.holderOf(d, s) < 0) isOpen = true;
    }
    if (!isOpen) continue;
    dealer.deal(d, (s) => state.exists[d * slotCount + s] === 1, was, false);
  }
  fillAcrossDates(state, unlocked, unlocked);
  // A chain may have freed someone a bent gap can go to.
  repairGaps(state, unlocked);
}

/** The duties of locked schedules that break a rule, each with why. */
export function lockedConflicts(
  state: PlanState,
  currents: readonly CurrentDate[],
  availability: AvailabilityIndex,
): DutyConflict[] {
  const conflicts: DutyConflict[] = [];
  const { slotCount, peopleCount } = state;
  for (const current of currents) {
    if (!current.isLocked) continue;
    const d = current.d;
    const day = state.dates[d].day;
    const seen = new Map<string, string | null>();
    for (const { s, leaderId, roleIndex } of holdersOf(current)) {
      if (leaderId === '') continue;
      const role = s === 0 ? null : state.slotRole[s];
      const i = state.indexOf.get(leaderId);
      let why: BlockedWhy | null = null;
      if (i === undefined) why = { kind: 'inactive' };
      else if (seen.has(leaderId)) why = { kind: 'serving', role: seen.get(leaderId)! };
      else if (state.away[d * peopleCount + i] === 1)
        why = { kind: 'away', note: availability.ownRecordOn(leaderId, day)?.note ?? null };
      else if (state.qualified[i * slotCount + s] === 0)
        why = role === null ? { kind: 'cannot-lead' } : { kind: 'role-not-taken', role };
      else {
        const count = state.dutiesInMonth[i * state.monthSpan + state.monthOf[d]];
        if (count > state.maxPerMonth[i])
          why = { kind: 'month-full', count, max: state.maxPerMonth[i] };
      }
      if (!seen.has(leaderId)) seen.set(leaderId, role);
      if (why === null) continue;
      conflicts.push({
        scheduleId: current.schedule.id,
        role,
        roleIndex: roleIndex < 0 ? null : roleIndex,
        leaderId,
        reason: blockedReason(why),
      });
    }
  }
  return conflicts;
}
