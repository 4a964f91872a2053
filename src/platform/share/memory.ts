// An in-memory share sheet for tests: it records what was shared.

import type { ShareSheet } from './types';

export type MemoryShareSheet = { sheet: ShareSheet; shared: { text: string; subject: string }[] };

export function createMemoryShareSheet(): MemoryShareSheet {
  const shared: { text: string; subject: string }[] = [];
  return {
    shared,
    sheet: {
      async share(text, subject) {
        shared.push({ text, subject });
      },
    },
  };
}
