// Protected credential storage in the browser: secrets sealed with WebCrypto AES-GCM under
// a non-extractable key kept in IndexedDB, the sealed texts in localStorage. Where the
// browser offers no WebCrypto (pages not served over HTTPS or from localhost) or no
// IndexedDB, secrets are kept in memory for the session only, never in plain storage.

import { createMemorySecureStore } from './memory';
import { createIndexedDbVault, createSealedStore } from './sealed-store';
import type { SecureStore } from './types';

export function createBrowserSecureStore(): SecureStore {
  const cryptoApi = globalThis.crypto;
  const indexedDb = globalThis.indexedDB;
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  if (cryptoApi?.subtle === undefined || indexedDb === undefined || storage == null) {
    return createMemorySecureStore().store;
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
