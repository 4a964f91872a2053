// Sharing a text and saying what became of it: nothing to say after a share sheet; a
// green bar when the browser copied it instead; and, where neither works, a dialog with
// the text selected for copying by hand, so a share button never silently does nothing.
import { type ReactElement, useCallback, useState } from 'react';

import type { ShareOutcome } from '../../platform/share/types';
import { CopyTextDialog } from '../components/copy-text-dialog';
import { useMessageBar } from '../components/message-bar';
import { usePlatform } from '../providers/platform-provider';
import { useIsShown } from './use-is-shown';

export const COPIED_MESSAGE = 'Teks jadwal disalin. Tempel di WhatsApp.';

export function useShareText(): {
  share: (text: string, subject: string) => void;
  /** The copy-by-hand dialog while it is open; render it in the screen. */
  dialog: ReactElement | null;
} {
  const { shareSheet } = usePlatform();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const [byHand, setByHand] = useState<string | null>(null);
  const share = useCallback(
    (text: string, subject: string) => {
      // Called straight from the press: a browser shares only inside a user's gesture.
      void shareSheet
        .share(text, subject)
        .catch((): ShareOutcome => 'unavailable')
        .then((outcome) => {
          if (!isShown.current) return;
          if (outcome === 'copied') messageBar.show(COPIED_MESSAGE, 'success');
          else if (outcome === 'unavailable') setByHand(text);
        });
    },
    [shareSheet, messageBar, isShown],
  );
  const dialog =
    byHand === null ? null : <CopyTextDialog text={byHand} onClose={() => setByHand(null)} />;
  return { share, dialog };
}
