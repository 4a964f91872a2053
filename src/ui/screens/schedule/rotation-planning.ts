// What the generate dialog and the quick shuffle hand to the rotation: with the switch on,
// the availability-aware planner over the stored availability, profiles and the plan
// before the period; with it off, the plain generator exactly as before. Pure: it reads
// the lists it is given and saves nothing; the texts of the outcome are built here too.
import type { LeaderProfile } from '../../../data/models/leader-profile';
import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipPlace } from '../../../data/models/place';
import type { WorshipSchedule } from '../../../data/models/schedule';
import { Unavailability } from '../../../data/models/unavailability';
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
import { timeOrDefault } from '../../forms/parse';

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
  /** New schedules (a generate) or every re-dealt one (a shuffle). */
  readonly schedules: WorshipSchedule[];
  /** Stored services a generate takes over ("Ganti"): same id, offering and notes. */
  readonly replaced: WorshipSchedule[];
  /** Stored services left as they were: skipped by a generate, or locked. */
  readonly kept: number;
  /** Empty from the plain generator, which leaves nothing open. */
  readonly open: readonly OpenSlot[];
  readonly closed: readonly ClosedDate[];
  /** By schedule id; only the planner gives them. */
  readonly reasons: Readonly<Record<string, DutyReasons>>;
  readonly isRotationAware: boolean;
};

/** What a generate does with services already on its dates at its time. */
export type ExistingChoice = 'skip' | 'replace';

export const EXISTING_CHOICES: readonly {
  value: ExistingChoice;
  label: string;
  subtitle: string;
}[] = [
  {
    value: 'skip',
    label: 'Lewati tanggal yang sudah ada',
    subtitle: 'Jadwal lama tetap; hanya tanggal yang kosong yang dibuat',
  },
  {
    value: 'replace',
    label: 'Ganti jadwal yang sudah ada',
    subtitle: 'Tempat & petugas dibagi ulang; persembahan & catatan tetap',
  },
];

/** The notice of the generate dialog when some dates already hold a service. */
export function existingServicesText(count: number, time: string): string {
  return `${count} tanggal dalam periode ini sudah punya jadwal jam ${time}.`;
}

/** Stored services on the meeting dates at the given time: a generate would repeat them. */
export function existingServices(
  schedules: readonly WorshipSchedule[],
  dates: readonly Date[],
  time: string,
): WorshipSchedule[] {
  const days = new Set(dates.map(calendarDayNumber));
  return schedules.filter(
    (s) => days.has(calendarDayNumber(s.scheduleDate)) && timeOrDefault(s.scheduleTime) === time,
  );
}

export type Sources = Partial<GeneratorSources>;

const NO_LOCKS: ReadonlySet<string> = new Set();

/** `planned` written into the stored record it takes over: its id, offering and notes stay. */
function takenOver(stored: WorshipSchedule, planned: WorshipSchedule): WorshipSchedule {
  return stored.copyWith({
    scheduleTime: planned.scheduleTime,
    placeId: planned.placeId,
    leaderId: planned.leaderId,
    additionalRoles: planned.additionalRoles,
    updatedAt: planned.updatedAt ?? stored.updatedAt ?? new Date(),
  });
}

/**
 * A new plan for the dialog's period. Dates that already hold a service at the period's
 * time are skipped, or their services taken over ("Ganti"; a locked one stays as it is),
 * never repeated. With the planner, the services already in the period (kept ones and
 * those at other dates) stand in the plan as it is, so they count for one duty a day, the
 * limits and fairness; a service at another time of a meeting date keeps its people away
 * from that date's new service.
 */
