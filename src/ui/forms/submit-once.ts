// A dialog hands its result over once. Its confirm button closes it, but a second tap can
// land before the close is drawn; without this it would save the record (or the batch)
// twice, and a manual add would store two schedules with one id.
import { useCallback, useRef } from 'react';

/** Runs the first action given and ignores every later one for the dialog's lifetime. */
export function useSubmitOnce(): (action: () => void) => void {
  const isSubmitted = useRef(false);
  return useCallback((action: () => void) => {
    if (isSubmitted.current) return;
    isSubmitted.current = true;
    action();
  }, []);
}
