// The schedule tab's part of the rotation: runs a generate or a quick shuffle through the
// planner (or the plain generator with the switch off) around the locked schedules, keeps
// what the planner said of the plan just made (in memory only, by schedule id), and
// applies a replacement pick.
import { useCallback, useMemo, useState } from 'react';

import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipSchedule } from '../../../data/models/schedule';
import type { GenerationConfig } from '../../../domain/randomizer/schedule-generator';
import type { DutyReasons } from '../../../domain/rotation';
import { useRepository } from '../../providers/repository-provider';
import { type ScheduleDuty, withReplacement } from './duty-help';
import {
  dutyName,
  type ExistingChoice,
  generatePlan,
  type PlanningInputs,
  type PlanOutcome,
  shufflePlan,
} from './rotation-planning';

/** What the planner dealt to a schedule: its reasons hold while the schedule still holds it. */
function dutySignature(schedule: WorshipSchedule): string {
  return [
    schedule.leaderId,
    ...schedule.additionalRoles.map((r) => `${r.roleName}=${r.leaderId}`),
  ].join('|');
}

export function useRotation(now: () => Date) {
  const repository = useRepository();
  const [lastPlan, setLastPlan] = useState<PlanOutcome | null>(null);

  const inputs = useCallback((): PlanningInputs => {
    const state = repository.getSnapshot();
    return {
      places: state.places,
      leaders: state.leaders,
      schedules: state.schedules,
      unavailability: state.unavailability,
      profiles: state.leaderProfiles,
    };
  }, [repository]);

  const locked = () => repository.getSnapshot().lockedScheduleIds;

  const generate = (
    config: GenerationConfig,
    isRotationAware: boolean,
    existing: ExistingChoice,
  ): PlanOutcome => {
    const outcome = generatePlan(inputs(), config, isRotationAware, {}, existing, locked());
    setLastPlan(outcome.isRotationAware ? outcome : null);
    return outcome;
  };

  const shuffle = (
    shufflePlaces: boolean,
    shuffleLeaders: boolean,
    isRotationAware: boolean,
  ): PlanOutcome => {
    const outcome = shufflePlan(
      inputs(),
      shufflePlaces,
      shuffleLeaders,
      isRotationAware,
      {},
      locked(),
    );
    setLastPlan(outcome.isRotationAware ? outcome : null);
    return outcome;
  };

  const planned = useMemo(() => {
    const byId = new Map<string, string>();
    for (const s of [...(lastPlan?.schedules ?? []), ...(lastPlan?.replaced ?? [])]) {
      byId.set(s.id, dutySignature(s));
    }
    return byId;
  }, [lastPlan]);

  /** The planner's reasons for a schedule of the plan just made that still holds what it dealt. */
  const reasonsOf = (schedule: WorshipSchedule): DutyReasons | undefined => {
    if (lastPlan === null || planned.get(schedule.id) !== dutySignature(schedule)) return undefined;
    return lastPlan.reasons[schedule.id];
  };

  /** Saves the pick; answers the text of the success message. */
  const replace = (schedule: WorshipSchedule, duty: ScheduleDuty, leader: WorshipLeader) => {
    const updated = withReplacement(schedule, duty, leader, now());
    return { updated, message: `${leader.name} kini bertugas sebagai ${dutyName(duty.role)}.` };
  };

  return {
    lastPlan,
    inputs,
    generate,
    shuffle,
    reasonsOf,
    replace,
  };
}
