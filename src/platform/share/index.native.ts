// The share sheet on the phone: React Native's Share. Dismissing the sheet is not a
// failure.

import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet = {
  async share(text, subject) {
    try {
      const result = await Share.share(
        { message: text, title: subject },
        { subject, dialogTitle: subject },
      );
      return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
    } catch {
      return 'unavailable';
    }
  },
} satisfies ShareSheet;
