// What the person's screen shows, worked out from the state: their coming duties with
// their answers, the plan of the coming weeks by names, and their own away days; and the
// answers they give, handed to the repository.
import { useMemo } from 'react';

import { DutyResponseStatus } from '../../../data/models/duty-response';
import type { WorshipSchedule } from '../../../data/models/schedule';
import {
  answerOf,
  type Duty,
  dutiesOfPerson,
  indexResponses,
  newResponse,
  responseFor,
} from '../../../domain/duty-answers';
import { useAppState, useRepository } from '../../providers/repository-provider';

/** The plan shown beside the person's duties: this many weeks from today. */
export const PLAN_WEEKS = 8;

function startOfToday(): Date {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return today;
}

export function usePersonView() {
  const repository = useRepository();
  const personId = useAppState((s) => s.personId);
  const schedules = useAppState((s) => s.schedules);
  const responses = useAppState((s) => s.dutyResponses);
  const unavailability = useAppState((s) => s.unavailability);
  const leadersById = useAppState((s) => s.leadersById);
  const placesById = useAppState((s) => s.placesById);
  const today = useMemo(() => startOfToday(), []);

  const view = useMemo(() => {
    const index = indexResponses(responses);
    const duties =
      personId === null
        ? []
        : dutiesOfPerson(schedules, personId, today).map((duty) => ({
            duty,
            answer: answerOf(index, duty),
            note: responseFor(index, duty)?.note ?? null,
          }));
    const end = new Date(today);
    end.setDate(end.getDate() + PLAN_WEEKS * 7);
    const plan: readonly WorshipSchedule[] = schedules.filter(
      (s) => s.scheduleDate >= today && s.scheduleDate < end,
    );
    const away = unavailability.filter((u) => personId !== null && u.leaderId === personId);
    return { duties, plan, away };
  }, [personId, schedules, responses, unavailability, today]);

  const accept = (duty: Duty) =>
    repository.saveDutyResponse(newResponse(duty, DutyResponseStatus.accepted, null));
  const decline = (duty: Duty, reason: string) =>
    repository.saveDutyResponse(newResponse(duty, DutyResponseStatus.declined, reason));

  return {
    ...view,
    personId,
    personName: personId === null ? null : (leadersById.get(personId)?.name ?? null),
    leadersById,
    placesById,
    today,
    accept,
    decline,
  };
}
