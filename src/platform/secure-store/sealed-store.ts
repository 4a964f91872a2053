// A secure store for the browser, which has none of its own: each secret is sealed with
// AES-GCM under one non-extractable key that never leaves the key vault (IndexedDB in the
// browser), and only the sealed text goes into the plain text store. A secret must never
// reach the text store in the clear, and the key must never be exportable.

import { OnceWithRetry } from '../../lib/async';
import type { SecureStore } from './types';

/** Where the one non-extractable CryptoKey lives. */
export type KeyVault = {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
};

/** The plain store that holds the sealed texts (localStorage in the browser). */
export type TextStore = {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
};

export type SealedStoreDeps = {
  subtle: SubtleCrypto;
  getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  vault: KeyVault;
  texts: TextStore;
};

const SEALED_PREFIX = 'rotalinea_sealed.';
const FORMAT = 1;

/** The text-store name of a sealed secret; never the secret's own name. */
export function sealedName(name: string): string {
  return SEALED_PREFIX + name;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createSealedStore(deps: SealedStoreDeps): SecureStore {
  const { subtle, vault, texts } = deps;
  // One key for all secrets, created on first use; a failed attempt is retried next time.
  const keyOnce = new OnceWithRetry(async () => {
    const stored = await vault.load();
    if (stored !== null) return stored;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await vault.save(created);
    return created;
  });
  const cryptoKey = () => keyOnce.run();

  // The secret's name is bound in as additional data, so a sealed text copied under
  // another name does not open.
  const nameBytes = (name: string) => new TextEncoder().encode(name);

  return {
    isPersistent: true,
    async getItem(name) {
      const sealed = texts.getItem(sealedName(name));
      if (sealed === null) return null;
      try {
        const parsed = JSON.parse(sealed) as { v?: unknown; iv?: unknown; data?: unknown };
        if (
          parsed.v !== FORMAT ||
          typeof parsed.iv !== 'string' ||
          typeof parsed.data !== 'string'
        ) {
          return null;
        }
        const key = await cryptoKey();
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(parsed.iv), additionalData: nameBytes(name) },
          key,
          fromBase64(parsed.data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A vault that was cleared or a damaged text: the secret is gone, as if never set.
        return null;
      }
    },
    async setItem(name, value) {
      const key = await cryptoKey();
      const iv = deps.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
        key,
        new TextEncoder().encode(value),
      );
      texts.setItem(
        sealedName(name),
        JSON.stringify({ v: FORMAT, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
      );
    },
    async deleteItem(name) {
      texts.removeItem(sealedName(name));
    },
  };
}

/** A key vault in IndexedDB: CryptoKey objects are stored by structured clone, unexported. */
export function createIndexedDbVault(
  indexedDb: IDBFactory,
  databaseName = 'rotalinea_keys',
  entry = 'secure-store',
): KeyVault {
  const storeName = 'keys';

  function open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDb.open(databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(storeName)) {
          request.result.createObjectStore(storeName);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
  }

  async function run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(storeName, mode);
        const request = action(transaction.objectStore(storeName));
        transaction.oncomplete = () => resolve(request.result as T);
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
      });
    } finally {
      db.close();
    }
  }

  return {
    async load() {
      const value = await run<unknown>('readonly', (store) => store.get(entry));
      return typeof value === 'object' && value !== null && 'algorithm' in value
        ? (value as CryptoKey)
        : null;
    },
    async save(key) {
      await run('readwrite', (store) => store.put(key, entry));
    },
  };
}
