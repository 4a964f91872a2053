// Who answered what for each duty. A duty is a schedule's main duty (role null) or one of
// its additional roles, held by one person; that person's answer is the response under
// the id made of the schedule, the role and the person, so a new person on the duty starts
// with no answer ("pending") and two phones answering for one duty write one record.
import {
  DutyResponse,
  DutyResponseStatus,
  type DutyResponseStatusValue,
} from '../data/models/duty-response';
import type { WorshipSchedule } from '../data/models/schedule';
import { Unavailability, UnavailabilityRepeat } from '../data/models/unavailability';

export type Duty = {
  readonly schedule: WorshipSchedule;
  /** The additional role's name, or null for the main duty. */
  readonly role: string | null;
  readonly leaderId: string;
};

/** The record id of a person's answer to a duty. */
export function dutyResponseId(scheduleId: string, role: string | null, leaderId: string): string {
  return `${scheduleId}|${role ?? ''}|${leaderId}`;
}

/** Every duty of a schedule: the main one first, then the roles in their order. */
export function dutiesOfSchedule(schedule: WorshipSchedule): Duty[] {
  return [
    { schedule, role: null, leaderId: schedule.leaderId },
    ...schedule.additionalRoles.map((role) => ({
      schedule,
      role: role.roleName,
      leaderId: role.leaderId,
    })),
  ];
}

/** The person's duties on or after `from` (a local midnight), in the schedules' order. */
export function dutiesOfPerson(
  schedules: readonly WorshipSchedule[],
  leaderId: string,
  from: Date,
): Duty[] {
  return schedules
    .filter((schedule) => schedule.scheduleDate.getTime() >= from.getTime())
    .flatMap((schedule) => dutiesOfSchedule(schedule).filter((d) => d.leaderId === leaderId));
}

/** Answers by their id, for looking up many duties at once. */
export function indexResponses(
  responses: readonly DutyResponse[],
): ReadonlyMap<string, DutyResponse> {
  return new Map(responses.map((response) => [response.id, response]));
}

/** The answer of the duty's present holder, or undefined when they have not answered. */
export function responseFor(
  responses: ReadonlyMap<string, DutyResponse>,
  duty: Duty,
): DutyResponse | undefined {
  return responses.get(dutyResponseId(duty.schedule.id, duty.role, duty.leaderId));
}

export function answerOf(
  responses: ReadonlyMap<string, DutyResponse>,
  duty: Duty,
): DutyResponseStatusValue {
  return responseFor(responses, duty)?.answer ?? DutyResponseStatus.pending;
}

/** A person's answer to a duty, as a new record (the repository stamps it). */
export function newResponse(
  duty: Duty,
  status: DutyResponseStatusValue,
  note: string | null,
): DutyResponse {
  const trimmed = note?.trim() ?? '';
  return new DutyResponse({
    id: dutyResponseId(duty.schedule.id, duty.role, duty.leaderId),
    scheduleId: duty.schedule.id,
    leaderId: duty.leaderId,
    role: duty.role,
    status,
    note: status === DutyResponseStatus.declined && trimmed !== '' ? trimmed : null,
    updatedAt: null,
  });
}

/** Counts of the answers of the duties, for the service report. */
export function countAnswers(
  duties: readonly Duty[],
  responses: ReadonlyMap<string, DutyResponse>,
): Record<DutyResponseStatusValue, number> {
  const counts = { pending: 0, accepted: 0, declined: 0 };
  for (const duty of duties) counts[answerOf(responses, duty)]++;
  return counts;
}

/**
 * The duties whose present holder declined, newly in `after`: a decline not in `before`,
 * or one that was an answer of another kind there.
 */
export function newDeclines(
  before: readonly DutyResponse[],
  after: readonly DutyResponse[],
  schedules: readonly WorshipSchedule[],
): { duty: Duty; response: DutyResponse }[] {
  const earlier = indexResponses(before);
  const declined = after.filter(
    (r) => r.answer === DutyResponseStatus.declined && earlier.get(r.id)?.answer !== 'declined',
  );
  if (declined.length === 0) return [];
  const current = indexResponses(after);
  const found: { duty: Duty; response: DutyResponse }[] = [];
  for (const schedule of schedules) {
    for (const duty of dutiesOfSchedule(schedule)) {
      const response = responseFor(current, duty);
      if (response !== undefined && declined.includes(response)) found.push({ duty, response });
    }
  }
  return found;
}

/** Every duty of the schedules whose present holder declined it. */
export function declinedDuties(
  schedules: readonly WorshipSchedule[],
  responses: readonly DutyResponse[],
): Duty[] {
  const index = indexResponses(responses);
  return schedules.flatMap((schedule) =>
    dutiesOfSchedule(schedule).filter((duty) => answerOf(index, duty) === 'declined'),
  );
}

/**
 * Each declined duty as a day away of its person, for the planner: the repair then finds
 * the duty broken and proposes another person. The whole day counts, as a period away does.
 */
export function declinesAsAway(
  schedules: readonly WorshipSchedule[],
  responses: readonly DutyResponse[],
): Unavailability[] {
  const index = indexResponses(responses);
  return declinedDuties(schedules, responses).map((duty) => {
    const response = responseFor(index, duty);
    return new Unavailability({
      id: `declined|${dutyResponseId(duty.schedule.id, duty.role, duty.leaderId)}`,
      leaderId: duty.leaderId,
      startDate: duty.schedule.scheduleDate,
      endDate: null,
      repeat: UnavailabilityRepeat.none,
      weekday: null,
      weekOfMonth: null,
      note: response?.note ?? null,
      updatedAt: null,
    });
  });
}
