// The availability-aware rotation: fills the main duty and the additional roles of every
// meeting date so that no hard rule is broken (closed days, unavailability, one duty a
// day, qualifications, monthly limits), fairly (each date an optimal assignment by cost,
// then an equalising pass), with the duties before the period counted, and a reason for
// every duty and every open slot. Pure: it changes none of its inputs and stores nothing.

import { AdditionalDutyRole } from '../../data/models/additional-role';
import type { WorshipPlace } from '../../data/models/place';
import { WorshipSchedule } from '../../data/models/schedule';
import { AvailabilityIndex, calendarDay, type CalendarDay } from '../availability';
import { DEFAULT_GENERATOR_SOURCES, ScheduleGenerator } from '../randomizer/schedule-generator';
import { equalise } from './equalising';
import { PlanExplainer } from './explanations';
import { assignDates } from './first-assignment';
import { PlanState } from './plan-state';
import { fillAcrossDates, fillOpenSlots, leadFirst, repairGaps, spreadOut } from './repairs';
import { type CurrentDate, lockedConflicts, repairCurrent, slotRolesWith } from './repair-mode';
import { blockedReason } from './reasons';
import { eligibleLeaders } from './rotation-model';
import type {
  ClosedDate,
  DutyChange,
  DutyConflict,
  DutyReasons,
  OpenSlot,
  RotationPlan,
  RotationRequest,
} from './rotation-types';

const EMPTY_PLAN = (): RotationPlan => ({
  schedules: [],
  open: [],
  reasons: Object.create(null) as Record<string, DutyReasons>,
  closed: [],
  changes: [],
  conflicts: [],
});

/**
 * How it decides:
 * 1. Dates on a congregation-wide closed day are left out (listed in `closed`).
 * 2. With `current`, its duties are put in first: locked ones as they are, the others as
 *    long as they break no rule; only the dates with an open or broken duty are dealt
 *    again, where giving a duty to someone else costs more than any fairness.
 * 3. Date by date, the main duty and the roles of the other dates are filled together by
 *    an optimal assignment among the people present, qualified and within their monthly
 *    limit, by `slotCost`: filling a slot (earlier slots first) above keeping a minimum
 *    gap, above fairness (the count of duties in the year around the date, leading twice
 *    in a row, the count in that duty, serving two services in a row, the decayed load,
 *    the time since the last duty, and a stable tie-break from the seed, the person and
 *    the day).
 * 4. An equalising pass moves and trades duties between people until counts of people
 *    alike (same qualifications, limits and days away) are within one, in total and in
 *    each duty where two-person trades reach, and counts across everybody are close.
 * 5. A date without main leader takes one from a role in the same month when only the
 *    monthly limit keeps them away; dates with open slots are solved again; a bent gap
 *    goes to someone it does not bend, if there is one; duties that come right after
 *    another of the same person are traded away where counts allow.
 * 6. Places follow the rotation generator's sequence over the new dates.
 * Nothing breaks a hard rule: a slot nobody can take stays open, with its reason.
 */
