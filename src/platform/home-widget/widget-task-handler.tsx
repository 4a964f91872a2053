// The headless task the Android launcher runs to add, update or resize the schedule
// widget: it draws the texts the app last saved. It runs without the app's state and must
// never depend on it.

import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import { preferencesStore } from '../preferences';
import type { PreferencesStore } from '../preferences/types';
import { ScheduleWidget } from './schedule-widget';
import { SCHEDULE_WIDGET_PROVIDER } from './types';
import { readWidgetTexts } from './widget-store';

export function createWidgetTaskHandler(store: PreferencesStore) {
  return async function widgetTaskHandler(props: WidgetTaskHandlerProps): Promise<void> {
    if (props.widgetInfo.widgetName !== SCHEDULE_WIDGET_PROVIDER) return;
    switch (props.widgetAction) {
      case 'WIDGET_ADDED':
      case 'WIDGET_UPDATE':
      case 'WIDGET_RESIZED':
      case 'WIDGET_CLICK':
        props.renderWidget(<ScheduleWidget texts={await readWidgetTexts(store)} />);
        break;
      default:
        break;
    }
  };
}

export const widgetTaskHandler = createWidgetTaskHandler(preferencesStore);
