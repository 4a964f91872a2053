// The duties of one schedule as the card's info and "Cari Pengganti" show them: why each
// holder holds it (the planner's reason for the plan just generated, else worked out now
// from the planner's cost model over the stored lists), who could take it over, and the
// schedule after a pick. Pure: it saves nothing.
import { AdditionalDutyRole, OPEN_ROLE_TEXT } from '../../../data/models/additional-role';
import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipSchedule } from '../../../data/models/schedule';
import {
  type DutyReasons,
  findReplacements,
  openReason,
  type Replacements,
} from '../../../domain/rotation';
import { dutyName, NO_LEADER_YET, type PlanningInputs } from './rotation-planning';

/** One duty of a schedule: the main duty (role null) or the role at `index`. */
export type ScheduleDuty = {
  readonly key: string;
  readonly role: string | null;
  /** Its place in `additionalRoles`; null for the main duty and for an open role not listed. */
  readonly index: number | null;
  /** The holder's id; '' when open. */
  readonly holderId: string;
  readonly holderName: string;
};

/** The main duty, then the schedule's roles (an open one holds an empty id). */
export function scheduleDuties(
  schedule: WorshipSchedule,
  leaderName: (id: string) => string | undefined,
): ScheduleDuty[] {
  const duties: ScheduleDuty[] = [
    {
      key: 'main',
      role: null,
      index: null,
      holderId: schedule.leaderId,
      holderName: schedule.leaderId === '' ? '' : (leaderName(schedule.leaderId) ?? ''),
    },
  ];
  schedule.additionalRoles.forEach((role, index) =>
    duties.push({
      key: `role-${index}`,
      role: role.roleName,
      index,
      holderId: role.leaderId,
      holderName: role.leaderId === '' ? '' : role.leaderName,
    }),
  );
  return duties;
}

/** The schedule with the duty emptied: what the replacement search asks about. */
function withDutyOpen(schedule: WorshipSchedule, duty: ScheduleDuty, now: Date): WorshipSchedule {
  if (duty.role === null) return schedule.copyWith({ leaderId: '', updatedAt: now });
  if (duty.index === null) return schedule;
  return schedule.copyWith({
    additionalRoles: schedule.additionalRoles.map((role, i) =>
      i === duty.index
        ? new AdditionalDutyRole({ roleName: role.roleName, leaderId: '', leaderName: '' })
        : role,
    ),
    updatedAt: now,
  });
}

/** Who could take the duty that day, best first, and who cannot with why. */
export function replacementsFor(
  schedule: WorshipSchedule,
  duty: ScheduleDuty,
  inputs: PlanningInputs,
): Replacements {
  return findReplacements({
    schedule,
    role: duty.role,
    roleIndex: duty.index,
    schedules: inputs.schedules,
    leaders: inputs.leaders,
    unavailability: inputs.unavailability,
    profiles: inputs.profiles,
  });
}

/** The schedule after `leader` took the duty over. */
export function withReplacement(
  schedule: WorshipSchedule,
  duty: ScheduleDuty,
  leader: WorshipLeader,
  now: Date,
): WorshipSchedule {
  if (duty.role === null) return schedule.copyWith({ leaderId: leader.id, updatedAt: now });
  const taken = new AdditionalDutyRole({
    roleName: duty.role,
    leaderId: leader.id,
    leaderName: leader.name,
  });
  const roles =
    duty.index === null
      ? [...schedule.additionalRoles, taken]
      : schedule.additionalRoles.map((role, i) => (i === duty.index ? taken : role));
  return schedule.copyWith({ additionalRoles: roles, updatedAt: now });
}

export type DutyReasonLine = {
  readonly key: string;
  readonly duty: string;
  /** The holder's name, or "Belum ada pemimpin" / "Belum terisi" when open. */
  readonly holder: string;
  readonly reason: string;
  readonly isOpen: boolean;
  /** The holder could not take the duty today (away, not qualified …). */
  readonly isWarning: boolean;
};

export type ScheduleReasons = {
  /** 'plan': the planner's own words when it dealt this plan; 'now': worked out now. */
  readonly source: 'plan' | 'now';
  readonly lines: DutyReasonLine[];
};

export const OPEN_ROLE = OPEN_ROLE_TEXT;

/**
 * Why each duty of the schedule is where it is. The plan just generated answers with the
 * planner's reasons, as long as the schedule still holds what it dealt; any other schedule
 * gets each holder's standing now, by the cost that ranks "Cari Pengganti".
 */
export function scheduleReasons(
  schedule: WorshipSchedule,
  duties: readonly ScheduleDuty[],
  planned: DutyReasons | undefined,
  inputs: PlanningInputs,
  now: Date,
): ScheduleReasons {
  if (planned !== undefined) {
    return {
      source: 'plan',
      lines: duties.map((duty) => {
        const reason =
          duty.index === null ? planned.leader : (planned.byRole[duty.index] ?? NO_REASON);
        return line(duty, reason, false);
      }),
    };
  }
  return {
    source: 'now',
    lines: duties.map((duty) => {
      const found = replacementsFor(withDutyOpen(schedule, duty, now), duty, {
        ...inputs,
        schedules: inputs.schedules.map((s) =>
          s.id === schedule.id ? withDutyOpen(schedule, duty, now) : s,
        ),
      });
      if (duty.holderId === '') return line(duty, openSummary(duty.role, found), false);
      const rank = found.candidates.findIndex((c) => c.leader.id === duty.holderId);
      if (rank >= 0) {
        const rankText = `urutan ${rank + 1} dari ${found.candidates.length} yang bisa`;
        return line(duty, `${found.candidates[rank].reason}; ${rankText}`, false);
      }
      const blocked = found.blocked.find((b) => b.leader.id === duty.holderId);
      return blocked === undefined
        ? line(duty, NO_REASON, false)
        : line(duty, blocked.reason, true);
    }),
  };
}

export const NO_REASON = 'Tidak ada alasan tercatat';

function line(duty: ScheduleDuty, reason: string, isWarning: boolean): DutyReasonLine {
  const isOpen = duty.holderId === '';
  return {
    key: duty.key,
    duty: dutyName(duty.role),
    holder: isOpen ? (duty.role === null ? NO_LEADER_YET : OPEN_ROLE) : duty.holderName || '-',
    reason,
    isOpen,
    isWarning,
  };
}

/** For an open duty: how many could take it, or the planner's words for why nobody can. */
function openSummary(role: string | null, found: Replacements): string {
  if (found.candidates.length > 0) {
    return `${found.candidates.length} orang bisa mengisi; pilih lewat Cari Pengganti`;
  }
  const count = (kind: string) => found.blocked.filter((b) => b.why.kind === kind).length;
  const away = count('away') + count('closed');
  const serving = count('serving');
  const monthFull = count('month-full');
  return openReason(role, { qualified: away + serving + monthFull, away, serving, monthFull });
}
