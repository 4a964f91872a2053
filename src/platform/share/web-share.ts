// The share sheet in the browser: the Web Share API where the browser has one, else the
// text is copied to the clipboard. A user who cancels the share sheet gets no copy.

import type { ShareSheet } from './types';

type BrowserNavigator = {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

export function createWebShareSheet(
  browser: BrowserNavigator | undefined = globalThis.navigator as BrowserNavigator | undefined,
): ShareSheet {
  return {
    async share(text, subject) {
      if (typeof browser?.share === 'function') {
        try {
          await browser.share({ title: subject, text });
          return;
        } catch (error) {
          if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
          // Refused (no user gesture, unsupported data): fall back to the clipboard.
        }
      }
      if (browser?.clipboard === undefined) throw new Error('Clipboard not available');
      await browser.clipboard.writeText(text);
    },
  };
}
