// The quick shuffle with the availability-aware rotation: the main duty and the roles of
// existing schedules dealt afresh by `planRotation`, places too when asked. Each schedule
// keeps its id, date, time, notes and offering. Pure: returns new records, saves nothing.

import type { WorshipSchedule } from '../../data/models/schedule';
import { calendarDayNumber } from '../calendar';
import { DEFAULT_GENERATOR_SOURCES } from '../randomizer/schedule-generator';
import { planRotation } from './plan-rotation';
import type { DutyReasons, OpenSlot, RotationPlan, RotationRequest } from './rotation-types';

export type ReplanRequest = Omit<RotationRequest, 'dates' | 'time' | 'newId' | 'current'> & {
  /** The schedules to deal afresh, in any order. */
  readonly schedules: readonly WorshipSchedule[];
};

/**
 * One copy per given schedule, in the given order, stamped with `now`: its main leader
 * and its roles (those of `roles`, in that order) dealt afresh, its place only when
 * `shufflePlaces`. A schedule on a closed day, or a second one on a date already dealt,
 * comes back unchanged, and so does a locked one (`locked`), whose duties count for the
 * others. `open` and `reasons` name the schedules by their own ids.
 */
export function replanSchedules(request: ReplanRequest): RotationPlan {
  const now = request.now ?? DEFAULT_GENERATOR_SOURCES.now;
  const firstOfDay = new Map<number, WorshipSchedule>();
  for (const schedule of request.schedules) {
    const day = calendarDayNumber(schedule.scheduleDate);
    if (!firstOfDay.has(day)) firstOfDay.set(day, schedule);
  }
  // Locked schedules stay as they are and count for the others, as a plan in use does.
  const lockedIds = new Set(request.locked ?? []);
  const byPlannedId = new Map<string, WorshipSchedule>();
  let next = 0;
  const plan = planRotation({
    ...request,
    current: [...firstOfDay.values()].filter((schedule) => lockedIds.has(schedule.id)),
    dates: [...firstOfDay.values()].map((schedule) => schedule.scheduleDate),
    time: '',
    newId: () => `${next++}`,
    now,
  });
  const plannedByDay = new Map<number, WorshipSchedule>();
  for (const planned of plan.schedules) {
    const day = calendarDayNumber(planned.scheduleDate);
    plannedByDay.set(day, planned);
    byPlannedId.set(planned.id, firstOfDay.get(day)!);
  }
  const schedules = request.schedules.map((schedule) => {
    const day = calendarDayNumber(schedule.scheduleDate);
    const planned = plannedByDay.get(day);
    if (planned === undefined || firstOfDay.get(day) !== schedule || lockedIds.has(schedule.id))
      return schedule;
    return schedule.copyWith({
      placeId: request.shufflePlaces ? planned.placeId : null,
      leaderId: planned.leaderId,
      additionalRoles: planned.additionalRoles,
      updatedAt: now(),
    });
  });
  const idOf = (plannedId: string) => byPlannedId.get(plannedId)!.id;
  const open: OpenSlot[] = plan.open.map((slot) => ({
    ...slot,
    scheduleId: idOf(slot.scheduleId),
  }));
  const reasons = Object.create(null) as Record<string, DutyReasons>;
  for (const [plannedId, reason] of Object.entries(plan.reasons)) reasons[idOf(plannedId)] = reason;
  return { schedules, open, reasons, closed: plan.closed, changes: [], conflicts: plan.conflicts };
}
