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
import { fillOpenSlots, leadFirst, repairGaps } from './repairs';
import { eligibleLeaders } from './rotation-model';
import type {
  ClosedDate,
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

/** The reason keys of the role slots: the name, and "Name (2)" for a second slot of it. */
function reasonKeys(roles: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return roles.map((role) => {
    const count = (seen.get(role) ?? 0) + 1;
    seen.set(role, count);
    return count === 1 ? role : `${role} (${count})`;
  });
}

/**
 * How it decides:
 * 1. Dates on a congregation-wide closed day are left out (listed in `closed`).
 * 2. Date by date, the main duty and the roles are filled together by an optimal
 *    assignment among the people present, qualified and within their monthly limit. The
 *    cost puts filling a slot (earlier slots first) above keeping a minimum gap, and that
 *    above fairness: the count of duties in the year before the date (history and plan),
 *    leading twice in a row, the count in that duty, the decayed load, the time since the
 *    last duty, and a tie-break (`random`, or list order without `shuffleLeaders`).
 * 3. An equalising pass moves and trades duties between people until counts of people
 *    alike (same qualifications, limits and days away) are within one, in total and in
 *    each duty where two-person trades reach, and counts across everybody are close.
 * 4. A date without main leader takes one from a role in the same month when only the
 *    monthly limit keeps them away; dates with open slots are solved again; a bent gap
 *    goes to someone it does not bend, if there is one.
 * 5. Places follow the rotation generator's sequence over the held dates.
 * Nothing breaks a hard rule: a slot nobody can take stays open, with its reason.
 */
export function planRotation(request: RotationRequest): RotationPlan {
  const random = request.random ?? DEFAULT_GENERATOR_SOURCES.random;
  const newId = request.newId ?? DEFAULT_GENERATOR_SOURCES.newId;
  const now = request.now ?? DEFAULT_GENERATOR_SOURCES.now;
  const places = request.places.filter((place) => place.isActive);
  const people = eligibleLeaders(request.leaders);
  if (places.length === 0 || people.length === 0) return EMPTY_PLAN();

  const availability = new AvailabilityIndex(request.unavailability ?? []);
  const days = new Map<number, { date: Date; day: CalendarDay }>();
  for (const date of request.dates) {
    const day = calendarDay(date);
    if (!days.has(day.dayNumber)) days.set(day.dayNumber, { date, day });
  }
  const sorted = [...days.values()].sort((a, b) => a.day.dayNumber - b.day.dayNumber);
  const held: { date: Date; day: CalendarDay }[] = [];
  const closed: ClosedDate[] = [];
  for (const entry of sorted) {
    const record = availability.closedOn(entry.day);
    if (record === null) held.push(entry);
    else closed.push({ date: entry.date, note: record.note });
  }
  if (held.length === 0) return { ...EMPTY_PLAN(), closed };

  const state = new PlanState(request, people, held, availability);
  assignDates(state, random, request.shuffleLeaders);
  equalise(state);
  // The repairs below may unsettle counts the equalising pass had settled: settle again.
  let isSettled = false;
  for (let pass = 0; pass < 5 && !isSettled; pass++) {
    let changed = leadFirst(state);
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

  const placeSequence = placeOrder(held.length, places, request, state.lastHistoryPlaceId, random);
  const explainer = new PlanExplainer(state);
  const keys = reasonKeys(request.roles);
  const schedules: WorshipSchedule[] = [];
  const open: OpenSlot[] = [];
  const reasons = Object.create(null) as Record<string, DutyReasons>;
  for (let d = 0; d < held.length; d++) {
    const id = newId();
    const main = state.holderOf(d, 0);
    const leaderReason = explainer.reasonFor(d, 0);
    if (main < 0)
      open.push({
        scheduleId: id,
        date: held[d].date,
        role: null,
        roleIndex: null,
        reason: leaderReason,
      });
    const roles: AdditionalDutyRole[] = [];
    const roleReasons = Object.create(null) as Record<string, string>;
    const byRole: string[] = [];
    for (let s = 1; s < state.slotCount; s++) {
      const holder = state.holderOf(d, s);
      const roleName = request.roles[s - 1];
      const reason = explainer.reasonFor(d, s);
      roleReasons[keys[s - 1]] = reason;
      byRole.push(reason);
      if (holder < 0) {
        open.push({ scheduleId: id, date: held[d].date, role: roleName, roleIndex: s - 1, reason });
        continue;
      }
      const leader = people[holder];
      roles.push(
        new AdditionalDutyRole({ roleName, leaderId: leader.id, leaderName: leader.name }),
      );
    }
    reasons[id] = { leader: leaderReason, byRole, roles: roleReasons };
    schedules.push(
      new WorshipSchedule({
        id,
        scheduleDate: held[d].date,
        scheduleTime: request.time,
        placeId: placeSequence[d].id,
        leaderId: main < 0 ? '' : people[main].id,
        additionalRoles: roles,
        notes: null,
        offeringAmount: 0,
        offeringNotes: null,
        updatedAt: now(),
      }),
    );
  }
  return { schedules, open, reasons, closed, changes: [], conflicts: [] };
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
