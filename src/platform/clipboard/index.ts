// The clipboard in the browser (see web-clipboard.ts).
import type { Clipboard } from './types';
import { createWebClipboard } from './web-clipboard';

export const clipboard = createWebClipboard() satisfies Clipboard;
