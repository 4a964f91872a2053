// The home-screen widget bridge in the browser (see web-widget-bridge.ts).
import { preferencesStore } from '../preferences';
import type { HomeWidgetBridge } from './types';
import { createWebHomeWidget } from './web-widget-bridge';

export const homeWidgetBridge = createWebHomeWidget(preferencesStore) satisfies HomeWidgetBridge;