export function generatePlan(
  inputs: PlanningInputs,
  config: GenerationConfig,
  isRotationAware: boolean,
  sources: Sources = {},
  existing: ExistingChoice = 'skip',
  locked: ReadonlySet<string> = NO_LOCKS,
): PlanOutcome {
  const dates = meetingDates(config.weekday, config.startDate, config.endDate);
  const time = timeOrDefault(config.time);
  const there = existingServices(inputs.schedules, dates, time);
  const stays = (s: WorshipSchedule) => existing === 'skip' || locked.has(s.id);
  const storedByDay = new Map<number, WorshipSchedule>();
  for (const s of there) {
    const day = calendarDayNumber(s.scheduleDate);
    if (!storedByDay.has(day)) storedByDay.set(day, s);
  }
  const kept = there.filter(stays);
  const keptDays = new Set(kept.map((s) => calendarDayNumber(s.scheduleDate)));
  const split = (planned: readonly WorshipSchedule[]) => {
    const added: WorshipSchedule[] = [];
    const replaced: WorshipSchedule[] = [];
    const takenIds = new Map<string, string>();
    for (const s of planned) {
      const day = calendarDayNumber(s.scheduleDate);
      if (keptDays.has(day)) continue;
      const stored = storedByDay.get(day);
      if (stored === undefined) added.push(s);
      else {
        replaced.push(takenOver(stored, s));
        takenIds.set(s.id, stored.id);
      }
    }
    return { added, replaced, idOf: (id: string) => takenIds.get(id) ?? id };
  };

  if (!isRotationAware) {
    const generated = ScheduleGenerator.generateSchedules(inputs.places, inputs.leaders, config, {
      ...DEFAULT_GENERATOR_SOURCES,
      ...sources,
    });
    const { added, replaced } = split(generated);
    const outcome = { open: [], closed: [], reasons: {}, isRotationAware };
    return { ...outcome, schedules: added, replaced, kept: kept.length };
  }

  const first = calendarDayNumber(config.startDate);
  const last = calendarDayNumber(config.endDate);
  const meetingDays = new Set(dates.map(calendarDayNumber));
  const keptIds = new Set(kept.map((s) => s.id));
  // The other services of the period: as they stand, and counted.
  const standing: WorshipSchedule[] = [...kept];
  const awayThatDay: Unavailability[] = [];
  for (const s of inputs.schedules) {
    const day = calendarDayNumber(s.scheduleDate);
    if (day < first || day > last || keptIds.has(s.id) || there.includes(s)) continue;
    if (!meetingDays.has(day)) standing.push(s);
    else awayThatDay.push(...holdersAway(s));
  }
  const plan = planRotation({
    dates: [...dates, ...standing.map((s) => s.scheduleDate)],
    time,
    places: inputs.places,
    leaders: inputs.leaders,
    roles: config.roleNames,
    shufflePlaces: config.randomizePlaces,
    shuffleLeaders: config.randomizeLeaders,
    unavailability: [...inputs.unavailability, ...awayThatDay],
    profiles: inputs.profiles,
    history: inputs.schedules.filter((s) => calendarDayNumber(s.scheduleDate) < first),
    current: standing,
    locked: standing.map((s) => s.id),
    ...sources,
  });
  const standingIds = new Set(standing.map((s) => s.id));
  const { added, replaced, idOf } = split(plan.schedules.filter((s) => !standingIds.has(s.id)));
  const reasons: Record<string, DutyReasons> = Object.create(null);
  for (const [id, reason] of Object.entries(plan.reasons)) {
    if (!standingIds.has(id)) reasons[idOf(id)] = reason;
  }
  return {
    schedules: added,
    replaced,
    kept: kept.length,
    open: plan.open
      .filter((slot) => !standingIds.has(slot.scheduleId))
      .map((slot) => ({ ...slot, scheduleId: idOf(slot.scheduleId) })),
    closed: plan.closed,
    reasons,
    isRotationAware,
  };
}

/** The holders of a service as away for its whole day: nobody serves twice that day. */
function holdersAway(schedule: WorshipSchedule): Unavailability[] {
  const ids = [schedule.leaderId, ...schedule.additionalRoles.map((r) => r.leaderId)];
  return ids
    .filter((id) => id !== '')
    .map(
      (leaderId, n) =>
        new Unavailability({
          id: `serving-${schedule.id}-${n}`,
          leaderId,
          startDate: schedule.scheduleDate,
          endDate: schedule.scheduleDate,
          repeat: 'none',
          weekday: null,
          weekOfMonth: null,
          note: null,
          updatedAt: null,
        }),
    );
}

