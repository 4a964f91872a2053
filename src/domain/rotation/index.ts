// The availability-aware rotation: the planner, the replacement search for one duty and the
// serving report. Pure: no React, no storage, no WebAssembly; runs in Node, Hermes and the
// browser alike.
export { AssignmentSolver, PrunedAssignmentSolver, solveAssignment } from './assignment';
export { planRotation } from './plan-rotation';
export type {
  ClosedDate,
  DutyChange,
  DutyConflict,
  DutyReasons,
  OpenSlot,
  RotationPlan,
  RotationRequest,
} from './rotation-types';
export { replanSchedules, type ReplanRequest } from './replan-schedules';
export {
  blockedReason,
  type BlockedWhy,
  filledReason,
  gapNote,
  openReason,
  spanText,
} from './reasons';
export {
  type BlockedCandidate,
  findReplacements,
  type ReplacementCandidate,
  type ReplacementRequest,
  type Replacements,
} from './replacements';
export { COST, HISTORY_WINDOW_DAYS, RECENT_DAYS } from './rotation-model';
export {
  type PersonReport,
  type ReportOpenSlot,
  serviceReport,
  type ServiceReport,
  type ServiceReportRequest,
} from './service-report';
