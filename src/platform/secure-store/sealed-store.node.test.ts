import { webcrypto } from 'node:crypto';

import {
  createIndexedDbVault,
  createSealedStore,
  sealedName,
  type TextStore,
} from './sealed-store';

/** Just enough of IndexedDB for the key vault: one database of object stores in memory. */
function fakeIndexedDb(): IDBFactory {
  const stores = new Map<string, Map<IDBValidKey, unknown>>();
  // Events fire in a later task because the vault attaches its handlers only after open() or the
  // request has returned; called at once, they would still be undefined.
  const later = (fn: () => void) => setTimeout(fn, 0);
  const db = {
    objectStoreNames: { contains: (name: string) => stores.has(name) },
    createObjectStore: (name: string) => stores.set(name, new Map()),
    close: () => undefined,
    transaction: (name: string) => {
      const tx: Record<string, unknown> = {};
      tx.objectStore = () => {
        const store = stores.get(name)!;
        const finish = (request: { result?: unknown }, result: unknown) => {
          // The result is set before oncomplete runs, since the vault reads request.result inside
          // that handler.
          later(() => {
            request.result = result;
            (tx.oncomplete as () => void)();
          });
          return request;
        };
        return {
          get: (key: IDBValidKey) => finish({}, store.get(key)),
          put: (value: unknown, key: IDBValidKey) => finish({}, store.set(key, value) && key),
        };
      };
      return tx;
    },
  };
  return {
    open: () => {
      const request: Record<string, unknown> = { result: db };
      later(() => {
        // Fires on each open, not just the first; the vault's contains() check keeps the existing
        // object store, and the key in it, from being replaced by an empty one.
        (request.onupgradeneeded as () => void)();
        (request.onsuccess as () => void)();
      });
      return request;
    },
  } as unknown as IDBFactory;
}

function textStore(): TextStore & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    getItem: (name) => texts.get(name) ?? null,
    setItem: (name, value) => texts.set(name, value) && undefined,
    removeItem: (name) => texts.delete(name) && undefined,
  };
}

function sealedStore(texts = textStore(), indexedDb = fakeIndexedDb()) {
  const vault = createIndexedDbVault(indexedDb);
  const store = createSealedStore({
    subtle: webcrypto.subtle as SubtleCrypto,
    getRandomValues: (bytes) => webcrypto.getRandomValues(bytes),
    vault,
    texts,
  });
  return { store, texts, vault };
}

describe('the browser secure store', () => {
  test('keeps only a sealed text, never the key in the clear, and reads it back', async () => {
    const { store, texts } = sealedStore();
    await store.setItem('rotalinea_api_key', 'rahasia-jemaat-123');

    expect(texts.texts.has('rotalinea_api_key')).toBe(false);
    const sealed = texts.texts.get(sealedName('rotalinea_api_key'))!;
    expect(sealed).toBeDefined();
    expect(sealed).not.toContain('rahasia');
    // Base64 would hide the plain text from the check above, so the bytes themselves are searched
    // too.
    const data = Buffer.from(JSON.parse(sealed).data, 'base64');
    expect(data.includes(Buffer.from('rahasia'))).toBe(false);
    expect(await store.getItem('rotalinea_api_key')).toBe('rahasia-jemaat-123');
  });

  test('the key in the vault cannot be exported', async () => {
    const { store, vault } = sealedStore();
    await store.setItem('n', 'v');
    const key = await vault.load();
    expect(key?.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key as webcrypto.CryptoKey)).rejects.toThrow();
  });

  test('a new page with the same vault and texts opens what an earlier one sealed', async () => {
    const indexedDb = fakeIndexedDb();
    const texts = textStore();
    await sealedStore(texts, indexedDb).store.setItem('rotalinea_api_key', 'k1');
    // The second store has its own key cache, so it must load the key from the shared vault.
    expect(await sealedStore(texts, indexedDb).store.getItem('rotalinea_api_key')).toBe('k1');
  });

  // With a new vault a fresh key is generated, and with a moved text the name bound in as
  // additional data differs ('other' against 'rotalinea_api_key'); either way decryption fails and
  // getItem gives null.
  test.each([
    ['the vault was cleared', (t: ReturnType<typeof textStore>) => t, true],
    [
      'the sealed text was moved under another name',
      (t: ReturnType<typeof textStore>) => {
        t.texts.set(sealedName('other'), t.texts.get(sealedName('rotalinea_api_key'))!);
        return t;
      },
      false,
    ],
  ])('nothing is read back when %s', async (_label, change, isNewVault) => {
    const indexedDb = fakeIndexedDb();
    const first = sealedStore(textStore(), indexedDb);
    await first.store.setItem('rotalinea_api_key', 'k1');
    const texts = change(first.texts);
    const again = sealedStore(texts, isNewVault ? fakeIndexedDb() : indexedDb);
    const name = isNewVault ? 'rotalinea_api_key' : 'other';
    expect(await again.store.getItem(name)).toBeNull();
  });

  test('deleting removes the sealed text', async () => {
    const { store, texts } = sealedStore();
    await store.setItem('rotalinea_api_key', 'k');
    await store.deleteItem('rotalinea_api_key');
    expect(texts.texts.size).toBe(0);
    expect(await store.getItem('rotalinea_api_key')).toBeNull();
  });
});
