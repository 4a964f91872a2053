// Protected credential storage in the browser: secrets sealed with WebCrypto AES-GCM under
// a non-extractable key kept in IndexedDB, the sealed texts in localStorage. Where the
// browser offers no WebCrypto (pages not served over HTTPS or from localhost) or no
// IndexedDB, secrets are kept in memory for the session only, never in plain storage.

import { createIndexedDbVault, createSealedStore } from './sealed-store';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

function sessionOnlyStore(): SecureStore {
  const secrets = new Map<string, string>();
  return {
    getItem: async (name) => secrets.get(name) ?? null,
    setItem: async (name, value) => {
      secrets.set(name, value);
    },
    deleteItem: async (name) => {
      secrets.delete(name);
    },
  };
}

function createBrowserSecureStore(): SecureStore {
  const cryptoApi = globalThis.crypto;
  const indexedDb = globalThis.indexedDB;
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  if (cryptoApi?.subtle === undefined || indexedDb === undefined || storage == null) {
    return sessionOnlyStore();
  }
  const texts = storage;
  return createSealedStore({
    subtle: cryptoApi.subtle,
    getRandomValues: (bytes) => cryptoApi.getRandomValues(bytes),
    vault: createIndexedDbVault(indexedDb),
    texts: {
      getItem: (name) => texts.getItem(name),
      setItem: (name, value) => texts.setItem(name, value),
      removeItem: (name) => texts.removeItem(name),
    },
  });
}

export const secureStore: SecureStore = createBrowserSecureStore();
