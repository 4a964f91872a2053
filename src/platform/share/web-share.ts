// The share sheet in the browser: the Web Share API where the browser has one, else the
// text is copied to the clipboard. A user who cancels the share sheet gets no copy. A page
// with neither (a plain-http address is no secure context) answers "unavailable".

import type { ShareOutcome, ShareSheet } from './types';

type BrowserNavigator = {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

export function createWebShareSheet(
  browser: BrowserNavigator | undefined = globalThis.navigator as BrowserNavigator | undefined,
): ShareSheet {
  return {
    async share(text, subject): Promise<ShareOutcome> {
      if (typeof browser?.share === 'function') {
        try {
          await browser.share({ title: subject, text });
          return 'shared';
        } catch (error) {
          if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
          // Refused (no user gesture, unsupported data): fall back to the clipboard.
        }
      }
      if (typeof browser?.clipboard?.writeText !== 'function') return 'unavailable';
      try {
        await browser.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
  };
}
