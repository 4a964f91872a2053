// The app's moments of coming back on the phone: the app returns to the foreground. The
// phone has no network event without a further native module; a push that failed offline
// is tried again on its own timer, and at every return to the app.
import { AppState } from 'react-native';

import type { AppEvents } from './types';

export const appEvents = {
  onResume(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
  onBackground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
  isForeground: () => AppState.currentState === 'active' || AppState.currentState === null,
} satisfies AppEvents;
