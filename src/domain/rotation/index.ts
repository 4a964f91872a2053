// The availability-aware rotation: the planner, the replacement search for one duty and the
// serving report. Pure: no React, no storage; runs in Node, Hermes and the browser alike.
export { AssignmentSolver, solveAssignment } from './assignment';
export {
  type ClosedDate,
  type DutyReasons,
  type OpenSlot,
  planRotation,
  type RotationPlan,
  type RotationRequest,
} from './plan-rotation';
export { blockedReason, type BlockedWhy, filledReason, openReason, spanText } from './reasons';
export { COST, HISTORY_WINDOW_DAYS, RECENT_DAYS } from './rotation-model';
