// The clipboard on the phone: expo-clipboard.
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard = {
  async copy(text) {
    const isCopied = await ExpoClipboard.setStringAsync(text);
    // The call can resolve with false instead of rejecting; callers rely on a rejection for every
    // refusal.
    if (isCopied === false) throw new Error('Clipboard refused the text');
  },
} satisfies Clipboard;
