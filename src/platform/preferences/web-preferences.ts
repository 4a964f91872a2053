// The preferences store in the browser: IndexedDB, which holds far more than localStorage's
// few megabytes (a large plan is one long text). The database opens once, as the app starts;
// texts that an earlier version kept in localStorage are moved over then, and the start-up
// reads are answered from one read of it all. Where IndexedDB cannot be opened (private
// modes, blocked storage) the texts live in localStorage as before, and where that is refused
// too, in memory for the session. A write the browser refuses must reject with a message a
// person can read, and must never leave a half-written text or lose the text stored before.

import { createMemoryPreferences } from './memory';
import type { PreferencesStore } from './types';

/** Why a write failed when the browser's storage is full. */
export const STORAGE_FULL_MESSAGE = 'Penyimpanan browser penuh: data terakhir tidak tersimpan.';
/** Why a write failed for any other reason the browser gives. */
export const STORAGE_FAILED_MESSAGE = 'Penyimpanan browser gagal: data terakhir tidak tersimpan.';
/** Why a read failed. */
export const STORAGE_UNREADABLE_MESSAGE = 'Penyimpanan browser tidak dapat dibaca.';

export const DATABASE_NAME = 'rotalinea_preferences';
export const OBJECT_STORE = 'texts';
const DATABASE_VERSION = 1;

// The app's own keys: its settings and lists, and the home-screen widget's texts. The
// protected credential store keeps its sealed texts in localStorage under its own prefix:
// those stay where that store looks for them.
const APP_PREFIXES = ['rotalinea_', 'widget_'];
const SEALED_PREFIX = 'rotalinea_sealed.';

/** Whether localStorage's `key` is one of this store's texts, to be moved to IndexedDB. */
export function isPreferenceKey(key: string): boolean {
  return APP_PREFIXES.some((prefix) => key.startsWith(prefix)) && !key.startsWith(SEALED_PREFIX);
}

export type WebPreferencesOptions = {
  /** The browser's IndexedDB, or null where there is none. */
  indexedDb?: IDBFactory | null;
  /** Where earlier versions kept the texts, and the store to use without IndexedDB. */
  storage?: Storage | null;
  databaseName?: string;
};

function browserIndexedDb(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    // Sandboxed frames throw on the mere access.
    return null;
  }
}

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

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : '';
}

function isQuotaError(error: unknown): boolean {
  const name = errorName(error);
  // Firefox before 71 named it differently; some engines report only the legacy code.
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : 0;
  return code === 22 || code === 1014;
}

function refusedWrite(error: unknown): Error {
  return new Error(isQuotaError(error) ? STORAGE_FULL_MESSAGE : STORAGE_FAILED_MESSAGE, {
    cause: error,
  });
}

function refusedRead(error: unknown): Error {
  return new Error(STORAGE_UNREADABLE_MESSAGE, { cause: error });
}

/** The localStorage form, used where IndexedDB is not available. */
function localStorageStore(storage: Storage): PreferencesStore {
  return {
    getString: async (key) => storage.getItem(key),
    setString: async (key, value) => {
      try {
        storage.setItem(key, value);
      } catch (error) {
        throw refusedWrite(error);
      }
    },
    remove: async (key) => storage.removeItem(key),
  };
}

function openDatabase(indexedDb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDb.open(name, DATABASE_VERSION);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(OBJECT_STORE)) db.createObjectStore(OBJECT_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

/** Runs one request in its own transaction; settles once the transaction has committed. */
function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    let request: IDBRequest<T> | void;
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(OBJECT_STORE, mode);
      request = action(transaction.objectStore(OBJECT_STORE));
    } catch (error) {
      reject(error);
      return;
    }
    transaction.oncomplete = () => resolve(request ? request.result : undefined);
    // A refused commit aborts the transaction with the reason (QuotaExceededError); its
    // requests then only report AbortError.
    transaction.onabort = () =>
      reject(transaction.error ?? (request ? request.error : null) ?? new Error('aborted'));
  });
}

/**
 * Copies every app text from localStorage into the database in one transaction, then removes
 * from localStorage each text that is still the one copied. A page closed before the commit
 * leaves localStorage whole; one closed during the removals leaves texts that the next start
 * copies again. localStorage is written only where IndexedDB could not be opened, so what is
 * found there is newer than the database's copy.
 */
async function moveFromLocalStorage(db: IDBDatabase, storage: Storage): Promise<void> {
  // The texts are read and the transaction created in one step, so that another tab of this
  // version cannot write between them and then be overwritten by this copy.
  const entries: [string, string][] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key === null || !isPreferenceKey(key)) continue;
    const value = storage.getItem(key);
    if (value !== null) entries.push([key, value]);
  }
  if (entries.length === 0) return;
  await transact(db, 'readwrite', (store) => {
    for (const [key, value] of entries) store.put(value, key);
  });
  for (const [key, value] of entries) {
    try {
      if (storage.getItem(key) === value) storage.removeItem(key);
    } catch {
      // Left for the next start, which copies it again.
    }
  }
}

