// Whether this phone may only read the plan (a member's key): every control that changes
// the plan is left out where this says so.
import { useAppState } from '../providers/repository-provider';

export function useIsReadOnly(): boolean {
  return useAppState((state) => state.isReadOnly);
}
