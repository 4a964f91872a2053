// The repair of the coming plan that "Perbaiki Jadwal" offers: the planner's repair mode
// over the services from today on, with the locks, and the services that now fall on a
// day without service. Pure: it reads the lists it is given and saves nothing.
import type { WorshipSchedule } from '../../../data/models/schedule';
import { AvailabilityIndex, calendarDay } from '../../../domain/availability';
import { calendarDayNumber } from '../../../domain/calendar';
import { DEFAULT_GENERATOR_SOURCES } from '../../../domain/randomizer/schedule-generator';
import { type DutyChange, type DutyConflict, planRotation } from '../../../domain/rotation';
import { type PlanningInputs, roleNamesOf, type Sources } from './rotation-planning';

/** What a repair of the coming plan would change, and the locked duties it cannot mend. */
export type RepairOutcome = {
  /** The changed schedules, each whole, ready to replace the stored ones. */
  readonly schedules: WorshipSchedule[];
  readonly changes: readonly DutyChange[];
  readonly conflicts: readonly DutyConflict[];
  /** Services now on a day without service: no duty can mend them, the coordinator decides. */
  readonly onClosedDays: readonly { schedule: WorshipSchedule; note: string | null }[];
};

/**
 * The planner's repair of the services from `today` on: every duty that still breaks no
 * rule stays, as few as possible change to mend or fill the rest; locked schedules never
 * change, and their broken duties come back as conflicts. Null when there is nothing to
 * mend. Duties before today are the history it counts.
 */
export function repairPlan(
  inputs: PlanningInputs,
  locked: ReadonlySet<string>,
  today: Date,
  sources: Sources = {},
): RepairOutcome | null {
  const first = calendarDayNumber(today);
  const closedDays = new AvailabilityIndex(inputs.unavailability);
  const onClosedDays: { schedule: WorshipSchedule; note: string | null }[] = [];
  const coming: WorshipSchedule[] = [];
  for (const s of inputs.schedules) {
    if (calendarDayNumber(s.scheduleDate) < first) continue;
    const closed = closedDays.closedOn(calendarDay(s.scheduleDate));
    if (closed === null) coming.push(s);
    else onClosedDays.push({ schedule: s, note: closed.note });
  }
  if (coming.length === 0 || inputs.leaders.length === 0) {
    return onClosedDays.length === 0
      ? null
      : { schedules: [], changes: [], conflicts: [], onClosedDays };
  }
  const plan = planRotation({
    dates: coming.map((s) => s.scheduleDate),
    time: coming[0].scheduleTime,
    places: inputs.places,
    leaders: inputs.leaders,
    roles: roleNamesOf(coming),
    shufflePlaces: false,
    shuffleLeaders: true,
    unavailability: inputs.unavailability,
    profiles: inputs.profiles,
    history: inputs.schedules.filter((s) => calendarDayNumber(s.scheduleDate) < first),
    current: coming,
    locked: coming.filter((s) => locked.has(s.id)).map((s) => s.id),
    ...sources,
  });
  if (plan.changes.length === 0 && plan.conflicts.length === 0 && onClosedDays.length === 0) {
    return null;
  }
  const changedIds = new Set(plan.changes.map((c) => c.scheduleId));
  const stamp = (sources.now ?? DEFAULT_GENERATOR_SOURCES.now)();
  const schedules = plan.schedules
    .filter((s) => changedIds.has(s.id))
    .map((s) => s.copyWith({ updatedAt: stamp }));
  return { schedules, changes: plan.changes, conflicts: plan.conflicts, onClosedDays };
}