/** Every text in the database, read in one transaction. */
async function readAll(db: IDBDatabase): Promise<Map<string, string>> {
  let keys: IDBValidKey[] = [];
  const values = await transact(db, 'readonly', (store) => {
    const keyRequest = store.getAllKeys();
    keyRequest.onsuccess = () => {
      keys = keyRequest.result;
    };
    return store.getAll();
  });
  const texts = new Map<string, string>();
  keys.forEach((key, index) => {
    const value = values?.[index];
    if (typeof key === 'string' && typeof value === 'string') texts.set(key, value);
  });
  return texts;
}

/** How long after opening reads may be answered without asking the database. */
const START_UP_MS = 5000;

/**
 * What start-up reads need, without a transaction each: the texts as they were when the
 * database was opened, and the texts this store has written since. Each is answered once (a
 * second read of a key asks the database, so another tab's writes show), a write in flight
 * is never answered from here, and all of it is dropped soon after start-up.
 */
function startupTexts(texts: Map<string, string> | null) {
  let known: Map<string, string | null> | null = texts === null ? null : new Map(texts);
  // Keys that are not in `known` were absent at opening, unless read or written since.
  const isAnswered = new Set<string>();
  if (known !== null) {
    const timer = setTimeout(() => {
      known = null;
    }, START_UP_MS);
    // Node's timers would otherwise keep a test run alive; browsers have no unref.
    (timer as { unref?: () => void }).unref?.();
  }
  return {
    /** The text (null when absent), or undefined when this read must ask the database. */
    take(key: string): string | null | undefined {
      if (known === null) return undefined;
      if (known.has(key)) {
        const text = known.get(key) ?? null;
        known.delete(key);
        isAnswered.add(key);
        return text;
      }
      if (isAnswered.has(key)) return undefined;
      isAnswered.add(key);
      return null;
    },
    /** Before a write: until it has committed, reads ask the database. */
    forget(key: string): void {
      known?.delete(key);
      isAnswered.add(key);
    },
    /** After a committed write. */
    remember(key: string, text: string | null): void {
      known?.set(key, text);
    },
  };
}

/** The IndexedDB form: one connection, opened again only if the browser closed it. */
function indexedDbStore(
  first: IDBDatabase,
  reopen: () => Promise<IDBDatabase>,
  textsAtOpening: Map<string, string> | null,
): PreferencesStore {
  const atStartUp = startupTexts(textsAtOpening);
  let connection: Promise<IDBDatabase> | null = null;

  function watch(db: IDBDatabase): IDBDatabase {
    const forget = () => {
      connection = null;
    };
    // Closed by the browser (site data cleared), or asked to make way for a newer version
    // in another tab: the next operation opens the database again.
    db.onclose = forget;
    db.onversionchange = () => {
      db.close();
      forget();
    };
    return db;
  }
  connection = Promise.resolve(watch(first));

  function database(): Promise<IDBDatabase> {
    connection ??= reopen().then(watch);
    const current = connection;
    current.catch(() => {
      if (connection === current) connection = null;
    });
    return current;
  }

  return {
    async getString(key) {
      const early = atStartUp.take(key);
      if (early !== undefined) return early;
      let value: unknown;
      try {
        value = await transact(await database(), 'readonly', (store) => store.get(key));
      } catch (error) {
        throw refusedRead(error);
      }
      return typeof value === 'string' ? value : null;
    },
    async setString(key, value) {
      atStartUp.forget(key);
      try {
        await transact(await database(), 'readwrite', (store) => store.put(value, key));
      } catch (error) {
        throw refusedWrite(error);
      }
      atStartUp.remember(key, value);
    },
    async remove(key) {
      atStartUp.forget(key);
      try {
        await transact(await database(), 'readwrite', (store) => store.delete(key));
      } catch (error) {
        throw refusedWrite(error);
      }
      atStartUp.remember(key, null);
    },
  };
}

/** Runs the operations on one key one after another, in the order they were asked for. */
function keyQueue(): <T>(key: string, operation: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return (key, operation) => {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(operation, operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}

export function createWebPreferences(options: WebPreferencesOptions = {}): PreferencesStore {
  const indexedDb = options.indexedDb === undefined ? browserIndexedDb() : options.indexedDb;
  const storage = options.storage === undefined ? browserStorage() : options.storage;
  const databaseName = options.databaseName ?? DATABASE_NAME;

  const fallback = (): PreferencesStore =>
    storage === null ? createMemoryPreferences().store : localStorageStore(storage);

  async function choose(): Promise<PreferencesStore> {
    if (indexedDb === null) return fallback();
    let db: IDBDatabase;
    try {
      db = await openDatabase(indexedDb, databaseName);
    } catch {
      return fallback();
    }
    if (storage !== null) {
      try {
        await moveFromLocalStorage(db, storage);
      } catch {
        // The texts are still in localStorage, whole: keep using it this session and try
        // the move again at the next start.
        db.close();
        return localStorageStore(storage);
      }
    }
    // Without them every read simply asks the database.
    const texts = await readAll(db).catch(() => null);
    return indexedDbStore(db, () => openDatabase(indexedDb, databaseName), texts);
  }

  // Chosen at once, so that the database opens while the app is still starting; every
  // operation waits for the same choice.
  const chosen = choose();
  const backend = () => chosen;
  const inOrder = keyQueue();

  return {
    getString: (key) => inOrder(key, async () => (await backend()).getString(key)),
    setString: (key, value) => inOrder(key, async () => (await backend()).setString(key, value)),
    remove: (key) => inOrder(key, async () => (await backend()).remove(key)),
  };
}
