// Registers the headless task the launcher runs to draw the schedule widget. It must run
// at start-up of the JavaScript bundle, before the root component, also when the app is
// started only for the widget.

import { registerWidgetTaskHandler } from 'react-native-android-widget';

import type { RegisterWidgetTask } from './types';
import { widgetTaskHandler } from './widget-task-handler';

export const registerScheduleWidgetTask = (() => {
  registerWidgetTaskHandler(widgetTaskHandler);
}) satisfies RegisterWidgetTask;
