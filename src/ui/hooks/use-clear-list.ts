// Emptying a whole list after the coordinator said yes: the local list is emptied either
// way, and the red bar tells what really happened. A server that refused or could not be
// reached gets its own failure text, never the success text that says the server's list
// is empty too.
import { useCallback } from 'react';

import type { ClearOutcome } from '../../data/repositories/app-repository';
import { describeError } from '../../data/services/error-text';
import { useMessageBar } from '../components/message-bar';
import { useIsShown } from './use-is-shown';
import { SAVE_FAILED_PREFIX } from './use-save-guard';

/** The answer handler of a clear-all question: runs `clear` on yes and reports its outcome. */
export function useClearList(
  clear: () => Promise<ClearOutcome>,
  successText: string,
): (isConfirmed: boolean) => Promise<void> {
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  return useCallback(
    async (isConfirmed: boolean) => {
      if (!isConfirmed || !isShown.current) return;
      let outcome: ClearOutcome;
      try {
        outcome = await clear();
      } catch (error) {
        if (isShown.current) messageBar.show(SAVE_FAILED_PREFIX + describeError(error), 'danger');
        return;
      }
      if (!isShown.current) return;
      messageBar.show(
        outcome !== null && !outcome.success ? outcome.message : successText,
        'danger',
      );
    },
    [clear, successText, messageBar, isShown],
  );
}
