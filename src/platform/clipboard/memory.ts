// An in-memory clipboard for tests: it records every copied text and can be told to
// refuse the next copies.
import type { Clipboard } from './types';

export type MemoryClipboard = { clipboard: Clipboard; copied: string[]; failCopies: number };

export function createMemoryClipboard(): MemoryClipboard {
  const state: MemoryClipboard = {
    copied: [],
    failCopies: 0,
    clipboard: {
      async copy(text) {
        if (state.failCopies > 0) {
          state.failCopies--;
          throw new Error('Clipboard refused the text');
        }
        state.copied.push(text);
      },
    },
  };
  return state;
}
