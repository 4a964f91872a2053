// The home-screen widget bridge in the browser: there is no home screen to draw on, so
// the texts are only stored and a redraw does nothing.

import { preferencesStore } from '../preferences';
import type { HomeWidgetBridge } from './types';

export type { HomeWidgetBridge } from './types';

export const homeWidgetBridge: HomeWidgetBridge = {
  saveText: (key, value) => preferencesStore.setString(key, value),
  requestRedraw: async () => {},
};
