// The home-screen widget bridge on the phone (see native-widget-bridge.ts).
import { preferencesStore } from '../preferences';
import { createNativeHomeWidget } from './native-widget-bridge';
import type { HomeWidgetBridge } from './types';

export const homeWidgetBridge = createNativeHomeWidget(preferencesStore) satisfies HomeWidgetBridge;
