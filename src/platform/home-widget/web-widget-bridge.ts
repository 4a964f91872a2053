// The home-screen widget bridge in the browser: there is no home screen to draw on, so
// the texts are only stored and a redraw does nothing.

import type { PreferencesStore } from '../preferences/types';
import type { HomeWidgetBridge } from './types';

export function createWebHomeWidget(store: PreferencesStore): HomeWidgetBridge {
  return {
    saveText: (key, value) => store.setString(key, value),
    requestRedraw: async () => {},
  };
}
