// Registers the headless task the launcher runs to draw the schedule widget. It must run
// at start-up of the JavaScript bundle, before the root component, also when the app is
// started only for the widget.

import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { preferencesStore } from '../preferences';
import type { RegisterWidgetTask } from './types';
import { createWidgetTaskHandler } from './widget-task-handler';

export const registerScheduleWidgetTask = ((nextTexts) => {
  registerWidgetTaskHandler(
    createWidgetTaskHandler({ store: preferencesStore, nextTexts, now: () => new Date() }),
  );
}) satisfies RegisterWidgetTask;
