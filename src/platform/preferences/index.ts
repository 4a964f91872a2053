// The preferences store in the browser: localStorage. Where the browser refuses storage
// (private modes, disabled cookies) the texts live in memory for the session instead of
// failing every operation.

import type { PreferencesStore } from './types';

export type { PreferencesStore } from './types';

function browserStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (storage === undefined || storage === null) return null;
    const probe = '__rotalinea_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

export function createWebPreferences(storage: Storage | null = browserStorage()): PreferencesStore {
  if (storage === null) {
    const texts = new Map<string, string>();
    return {
      getString: async (key) => texts.get(key) ?? null,
      setString: async (key, value) => {
        texts.set(key, value);
      },
      remove: async (key) => {
        texts.delete(key);
      },
    };
  }
  return {
    getString: async (key) => storage.getItem(key),
    setString: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

export const preferencesStore: PreferencesStore = createWebPreferences();
