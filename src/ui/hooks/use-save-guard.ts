// Screens confirm most changes at once, without waiting for the repository. When the
// operation then fails (storage full or refused), this turns the rejection into the red
// bar "Gagal menyimpan data: " with the reason, instead of an unhandled rejection and a
// success message that silently lied.
import { useCallback } from 'react';

import { describeError } from '../../data/services/error-text';
import { useMessageBar } from '../components/message-bar';

export const SAVE_FAILED_PREFIX = 'Gagal menyimpan data: ';

/** A function that watches an operation it is handed and reports only its failure. */
export function useSaveGuard(): (operation: Promise<unknown>) => void {
  const messageBar = useMessageBar();
  return useCallback(
    (operation: Promise<unknown>) => {
      operation.catch((error: unknown) => {
        messageBar.show(SAVE_FAILED_PREFIX + describeError(error), 'danger');
      });
    },
    [messageBar],
  );
}
