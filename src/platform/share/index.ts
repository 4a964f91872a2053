// The share sheet in the browser: Web Share, else the clipboard (see web-share.ts).
import type { ShareSheet } from './types';
import { createWebShareSheet } from './web-share';

export const shareSheet = createWebShareSheet() satisfies ShareSheet;
