// The share sheet on the phone: React Native's Share. Dismissing the sheet is not a
// failure.

import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet = {
  async share(text, subject) {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  },
} satisfies ShareSheet;
