// The app's moments of coming back, in the browser (see web-app-events.ts).
import type { AppEvents } from './types';
import { createWebAppEvents } from './web-app-events';

export const appEvents = createWebAppEvents() satisfies AppEvents;