export function planRotation(request: RotationRequest): RotationPlan {
  const random = request.random ?? DEFAULT_GENERATOR_SOURCES.random;
  const newId = request.newId ?? DEFAULT_GENERATOR_SOURCES.newId;
  const now = request.now ?? DEFAULT_GENERATOR_SOURCES.now;
  const places = request.places.filter((place) => place.isActive);
  const people = eligibleLeaders(request.leaders);
  const current = request.current ?? [];
  if (places.length === 0 || people.length === 0) {
    return { ...EMPTY_PLAN(), schedules: [...current] };
  }
  // One draw seeds every tie: the same seed, the same ties, whatever else changes.
  const seed = Math.floor(random() * 4294967296);

  const availability = new AvailabilityIndex(request.unavailability ?? []);
  const days = new Map<number, { date: Date; day: CalendarDay }>();
  const currentOfDay = new Map<number, WorshipSchedule>();
  /** Further schedules on a day that already has one: returned as they are. */
  const passedThrough: WorshipSchedule[] = [];
  for (const schedule of current) {
    const day = calendarDay(schedule.scheduleDate);
    if (currentOfDay.has(day.dayNumber)) {
      passedThrough.push(schedule);
      continue;
    }
    currentOfDay.set(day.dayNumber, schedule);
    days.set(day.dayNumber, { date: schedule.scheduleDate, day });
  }
  for (const date of request.dates) {
    const day = calendarDay(date);
    if (!days.has(day.dayNumber)) days.set(day.dayNumber, { date, day });
  }
  const sorted = [...days.values()].sort((a, b) => a.day.dayNumber - b.day.dayNumber);
  const lockedIds = new Set(request.locked ?? []);
  const closedConflicts: DutyConflict[] = [];
  const held: { date: Date; day: CalendarDay }[] = [];
  const closed: ClosedDate[] = [];
  for (const entry of sorted) {
    const record = availability.closedOn(entry.day);
    if (record === null) held.push(entry);
    else {
      closed.push({ date: entry.date, note: record.note });
      // A service already planned on a closed day stays as it is: the coordinator decides.
      const planned = currentOfDay.get(entry.day.dayNumber);
      if (planned !== undefined) {
        passedThrough.push(planned);
        if (lockedIds.has(planned.id))
          closedConflicts.push(...closedDayConflicts(planned, record.note));
      }
    }
  }
  if (held.length === 0)
    return { ...EMPTY_PLAN(), schedules: passedThrough, closed, conflicts: closedConflicts };

  const currentSchedules = held.flatMap((entry) => currentOfDay.get(entry.day.dayNumber) ?? []);
  const slots = slotRolesWith(request.roles, currentSchedules);
  const state = new PlanState(request, slots.roles, people, held, availability, seed);
  const newRoleSlots = request.roles.length;
  const currents: CurrentDate[] = [];
  held.forEach((entry, d) => {
    const schedule = currentOfDay.get(entry.day.dayNumber);
    if (schedule !== undefined) {
      currents.push({
        d,
        schedule,
        slots: slots.slotsOf.get(schedule)!,
        isLocked: lockedIds.has(schedule.id),
      });
    } else {
      // A new date has the request's roles only.
      for (let s = 1 + newRoleSlots; s < state.slotCount; s++)
        state.exists[d * state.slotCount + s] = 0;
    }
  });
  repairCurrent(state, currents);
  planNewDates(state);

  const placeSequence = placeOrder(held.length, places, request, state.lastHistoryPlaceId, random);
  const explainer = new PlanExplainer(state);
  const currentAt = new Map(currents.map((c) => [c.d, c]));
  const schedules: WorshipSchedule[] = [];
  const open: OpenSlot[] = [];
  const changes: DutyChange[] = [];
  const reasons = Object.create(null) as Record<string, DutyReasons>;
  for (let d = 0; d < held.length; d++) {
    const at = currentAt.get(d);
    const id = at?.schedule.id ?? newId();
    const date = held[d].date;
    // The slot of each role of the schedule, in its order.
    const roleSlots: number[] =
      at !== undefined ? [...at.slots] : Array.from({ length: newRoleSlots }, (_, r) => r + 1);
    const holderId = (s: number, roleIndex: number): string => {
      if (at?.isLocked === true) {
        return roleIndex < 0
          ? at.schedule.leaderId
          : at.schedule.additionalRoles[roleIndex].leaderId;
      }
      const i = state.holderOf(d, s);
      return i < 0 ? '' : people[i].id;
    };
    const leaderId = holderId(0, -1);
    const leaderReason = explainer.reasonFor(d, 0);
    if (leaderId === '')
      open.push({ scheduleId: id, date, role: null, roleIndex: null, reason: leaderReason });
    const roles: AdditionalDutyRole[] = [];
    const byRole: string[] = [];
    roleSlots.forEach((s, roleIndex) => {
      const roleName = state.slotRole[s]!;
      const reason = explainer.reasonFor(d, s);
      byRole.push(reason);
      const taken = holderId(s, roleIndex);
      const before = at?.schedule.additionalRoles[roleIndex];
      if (taken === '') open.push({ scheduleId: id, date, role: roleName, roleIndex, reason });
      const leaderName =
        taken === ''
          ? ''
          : before !== undefined && before.leaderId === taken
            ? before.leaderName
            : people[state.indexOf.get(taken)!].name;
      roles.push(new AdditionalDutyRole({ roleName, leaderId: taken, leaderName }));
    });
    reasons[id] = { leader: leaderReason, byRole, roles: reasonRecord(roles, byRole) };
    if (at === undefined) {
      schedules.push(
        new WorshipSchedule({
          id,
          scheduleDate: date,
          scheduleTime: request.time,
          placeId: placeSequence[d].id,
          leaderId,
          additionalRoles: roles,
          notes: null,
          offeringAmount: 0,
          offeringNotes: null,
          updatedAt: now(),
        }),
      );
      continue;
    }
    const old = at.schedule;
    const dutyChanges = changesOf(old, leaderId, roles, date);
    changes.push(...dutyChanges);
    schedules.push(
      dutyChanges.length === 0
        ? old
        : old.copyWith({ leaderId, additionalRoles: roles, updatedAt: now() }),
    );
  }
  const conflicts = [...lockedConflicts(state, currents, availability), ...closedConflicts];
  return { schedules: [...schedules, ...passedThrough], open, reasons, closed, changes, conflicts };
}

