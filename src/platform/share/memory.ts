// An in-memory share sheet for tests: it records what was shared and answers with the
// outcome a test sets (a phone's share sheet by default).

import type { ShareOutcome, ShareSheet } from './types';

export type MemoryShareSheet = {
  sheet: ShareSheet;
  shared: { text: string; subject: string }[];
  /** What the next shares answer. */
  answer(outcome: ShareOutcome): void;
};

export function createMemoryShareSheet(): MemoryShareSheet {
  const shared: { text: string; subject: string }[] = [];
  let outcome: ShareOutcome = 'shared';
  return {
    shared,
    answer(next) {
      outcome = next;
    },
    sheet: {
      async share(text, subject) {
        shared.push({ text, subject });
        return outcome;
      },
    },
  };
}
