// Whether the coming plan needs mending: the planner's repair worked out again whenever the
// lists it reads or the locks change (a period away, a profile, a leader's active flag, a
// pull from another phone alike), so the tab can offer "Perbaiki Jadwal". "Nanti" hides
// the offer until the repair it would make is another one.
import { useMemo, useState } from 'react';

import { calendarDayNumber } from '../../../../domain/calendar';
import { declinesAsAway } from '../../../../domain/duty-answers';
import { useAppState } from '../../../providers/repository-provider';
import { repairPlan, type RepairOutcome } from './repair-plan';

/** One text per repair: the same changes and conflicts give the same text. */
export function signatureOf(outcome: RepairOutcome): string {
  return JSON.stringify([
    outcome.changes,
    outcome.conflicts,
    outcome.onClosedDays.map((entry) => entry.schedule.id),
  ]);
}

export function useRepair(now: () => Date, isEnabled: boolean) {
  const schedules = useAppState((state) => state.schedules);
  const places = useAppState((state) => state.places);
  const leaders = useAppState((state) => state.leaders);
  const unavailability = useAppState((state) => state.unavailability);
  const profiles = useAppState((state) => state.leaderProfiles);
  const responses = useAppState((state) => state.dutyResponses);
  const locked = useAppState((state) => state.lockedScheduleIds);
  const today = calendarDayNumber(now());
  const [dismissed, setDismissed] = useState<string | null>(null);

  const outcome = useMemo(() => {
    if (!isEnabled) return null;
    try {
      // A person who declined a duty counts as away on its day.
      const away = [...unavailability, ...declinesAsAway(schedules, responses)];
      const inputs = { schedules, places, leaders, unavailability: away, profiles };
      return repairPlan(inputs, locked, now(), { now });
    } catch {
      // An offer that cannot be worked out is no offer; the tab itself must still show.
      return null;
    }
    // `today` stands for the clock: the repair is worked out again on a new day.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isEnabled, schedules, places, leaders, unavailability, responses, profiles, locked, today]);

  const signature = outcome === null ? null : signatureOf(outcome);
  const isOffered = signature !== null && signature !== dismissed;
  return {
    outcome,
    isOffered,
    dismiss: () => setDismissed(signature),
  };
}
