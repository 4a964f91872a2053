// The preferences store in the browser: localStorage. Where the browser refuses storage
// (private modes, disabled cookies) the texts live in memory for the session instead of
// failing every operation.

import { createMemoryPreferences } from './memory';
import type { PreferencesStore } from './types';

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
  if (storage === null) return createMemoryPreferences().store;
  return {
    getString: async (key) => storage.getItem(key),
    setString: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}
