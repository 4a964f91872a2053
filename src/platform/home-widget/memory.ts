// An in-memory widget bridge for tests: it keeps the saved texts, logs every call in
// order, and can be told to fail a given call.

import type { HomeWidgetBridge } from './types';

export type WidgetCall =
  | { kind: 'save'; key: string; value: string }
  | { kind: 'redraw'; provider: string };

export type MemoryHomeWidget = {
  bridge: HomeWidgetBridge;
  texts: Map<string, string>;
  calls: WidgetCall[];
  /** The zero-based index of the call that fails, or null for none. */
  failAtCall: number | null;
};

export function createMemoryHomeWidget(): MemoryHomeWidget {
  let attempts = 0;
  const state: MemoryHomeWidget = {
    texts: new Map(),
    calls: [],
    failAtCall: null,
    bridge: {
      async saveText(key, value) {
        if (attempts++ === state.failAtCall) throw new Error('widget store unavailable');
        state.texts.set(key, value);
        state.calls.push({ kind: 'save', key, value });
      },
      async requestRedraw(provider) {
        if (attempts++ === state.failAtCall) throw new Error('widget redraw failed');
        state.calls.push({ kind: 'redraw', provider });
      },
    },
  };
  return state;
}
