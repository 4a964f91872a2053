// The browser has no home-screen widget and no headless tasks: nothing to register.
import type { RegisterWidgetTask } from './types';

export const registerScheduleWidgetTask = ((_nextTexts) => {}) satisfies RegisterWidgetTask;
