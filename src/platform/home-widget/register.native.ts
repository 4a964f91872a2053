// Registers the headless task the launcher runs to draw the schedule widget. It must run
// at start-up of the JavaScript bundle, before the root component, also when the app is
// started only for the widget.

import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { widgetTaskHandler } from './widget-task-handler';

export function registerScheduleWidgetTask(): void {
  registerWidgetTaskHandler(widgetTaskHandler);
}
