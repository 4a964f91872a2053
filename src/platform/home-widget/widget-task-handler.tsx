// The headless task the Android launcher runs to add, update or resize the schedule
// widget. It runs without the app's state (no React tree, no repository): it asks its
// source for the texts of today's next service, worked out from the stored lists, so the
// widget moves on after midnight without the app being opened. When the source has
// nothing, it draws the texts the app last saved, and before those exist the no-schedule
// texts.

import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import type { PreferencesStore } from '../preferences/types';
import { renderScheduleWidget } from './schedule-widget';
import { type NextWidgetTexts, SCHEDULE_WIDGET_PROVIDER, type WidgetTexts } from './types';
import { readWidgetTexts } from './widget-store';

export type WidgetTaskDeps = {
  store: PreferencesStore;
  nextTexts: NextWidgetTexts;
  now: () => Date;
};

async function textsToDraw({ store, nextTexts, now }: WidgetTaskDeps): Promise<WidgetTexts> {
  try {
    const next = await nextTexts(now());
    if (next !== null) return next;
  } catch {
    // The stored texts below are the next best.
  }
  return readWidgetTexts(store);
}

export function createWidgetTaskHandler(deps: WidgetTaskDeps) {
  return async function widgetTaskHandler(props: WidgetTaskHandlerProps): Promise<void> {
    if (props.widgetInfo.widgetName !== SCHEDULE_WIDGET_PROVIDER) return;
    switch (props.widgetAction) {
      case 'WIDGET_ADDED':
      case 'WIDGET_UPDATE':
      case 'WIDGET_RESIZED':
      case 'WIDGET_CLICK':
        props.renderWidget(renderScheduleWidget(await textsToDraw(deps), props.widgetInfo.height));
        break;
      default:
        break;
    }
  };
}