/** Every duty of a locked schedule on a day without service. */
function closedDayConflicts(schedule: WorshipSchedule, note: string | null): DutyConflict[] {
  const reason = blockedReason({ kind: 'closed', note });
  const conflicts: DutyConflict[] = [];
  if (schedule.leaderId !== '')
    conflicts.push({
      scheduleId: schedule.id,
      role: null,
      roleIndex: null,
      leaderId: schedule.leaderId,
      reason,
    });
  schedule.additionalRoles.forEach((role, roleIndex) => {
    if (role.leaderId === '') return;
    conflicts.push({
      scheduleId: schedule.id,
      role: role.roleName,
      roleIndex,
      leaderId: role.leaderId,
      reason,
    });
  });
  return conflicts;
}

/** The passes of a fresh plan over the dates not kept from the plan as it stands. */
function planNewDates(state: PlanState): void {
  const free = (d: number, s: number) => state.isFree(d, s);
  assignDates(state);
  equalise(state);
  // The repairs below may unsettle counts the equalising pass had settled: settle again.
  let isSettled = false;
  for (let pass = 0; pass < 5 && !isSettled; pass++) {
    let changed = fillAcrossDates(state, free, free);
    changed = leadFirst(state) || changed;
    changed = fillOpenSlots(state) || changed;
    changed = repairGaps(state) || changed;
    isSettled = !changed;
    if (changed) equalise(state);
  }
  // Filling what can be filled comes before the counts: a last pass if they moved.
  if (!isSettled) {
    fillOpenSlots(state);
    repairGaps(state);
  }
  // Handing duties on may free someone's month for an open slot, or someone a bent gap
  // can go to.
  if (spreadOut(state)) {
    fillAcrossDates(state, free, free);
    fillOpenSlots(state);
    repairGaps(state);
  }
}

/** The duties of a schedule that differ from the schedule as it stood. */
function changesOf(
  old: WorshipSchedule,
  leaderId: string,
  roles: readonly AdditionalDutyRole[],
  date: Date,
): DutyChange[] {
  const changes: DutyChange[] = [];
  const orNull = (id: string) => (id === '' ? null : id);
  if (old.leaderId !== leaderId) {
    changes.push({
      scheduleId: old.id,
      date,
      role: null,
      roleIndex: null,
      from: orNull(old.leaderId),
      to: orNull(leaderId),
    });
  }
  roles.forEach((role, roleIndex) => {
    const before = old.additionalRoles[roleIndex];
    if (before.leaderId === role.leaderId) return;
    changes.push({
      scheduleId: old.id,
      date,
      role: role.roleName,
      roleIndex,
      from: orNull(before.leaderId),
      to: orNull(role.leaderId),
    });
  });
  return changes;
}

/** The reasons by name ("Name (2)" for a second role of one name), without prototype. */
function reasonRecord(
  roles: readonly AdditionalDutyRole[],
  byRole: readonly string[],
): Record<string, string> {
  const record = Object.create(null) as Record<string, string>;
  const seen = new Map<string, number>();
  roles.forEach((role, roleIndex) => {
    const count = (seen.get(role.roleName) ?? 0) + 1;
    seen.set(role.roleName, count);
    record[count === 1 ? role.roleName : `${role.roleName} (${count})`] = byRole[roleIndex];
  });
  return record;
}

/**
 * Places as the rotation generator deals them, over the held dates only; after a history,
 * a fixed rotation goes on after the last place held, and shuffled cycles avoid starting
 * with it.
 */
function placeOrder(
  count: number,
  places: WorshipPlace[],
  request: RotationRequest,
  lastPlaceId: string | null,
  random: () => number,
): WorshipPlace[] {
  const m = places.length;
  if (!request.shufflePlaces) {
    const after = lastPlaceId === null ? -1 : places.findIndex((place) => place.id === lastPlaceId);
    return Array.from({ length: count }, (_, i) => places[(after + 1 + i) % m]);
  }
  const sequence = ScheduleGenerator._generateDistributedSequence(count, places, true, { random });
  if (m >= 2 && lastPlaceId !== null && sequence[0].id === lastPlaceId) {
    if (m === 2) return sequence.map((place) => (place === places[0] ? places[1] : places[0]));
    if (count >= 2) [sequence[0], sequence[1]] = [sequence[1], sequence[0]];
  }
  return sequence;
}
