// The preferences store in the browser (see web-preferences.ts).
import type { PreferencesStore } from './types';
import { createWebPreferences } from './web-preferences';

export const preferencesStore = createWebPreferences() satisfies PreferencesStore;
