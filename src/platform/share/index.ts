// The share sheet in the browser: Web Share, else the clipboard (see web-share.ts).

import type { ShareSheet } from './types';
import { createWebShareSheet } from './web-share';

export type { ShareSheet } from './types';

export const shareSheet: ShareSheet = createWebShareSheet();
