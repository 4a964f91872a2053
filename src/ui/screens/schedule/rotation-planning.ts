// What the generate dialog and the quick shuffle hand to the rotation: with the switch on,
// the availability-aware planner over the stored availability, profiles and the plan
// before the period; with it off, the plain generator exactly as before. Pure: it reads
// the lists it is given and saves nothing; the texts of the outcome are built here too.
import type { LeaderProfile } from '../../../data/models/leader-profile';
import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipPlace } from '../../../data/models/place';
import type { WorshipSchedule } from '../../../data/models/schedule';
import type { Unavailability } from '../../../data/models/unavailability';
import { calendarDayNumber, meetingDates } from '../../../domain/calendar';
import {
  DEFAULT_GENERATOR_SOURCES,
  type GenerationConfig,
  type GeneratorSources,
  ScheduleGenerator,
} from '../../../domain/randomizer/schedule-generator';
import {
  type ClosedDate,
  type DutyReasons,
  type OpenSlot,
  planRotation,
  replanSchedules,
} from '../../../domain/rotation';

export const ROTATION_SWITCH_LABEL = 'Perhitungkan riwayat & ketersediaan';
export const ROTATION_SWITCH_DESCRIPTION =
  'Menghormati hari berhalangan, peran tiap pelayan, dan tugas sebelumnya agar pembagian tetap adil';

/** The stored lists the planner reads. */
export type PlanningInputs = {
  readonly places: readonly WorshipPlace[];
  readonly leaders: readonly WorshipLeader[];
  readonly schedules: readonly WorshipSchedule[];
  readonly unavailability: readonly Unavailability[];
  readonly profiles: readonly LeaderProfile[];
};

/** What a generate or a shuffle produced: the schedules, and what the planner said of them. */
export type PlanOutcome = {
  readonly schedules: WorshipSchedule[];
  /** Empty from the plain generator, which leaves nothing open. */
  readonly open: readonly OpenSlot[];
  readonly closed: readonly ClosedDate[];
  /** By schedule id; only the planner gives them. */
  readonly reasons: Readonly<Record<string, DutyReasons>>;
  readonly isRotationAware: boolean;
};

type Sources = Partial<GeneratorSources>;

/** A new plan for the dialog's period. */
export function generatePlan(
  inputs: PlanningInputs,
  config: GenerationConfig,
  isRotationAware: boolean,
  sources: Sources = {},
): PlanOutcome {
  if (!isRotationAware) {
    const schedules = ScheduleGenerator.generateSchedules(inputs.places, inputs.leaders, config, {
      ...DEFAULT_GENERATOR_SOURCES,
      ...sources,
    });
    return { schedules, open: [], closed: [], reasons: {}, isRotationAware };
  }
  const first = calendarDayNumber(config.startDate);
  const plan = planRotation({
    dates: meetingDates(config.weekday, config.startDate, config.endDate),
    time: config.time,
    places: inputs.places,
    leaders: inputs.leaders,
    roles: config.roleNames,
    shufflePlaces: config.randomizePlaces,
    shuffleLeaders: config.randomizeLeaders,
    unavailability: inputs.unavailability,
    profiles: inputs.profiles,
    history: inputs.schedules.filter((s) => calendarDayNumber(s.scheduleDate) < first),
    ...sources,
  });
  return { ...plan, isRotationAware };
}

/**
 * The quick shuffle. Off: the plain re-deal. On: the planner deals the duties afresh
 * when leaders are to be shuffled (each schedule keeps only the role names it had), and
 * only the places are taken from it when they alone are.
 */
export function shufflePlan(
  inputs: PlanningInputs,
  shufflePlaces: boolean,
  shuffleLeaders: boolean,
  isRotationAware: boolean,
  sources: Sources = {},
): PlanOutcome {
  const before = inputs.schedules;
  if (!isRotationAware) {
    const schedules = ScheduleGenerator.shuffleSchedules(
      before,
      inputs.places,
      inputs.leaders,
      shufflePlaces,
      shuffleLeaders,
      { ...DEFAULT_GENERATOR_SOURCES, ...sources },
    );
    return { schedules, open: [], closed: [], reasons: {}, isRotationAware };
  }
  const roles = roleNamesOf(before);
  const plan = replanSchedules({
    schedules: before,
    places: inputs.places,
    leaders: inputs.leaders,
    roles,
    shufflePlaces,
    shuffleLeaders,
    unavailability: inputs.unavailability,
    profiles: inputs.profiles,
    ...sources,
  });
  const wanted = new Map(before.map((s) => [s.id, s]));
  const stamp = (s: WorshipSchedule) =>
    s.updatedAt ?? (sources.now ?? DEFAULT_GENERATOR_SOURCES.now)();
  if (!shuffleLeaders) {
    // Places alone: every duty stays with its holder.
    const schedules = plan.schedules.map((s) => {
      const old = wanted.get(s.id)!;
      return s.copyWith({
        leaderId: old.leaderId,
        additionalRoles: old.additionalRoles,
        updatedAt: stamp(s),
      });
    });
    return { schedules, open: [], closed: plan.closed, reasons: {}, isRotationAware };
  }
  const schedules = plan.schedules.map((s) => {
    const had = wanted.get(s.id)!.additionalRoles;
    if (had.length === roles.length) return s;
    const names = new Set(had.map((role) => role.roleName));
    return s.copyWith({
      additionalRoles: s.additionalRoles.filter((role) => names.has(role.roleName)),
      updatedAt: stamp(s),
    });
  });
  const open = plan.open.filter(
    (slot) =>
      slot.role === null ||
      wanted.get(slot.scheduleId)!.additionalRoles.some((r) => r.roleName === slot.role),
  );
  return { schedules, open, closed: plan.closed, reasons: plan.reasons, isRotationAware };
}

/**
 * The role names of the schedules in order of first appearance; a name a schedule holds
 * twice is listed as often as the most any schedule holds it.
 */
export function roleNamesOf(schedules: readonly WorshipSchedule[]): string[] {
  const most = new Map<string, number>();
  const order: string[] = [];
  for (const schedule of schedules) {
    const here = new Map<string, number>();
    for (const role of schedule.additionalRoles) {
      const count = (here.get(role.roleName) ?? 0) + 1;
      here.set(role.roleName, count);
      if (count > (most.get(role.roleName) ?? 0)) {
        most.set(role.roleName, count);
        order.push(role.roleName);
      }
    }
  }
  return order;
}

/** The success message after a generate. */
export function generatedMessage(outcome: PlanOutcome): string {
  const base = `Berhasil membuat ${outcome.schedules.length} jadwal otomatis!`;
  if (!outcome.isRotationAware) return base;
  return [base, openText(outcome.open.length), closedText(outcome.closed.length)]
    .filter((part) => part !== '')
    .join(' ');
}

/** The success message after a quick shuffle. */
export function shuffledMessage(outcome: PlanOutcome): string {
  const base = 'Jadwal berhasil diacak ulang secara adil!';
  if (!outcome.isRotationAware || outcome.open.length === 0) return base;
  return `${base} ${openText(outcome.open.length)}`;
}

function openText(count: number): string {
  return count === 0 ? 'Semua tugas terisi.' : `${count} tugas belum terisi.`;
}

function closedText(count: number): string {
  return count === 0 ? '' : `${count} tanggal tanpa ibadah dilewati.`;
}

/** "Pemimpin Ibadah" for the main duty, else the role's name. */
export function dutyName(role: string | null): string {
  return role === null ? MAIN_DUTY : role;
}

export const MAIN_DUTY = 'Pemimpin Ibadah';
export const NO_LEADER_YET = 'Belum ada pemimpin';
