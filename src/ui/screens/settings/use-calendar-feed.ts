// The congregation's calendar feed as the screens offer it: its address for the saved
// server URL and the stored feed token (the whole plan, or one leader's duties), and
// copying an address with a message saying how it went.
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { describeError } from '../../../data/services/error-text';
import { calendarFeedUrl } from '../../../lib/calendar-feed-url';
import { useMessageBar } from '../../components/message-bar';
import { usePlatform } from '../../providers/platform-provider';
import { useAppState } from '../../providers/repository-provider';

export const FEED_NEEDS_SERVER =
  'Simpan URL server terlebih dahulu untuk mendapatkan tautan kalender.';
export const FEED_COPIED = 'Tautan kalender disalin!';
export const FEED_COPY_FAILED = 'Tautan kalender tidak dapat disalin: ';

export function useCalendarFeed() {
  const { feedToken, clipboard } = usePlatform();
  const serverUrl = useAppState((state) => state.serverUrl);
  const token = useSyncExternalStore(feedToken.subscribe, feedToken.getToken);
  const messageBar = useMessageBar();
  useEffect(() => {
    void feedToken.load();
  }, [feedToken]);

  /** The address of the whole plan, or of `leaderId`'s duties; empty without a server. */
  const feedUrl = useCallback(
    (leaderId?: string) => calendarFeedUrl(serverUrl, { token, leaderId }),
    [serverUrl, token],
  );

  /** Copies the address, or says that a server must be saved first. */
  const copyFeedUrl = useCallback(
    async (leaderId?: string) => {
      const url = feedUrl(leaderId);
      if (url === '') {
        messageBar.show(FEED_NEEDS_SERVER, 'default');
        return;
      }
      try {
        await clipboard.copy(url);
        messageBar.show(FEED_COPIED, 'success');
      } catch (error) {
        messageBar.show(FEED_COPY_FAILED + describeError(error), 'danger');
      }
    },
    [clipboard, feedUrl, messageBar],
  );

  return { token, feedUrl, copyFeedUrl };
}
