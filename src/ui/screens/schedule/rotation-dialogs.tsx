// The rotation's dialogs of the schedule tab: a card's reasons, "Cari Pengganti", and the
// outcome of the last generate. Which one is open is the tab's dialog state.
import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipSchedule } from '../../../data/models/schedule';
import { DutyReasonsDialog } from './duty-reasons-dialog';
import type { ScheduleDuty } from './duty-help';
import { PlanResultDialog } from './plan-result-dialog';
import { ReplacementDialog } from './replacement-dialog';
import type { useRotation } from './use-rotation';
import type { OpenDialog } from './use-schedule-tab';

export type RotationDialogsProps = {
  dialog: OpenDialog;
  /**
   * Taken from the hook's own return type, so a change to what `useRotation` returns shows up here
   * as a type error.
   */
  rotation: ReturnType<typeof useRotation>;
  now: () => Date;
  onPick: (schedule: WorshipSchedule, duty: ScheduleDuty, leader: WorshipLeader) => void;
  onClose: () => void;
};

/**
 * The kinds exclude one another, so at most one dialog is rendered. `rotation.inputs()` is called
 * only inside the branch that needs it, at render time.
 */
export function RotationDialogs({ dialog, rotation, now, onPick, onClose }: RotationDialogsProps) {
  if (dialog.kind === 'reasons') {
    return (
      <DutyReasonsDialog
        schedule={dialog.schedule}
        inputs={rotation.inputs()}
        planned={rotation.reasonsOf(dialog.schedule)}
        now={now}
        onClose={onClose}
      />
    );
  }
  if (dialog.kind === 'replace') {
    return (
      <ReplacementDialog
        schedule={dialog.schedule}
        inputs={rotation.inputs()}
        onPick={onPick}
        onClose={onClose}
      />
    );
  }
  // The result dialog also needs a stored plan: with `lastPlan` still null this kind renders
  // nothing, and the check lets the fields below be read without a null case.
  if (dialog.kind === 'planResult' && rotation.lastPlan !== null) {
    return (
      <PlanResultDialog
        open={rotation.lastPlan.open}
        closed={rotation.lastPlan.closed}
        onClose={onClose}
      />
    );
  }
  // Any other kind of dialog state renders nothing here.
  return null;
}