/**
 * The quick shuffle. Locked schedules are kept as they are (and, with the planner, count
 * as the plan stands). Off: the plain re-deal of the rest. On: the planner deals the
 * duties afresh when leaders are to be shuffled (each schedule keeps only the role names
 * it had), and only the places are taken from it when they alone are.
 */
export function shufflePlan(
  inputs: PlanningInputs,
  shufflePlaces: boolean,
  shuffleLeaders: boolean,
  isRotationAware: boolean,
  sources: Sources = {},
  locked: ReadonlySet<string> = NO_LOCKS,
): PlanOutcome {
  const isLocked = (s: WorshipSchedule) => locked.has(s.id);
  const before = inputs.schedules.filter((s) => !isLocked(s));
  const standing = inputs.schedules.filter(isLocked);
  const kept = standing.length;
  if (before.length === 0) {
    return {
      schedules: [],
      replaced: [],
      kept,
      open: [],
      closed: [],
      reasons: {},
      isRotationAware,
    };
  }
  if (!isRotationAware) {
    const schedules = ScheduleGenerator.shuffleSchedules(
      before,
      inputs.places,
      inputs.leaders,
      shufflePlaces,
      shuffleLeaders,
      { ...DEFAULT_GENERATOR_SOURCES, ...sources },
    );
    return { schedules, replaced: [], kept, open: [], closed: [], reasons: {}, isRotationAware };
  }
  const roles = roleNamesOf(inputs.schedules);
  const replanned = replanSchedules({
    schedules: inputs.schedules,
    places: inputs.places,
    leaders: inputs.leaders,
    roles,
    shufflePlaces,
    shuffleLeaders,
    unavailability: inputs.unavailability,
    profiles: inputs.profiles,
    locked: standing.map((s) => s.id),
    ...sources,
  });
  // The locked ones come back as they were: only the others are re-dealt.
  const plan = { ...replanned, schedules: replanned.schedules.filter((s) => !isLocked(s)) };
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
    return {
      schedules,
      replaced: [],
      kept,
      open: [],
      closed: plan.closed,
      reasons: {},
      isRotationAware,
    };
  }
  const reasons: Record<string, DutyReasons> = Object.assign(Object.create(null), plan.reasons);
  const schedules = plan.schedules.map((s) => {
    const had = wanted.get(s.id)!.additionalRoles;
    if (had.length === roles.length) return s;
    const names = new Set(had.map((role) => role.roleName));
    const isKept = s.additionalRoles.map((role) => names.has(role.roleName));
    // The reasons of the roles it keeps, at their new places.
    const planned = reasons[s.id];
    if (planned !== undefined) {
      reasons[s.id] = { ...planned, byRole: planned.byRole.filter((_, i) => isKept[i]) };
    }
    return s.copyWith({
      additionalRoles: s.additionalRoles.filter((_, i) => isKept[i]),
      updatedAt: stamp(s),
    });
  });
  const open = plan.open.filter(
    (slot) =>
      slot.role === null ||
      wanted.get(slot.scheduleId)!.additionalRoles.some((r) => r.roleName === slot.role),
  );
  return {
    schedules,
    replaced: [],
    kept,
    open,
    closed: plan.closed,
    reasons,
    isRotationAware,
  };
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
  const made = outcome.schedules.length + outcome.replaced.length;
  const base = `Berhasil membuat ${made} jadwal otomatis!`;
  const replaced =
    outcome.replaced.length > 0 ? `${outcome.replaced.length} jadwal lama diganti.` : '';
  const kept = outcome.kept > 0 ? `${outcome.kept} jadwal yang sudah ada tetap.` : '';
  const planner = outcome.isRotationAware
    ? [openText(outcome.open.length), closedText(outcome.closed.length)]
    : [];
  return [base, replaced, kept, ...planner].filter((part) => part !== '').join(' ');
}

/** The success message after a quick shuffle. */
export function shuffledMessage(outcome: PlanOutcome): string {
  const base = 'Jadwal berhasil diacak ulang secara adil!';
  const open =
    outcome.isRotationAware && outcome.open.length > 0 ? openText(outcome.open.length) : '';
  const kept = outcome.kept > 0 ? `${outcome.kept} jadwal terkunci tidak diubah.` : '';
  return [base, open, kept].filter((part) => part !== '').join(' ');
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
