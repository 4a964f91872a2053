// The answers of a schedule's duties for its card: shown on a coordinator's phone that syncs
// with a server (personal links live there) for services still to come; none otherwise.
import { useMemo } from 'react';

import type { DutyResponseStatusValue } from '../../data/models/duty-response';
import type { WorshipSchedule } from '../../data/models/schedule';
import { answerOf, dutiesOfSchedule, indexResponses } from '../../domain/duty-answers';
import { useAppState } from '../providers/repository-provider';

export function useDutyAnswers(
  schedule: WorshipSchedule,
): readonly DutyResponseStatusValue[] | undefined {
  const responses = useAppState((state) => state.dutyResponses);
  const isShown = useAppState((state) => state.serverUrl !== '' && !state.isReadOnly);
  return useMemo(() => {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    if (!isShown || schedule.scheduleDate < today) return undefined;
    const index = indexResponses(responses);
    return dutiesOfSchedule(schedule).map((duty) => answerOf(index, duty));
  }, [responses, isShown, schedule]);
}
