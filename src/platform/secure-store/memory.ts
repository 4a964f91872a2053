// An in-memory secure store, for tests (its contents open to inspection) and for the
// browser that offers no protected storage, where secrets last for the session only.

import type { SecureStore } from './types';

export type MemorySecureStore = { store: SecureStore; items: Map<string, string> };

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const items = new Map<string, string>(Object.entries(initial));
  return {
    items,
    store: {
      isPersistent: false,
      getItem: async (name) => items.get(name) ?? null,
      setItem: async (name, value) => {
        items.set(name, value);
      },
      deleteItem: async (name) => {
        items.delete(name);
      },
    },
  };
}
