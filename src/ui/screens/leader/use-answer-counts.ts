// How the duties of the report's period were answered through personal links.
import { useMemo } from 'react';

import { countAnswers, dutiesOfSchedule, indexResponses } from '../../../domain/duty-answers';
import { calendarDayNumber } from '../../../domain/calendar';
import { useAppState } from '../../providers/repository-provider';

/** "Jawaban: 3 bersedia, 1 tidak bisa, 4 menunggu". */
export function answerCountsText(counts: {
  accepted: number;
  declined: number;
  pending: number;
}): string {
  return `Jawaban: ${counts.accepted} bersedia, ${counts.declined} tidak bisa, ${counts.pending} menunggu`;
}

/**
 * Counts the answers for duties within the period, first and last day included. The result is kept
 * until the lists or the period object change, so a period rebuilt on each render would defeat the
 * memo.
 */
export function useAnswerCounts(period: { startDate: Date; endDate: Date }) {
  const schedules = useAppState((state) => state.schedules);
  const responses = useAppState((state) => state.dutyResponses);
  return useMemo(() => {
    const from = calendarDayNumber(period.startDate);
    const to = calendarDayNumber(period.endDate);
    // A duty with an empty leaderId has nobody who could answer, so it is dropped here; otherwise
    // it would swell the waiting count.
    const duties = schedules
      .filter((s) => {
        const day = calendarDayNumber(s.scheduleDate);
        return day >= from && day <= to;
      })
      .flatMap(dutiesOfSchedule)
      .filter((duty) => duty.leaderId !== '');
    return countAnswers(duties, indexResponses(responses));
  }, [schedules, responses, period]);
}
