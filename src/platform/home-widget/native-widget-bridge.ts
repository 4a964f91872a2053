// The home-screen widget bridge on the phone: texts go to the preferences store that the
// widget's headless task reads, and a redraw draws every placed widget of the provider
// from those texts (on iOS, where the library has no widgets, nothing is placed).

import { requestWidgetUpdate } from 'react-native-android-widget';

import type { PreferencesStore } from '../preferences/types';
import { renderScheduleWidget } from './schedule-widget';
import type { HomeWidgetBridge } from './types';
import { readWidgetTexts } from './widget-store';

export function createNativeHomeWidget(store: PreferencesStore): HomeWidgetBridge {
  return {
    saveText: (key, value) => store.setString(key, value),
    async requestRedraw(providerName) {
      // Read before asking: the library draws each widget in a callback whose failures
      // it does not report.
      const texts = await readWidgetTexts(store);
      await requestWidgetUpdate({
        widgetName: providerName,
        renderWidget: (widget) => renderScheduleWidget(texts, widget.height),
      });
    },
  };
}
