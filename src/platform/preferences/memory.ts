// An in-memory preferences store, for tests and the browser that refuses storage: raw texts can be seeded and inspected, writes
// are counted per key, and a hook can hold back or fail writes to stage interleavings.

import type { PreferencesStore } from './types';

/** Runs before a write takes effect; a rejection fails that write. */
export type WriteHook = (key: string, value: string | null) => Promise<void>;

export type MemoryPreferences = {
  store: PreferencesStore;
  /** The texts as stored; tests may seed or change them directly. */
  raw: Map<string, string>;
  /** How many writes (sets and removes) have completed for `key`. */
  writeCount(key: string): number;
  /** Every completed write in order; a remove is logged with the value null. */
  writeLog: { key: string; value: string | null }[];
  setWriteHook(hook: WriteHook | null): void;
};

export function createMemoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  const raw = new Map<string, string>(Object.entries(initial));
  const counts = new Map<string, number>();
  const writeLog: { key: string; value: string | null }[] = [];
  let hook: WriteHook | null = null;

  async function write(key: string, value: string | null): Promise<void> {
    if (hook !== null) await hook(key, value);
    if (value === null) raw.delete(key);
    else raw.set(key, value);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    writeLog.push({ key, value });
  }

  return {
    raw,
    writeLog,
    writeCount: (key) => counts.get(key) ?? 0,
    setWriteHook: (next) => {
      hook = next;
    },
    store: {
      getString: async (key) => raw.get(key) ?? null,
      setString: (key, value) => write(key, value),
      remove: (key) => write(key, null),
    },
  };
}
