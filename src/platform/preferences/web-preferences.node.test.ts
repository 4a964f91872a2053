/*
 * Tests the browser preferences store over an in-memory IndexedDB and a fake localStorage. One set
 * of tests runs on every form the store can take, from IndexedDB through localStorage down to
 * plain memory; the rest cover refused writes, the move of old localStorage texts into the
 * database, start-up reads and a lost connection. Several stores created over the same factory and
 * storage play a restart or a second tab. Helpers that patch IDBObjectStore.prototype affect every
 * database in the process, so each test restores them in a finally block.
 */
import { IDBFactory, IDBObjectStore, forceCloseDatabase } from 'fake-indexeddb';

import type { PreferencesStore } from './types';
import {
  DATABASE_NAME,
  OBJECT_STORE,
  STORAGE_FAILED_MESSAGE,
  STORAGE_FULL_MESSAGE,
  createWebPreferences,
  isPreferenceKey,
} from './web-preferences';

/** localStorage as the browser gives it, with a quota in characters and removals that can fail. */
class FakeStorage implements Storage {
  readonly texts = new Map<string, string>();
  quota = Infinity;
  /** Called before each removal; a throw stands for the page closing there. */
  beforeRemove: ((key: string) => void) | null = null;

  /**
   * Seeding writes to the map directly, so the quota does not apply to it.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.texts.set(key, value);
  }

  get length(): number {
    return this.texts.size;
  }
  /**
   * Indexes follow insertion order and shift after a removal, as in a browser. With keys a, b, c,
   * removing a makes key(1) answer c, so code that removes while counting upwards skips b.
   */
  key(index: number): string | null {
    return [...this.texts.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.texts.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The new entry counts in full and the key's old text not at all, since it is replaced. The
    // check comes before the map changes, so a refused write leaves the old text in place.
    let used = key.length + value.length;
    for (const [other, text] of this.texts) {
      if (other !== key) used += other.length + text.length;
    }
    if (used > this.quota) throw new DOMException('quota', 'QuotaExceededError');
    this.texts.set(key, value);
  }
  removeItem(key: string): void {
    // The hook runs first, so when it throws the entry is still there.
    this.beforeRemove?.(key);
    this.texts.delete(key);
  }
  clear(): void {
    this.texts.clear();
  }
}

/** An IndexedDB that remembers the connections it opened, so a test can close them as the browser would. */
function recordingFactory(): { indexedDb: IDBFactory; connections: IDBDatabase[] } {
  // The wrappers call the methods on the real factory, and the array is live: it grows each time
  // an open succeeds, so its length tells how often the database was opened.
  const real = new IDBFactory();
  const connections: IDBDatabase[] = [];
  const indexedDb = {
    open: (name: string, version?: number) => {
      const request = real.open(name, version);
      request.addEventListener('success', () => connections.push(request.result));
      return request;
    },
    deleteDatabase: (name: string) => real.deleteDatabase(name),
    databases: () => real.databases(),
    cmp: (a: unknown, b: unknown) => real.cmp(a, b),
  } as IDBFactory;
  return { indexedDb, connections };
}

/** An IndexedDB that cannot be opened, as in some private modes. */
const refusingFactory = (how: 'throws' | 'errors'): IDBFactory =>
  ({
    open: () => {
      // Browsers refuse in two ways, and the store has to survive both: open itself throws, or it
      // returns a request that fails later.
      if (how === 'throws') throw new DOMException('blocked', 'SecurityError');
      const request = {} as IDBOpenDBRequest;
      // The delay gives the caller time to set onerror. Only that property is called, so a
      // listener added in another way would not hear the failure.
      setTimeout(() => {
        Object.defineProperty(request, 'error', {
          value: new DOMException('no', 'InvalidStateError'),
        });
        request.onerror?.call(request, new Event('error'));
      });
      return request;
    },
  }) as unknown as IDBFactory;

/** What the database itself holds, read past the store under test. */
async function databaseTexts(indexedDb: IDBFactory): Promise<Record<string, string>> {
  // Opening without a version takes the database as it is, or creates an empty one at version 1 if
  // there is none. That is why the object store may be missing below, which reads as no texts.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDb.open(DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains(OBJECT_STORE)) return {};
    return await new Promise((resolve, reject) => {
      // Both requests share one transaction, where results arrive in the order asked, so
      // keys.result is ready once the values are. Both lists are sorted by key, which lets them be
      // paired by index.
      const store = db.transaction(OBJECT_STORE).objectStore(OBJECT_STORE);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () =>
        resolve(
          Object.fromEntries(keys.result.map((key, index) => [String(key), values.result[index]])),
        );
      values.onerror = () => reject(values.error);
    });
  } finally {
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
  }
}

/**
 * Makes the database refuse the commits of some writes: the transaction aborts with `name`
 * (Chromium's way of refusing a commit over its quota: QuotaExceededError on the
 * transaction, AbortError on its requests), or is aborted outright (the page closing).
 */
function refuseCommits(refusal: (value: unknown) => string | 'abort' | null): () => void {
  const put = IDBObjectStore.prototype.put;
  const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    // The real put runs first, so its request belongs to the transaction that is then aborted and
    // fails with it, as a refused commit does.
    const request = put.call(this, value, key);
    const how = refusal(value);
    if (how === 'abort') this.transaction.abort();
    // fake-indexeddb's own abort with a reason, as its failing operations use it.
    else if (how !== null)
      (this.transaction as unknown as { _abort(name: string): void })._abort(how);
    return request;
  });
  return () => spy.mockRestore();
}

const big = (length: number, mark = 'x') => mark.repeat(length);

/**
 * One form of the store under test. Each call of store() acts as a new page start over the same
 * data; isDurable tells whether the texts survive that, and localTexts is null where the form has
 * no localStorage.
 */
type Form = {
  name: string;
  make(): { store: () => PreferencesStore; localTexts: FakeStorage | null; isDurable: boolean };
};

const FORMS: Form[] = [
  {
    name: 'IndexedDB',
    make: () => {
      const indexedDb = new IDBFactory();
      const storage = new FakeStorage();
      return {
        // The storage is passed here too, so the tests can show that texts written through
        // IndexedDB do not end up in it.
        store: () => createWebPreferences({ indexedDb, storage }),
        localTexts: storage,
        isDurable: true,
      };
    },
  },
  ...(['throws', 'errors'] as const).map((how) => ({
    name: `localStorage, when opening IndexedDB ${how}`,
    make: () => {
      const storage = new FakeStorage();
      return {
        store: () => createWebPreferences({ indexedDb: refusingFactory(how), storage }),
        localTexts: storage,
        isDurable: true,
      };
    },
  })),
  {
    name: 'localStorage, without IndexedDB',
    make: () => {
      const storage = new FakeStorage();
      return {
        store: () => createWebPreferences({ indexedDb: null, storage }),
        localTexts: storage,
        isDurable: true,
      };
    },
  },
  {
    name: 'memory, without either',
    make: () => {
      // Created once outside the arrow function, because the texts live only in this one store
      // object.
      const store = createWebPreferences({ indexedDb: null, storage: null });
      return { store: () => store, localTexts: null, isDurable: false };
    },
  },
];

describe.each(FORMS)('the browser preferences store: $name', ({ name, make }) => {
  test('texts round-trip, large ones too, and a removed key reads as absent', async () => {
    const { store, localTexts, isDurable } = make();
    const first = store();
    // Six million characters are more than browsers commonly grant localStorage, so this size
    // matters most for the IndexedDB form.
    const plan = big(6_000_000, 'j');
    await first.setString('rotalinea_schedules', plan);
    await first.setString('rotalinea_server_url', 'https://a.example/api');
    await first.setString('rotalinea_server_url', 'https://b.example/api');
    await first.setString('rotalinea_last_sync', 'kemarin');
    await first.remove('rotalinea_last_sync');
    expect(await first.getString('rotalinea_unknown')).toBeNull();

    const next = isDurable ? store() : first;
    expect(await next.getString('rotalinea_schedules')).toBe(plan);
    expect(await next.getString('rotalinea_server_url')).toBe('https://b.example/api');
    expect(await next.getString('rotalinea_last_sync')).toBeNull();
    // Only the localStorage forms leave texts in localStorage.
    const isInLocalStorage = name.startsWith('localStorage');
    expect(localTexts?.getItem('rotalinea_server_url') ?? null).toBe(
      isInLocalStorage ? 'https://b.example/api' : null,
    );
  });

  test('operations on one key take effect in the order asked, a refused write among them', async () => {
    const { store, localTexts } = make();
    const preferences = store();
    // The second write is over every quota; the others are small.
    const restore = refuseCommits((value) =>
      typeof value === 'string' && value.length > 1000 ? 'QuotaExceededError' : null,
    );
    // The localStorage forms need their own limit: the key has 16 characters, so the big write
    // asks for 5016 and is refused, while 'satu' needs only 20. The memory form has neither limit,
    // so there the big write succeeds.
    if (localTexts !== null) localTexts.quota = 1000;
    try {
      const settled: string[] = [];
      // A rejection is turned into a label, so Promise.all below does not stop at the refused
      // write.
      const track = (label: string, operation: Promise<unknown>) =>
        operation.then(
          () => settled.push(label),
          () => settled.push(`${label} refused`),
        );
      const isMemory = localTexts === null;
      const asked = [
        track('set 1', preferences.setString('rotalinea_places', 'satu')),
        track('set big', preferences.setString('rotalinea_places', big(5000))),
        track('remove', preferences.remove('rotalinea_places')),
        track('set 2', preferences.setString('rotalinea_places', 'dua')),
        track('set 3', preferences.setString('rotalinea_places', 'tiga')),
      ];
      // Asked before anything is awaited, so the read stands sixth in line and must see the last
      // of the five operations.
      const read = preferences.getString('rotalinea_places');
      await Promise.all(asked);
      expect(await read).toBe('tiga');
      expect(settled).toEqual([
        'set 1',
        isMemory ? 'set big' : 'set big refused',
        'remove',
        'set 2',
        'set 3',
      ]);
    } finally {
      restore();
    }
  });
});

describe('a write the browser refuses', () => {
  test.each([
    ['IndexedDB over its quota', 'QuotaExceededError', STORAGE_FULL_MESSAGE],
    ['IndexedDB failing otherwise', 'UnknownError', STORAGE_FAILED_MESSAGE],
  ])(
    '%s: rejects with a readable message and keeps the text stored before',
    async (_, reason, message) => {
      const indexedDb = new IDBFactory();
      const storage = new FakeStorage();
      const preferences = createWebPreferences({ indexedDb, storage });
      await preferences.setString('rotalinea_schedules', 'rencana lama');
      await preferences.setString('rotalinea_leaders', 'pemimpin');

      // Only this one text is refused, so the two writes before it and the smaller one after it
      // can commit.
      const restore = refuseCommits((value) => (value === 'rencana baru' ? reason : null));
      try {
        const refused = preferences.setString('rotalinea_schedules', 'rencana baru');
        // toThrow with an Error compares the message alone; the next check makes sure the
        // browser's own error is kept as the cause.
        await expect(refused).rejects.toThrow(new Error(message));
        await expect(refused).rejects.toMatchObject({ cause: { name: reason } });
      } finally {
        restore();
      }
      expect(await preferences.getString('rotalinea_schedules')).toBe('rencana lama');
      // Read from the database itself, so a text merely remembered by the store could not pass.
      // The second key shows that the refusal did not touch its neighbours.
      expect(await databaseTexts(indexedDb)).toEqual({
        rotalinea_schedules: 'rencana lama',
        rotalinea_leaders: 'pemimpin',
      });
      // The store goes on working after a refusal.
      await preferences.setString('rotalinea_schedules', 'rencana kecil');
      expect(
        await createWebPreferences({ indexedDb, storage }).getString('rotalinea_schedules'),
      ).toBe('rencana kecil');
    },
  );

  test('localStorage over its quota: rejects with the same message and keeps the text stored before', async () => {
    const storage = new FakeStorage();
    const preferences = createWebPreferences({ indexedDb: null, storage });
    await preferences.setString('rotalinea_schedules', 'rencana lama');
    // Lowered only after the first write. The next one needs 19 characters for the key and 200 for
    // the text, 219 against 100.
    storage.quota = 100;
    await expect(preferences.setString('rotalinea_schedules', big(200))).rejects.toThrow(
      new Error(STORAGE_FULL_MESSAGE),
    );
    expect(storage.getItem('rotalinea_schedules')).toBe('rencana lama');
    expect(await preferences.getString('rotalinea_schedules')).toBe('rencana lama');
  });
});

describe('the move from localStorage', () => {
  const OLD_TEXTS = {
    rotalinea_places: '[{"id":"plc-1"}]',
    rotalinea_schedules: big(3_000_000, 's'),
    rotalinea_initialized: 'true',
    widget_title: 'Jadwal Berikutnya',
  };
  // Left where they are: the sealed credentials (their store reads localStorage) and
  // anything that is not the app's.
  const OTHER_TEXTS = {
    'rotalinea_sealed.rotalinea_api_key': '{"v":1}',
    'expo.some-setting': 'ya',
  };

  test('only the app texts are moved', () => {
    // The sealed key begins with rotalinea_ as well and widget_title does not, so a test on that
    // prefix alone would give the wrong list.
    expect(Object.keys({ ...OLD_TEXTS, ...OTHER_TEXTS }).filter(isPreferenceKey)).toEqual(
      Object.keys(OLD_TEXTS),
    );
  });

  test('moves every app text once, and removes it from localStorage so it cannot shadow newer texts', async () => {
    const indexedDb = new IDBFactory();
    const storage = new FakeStorage({ ...OLD_TEXTS, ...OTHER_TEXTS });
    const preferences = createWebPreferences({ indexedDb, storage });
    expect(await preferences.getString('rotalinea_places')).toBe(OLD_TEXTS.rotalinea_places);
    // The first read is answered only after the whole move: by now every app text is in the
    // database and gone from localStorage.
    expect(await databaseTexts(indexedDb)).toEqual(OLD_TEXTS);
    expect(Object.fromEntries(storage.texts)).toEqual(OTHER_TEXTS);

    await preferences.setString('rotalinea_places', '[]');
    const restarted = createWebPreferences({ indexedDb, storage });
    // Had the old text stayed in localStorage, this restart would have moved it over the newer
    // '[]'.
    expect(await restarted.getString('rotalinea_places')).toBe('[]');
    expect(await restarted.getString('rotalinea_schedules')).toBe(OLD_TEXTS.rotalinea_schedules);
    expect(await restarted.getString('rotalinea_sealed.rotalinea_api_key')).toBeNull();
  });

  test('texts that a session without IndexedDB left in localStorage are newer, and are moved over the old ones', async () => {
    const indexedDb = new IDBFactory();
    const storage = new FakeStorage();
    await createWebPreferences({ indexedDb, storage }).setString('rotalinea_places', 'lama');
    await createWebPreferences({ indexedDb: null, storage }).setString('rotalinea_places', 'baru');
    expect(await createWebPreferences({ indexedDb, storage }).getString('rotalinea_places')).toBe(
      'baru',
    );
    expect(storage.length).toBe(0);
  });

  test.each([
    ['the page closes before the move commits', 'abort'],
    ['the database is full', 'QuotaExceededError'],
  ] as const)(
    '%s: this session keeps reading and writing localStorage, and the next start moves it all',
    async (_, how) => {
      const indexedDb = new IDBFactory();
      const storage = new FakeStorage({ ...OLD_TEXTS, ...OTHER_TEXTS });
      // Every put is refused, so the move cannot commit whichever text comes first.
      const restore = refuseCommits(() => how);
      try {
        const interrupted = createWebPreferences({ indexedDb, storage });
        expect(await interrupted.getString('rotalinea_schedules')).toBe(
          OLD_TEXTS.rotalinea_schedules,
        );
        // Puts are still refused at this point, so the write can succeed only by going to
        // localStorage. The changed text tells it apart from the old 'true' after the next start.
        await interrupted.setString('rotalinea_initialized', 'true!');
      } finally {
        restore();
      }
      // The move is all or nothing: no part of it may remain in the database.
      expect(await databaseTexts(indexedDb)).toEqual({});
      expect(storage.getItem('rotalinea_initialized')).toBe('true!');

      const next = createWebPreferences({ indexedDb, storage });
      expect(await next.getString('rotalinea_initialized')).toBe('true!');
      expect(await databaseTexts(indexedDb)).toEqual({
        ...OLD_TEXTS,
        rotalinea_initialized: 'true!',
      });
      expect(Object.fromEntries(storage.texts)).toEqual(OTHER_TEXTS);
    },
  );

  test('the page closes while the moved texts are being removed: nothing is lost, the next start finishes', async () => {
    const indexedDb = new IDBFactory();
    const storage = new FakeStorage(OLD_TEXTS);
    let removals = 0;
    // The first removal passes and each later one throws, so three of the four texts stay behind.
    // Nothing is lost because the database holds the copies before any removal begins.
    storage.beforeRemove = () => {
      if (++removals > 1) throw new Error('page closed');
    };
    const interrupted = createWebPreferences({ indexedDb, storage });
    expect(await interrupted.getString('rotalinea_places')).toBe(OLD_TEXTS.rotalinea_places);
    expect(storage.length).toBe(Object.keys(OLD_TEXTS).length - 1);

    storage.beforeRemove = null;
    const next = createWebPreferences({ indexedDb, storage });
    for (const [key, value] of Object.entries(OLD_TEXTS)) {
      expect(await next.getString(key)).toBe(value);
    }
    expect(storage.length).toBe(0);
  });
});

test('reads at start-up are answered without a transaction each, yet never hide a newer write', async () => {
  const indexedDb = new IDBFactory();
  const storage = new FakeStorage();
  const earlier = createWebPreferences({ indexedDb, storage });
  for (const key of ['rotalinea_places', 'rotalinea_leaders', 'rotalinea_last_sync']) {
    await earlier.setString(key, `${key} lama`);
  }

  // The spy still calls the real get and only counts it, so reads answered in some other way leave
  // the count at zero.
  const gets = jest.spyOn(IDBObjectStore.prototype, 'get');
  try {
    const preferences = createWebPreferences({ indexedDb, storage });
    const otherTab = createWebPreferences({ indexedDb, storage });
    expect(await preferences.getString('rotalinea_places')).toBe('rotalinea_places lama');
    // An absent key is answered without a get as well.
    expect(await preferences.getString('rotalinea_server_url')).toBeNull();
    // Written before its first read: the answer must be the new text, not the one found at
    // start-up.
    await preferences.setString('rotalinea_leaders', 'baru');
    expect(await preferences.getString('rotalinea_leaders')).toBe('baru');
    await preferences.remove('rotalinea_last_sync');
    expect(await preferences.getString('rotalinea_last_sync')).toBeNull();
    expect(gets).not.toHaveBeenCalled();

    // A second read asks the database, and so sees what another tab wrote meanwhile.
    await otherTab.setString('rotalinea_places', 'dari tab lain');
    await otherTab.setString('rotalinea_leaders', 'dari tab lain');
    await otherTab.setString('rotalinea_server_url', 'https://lain.example/api');
    expect(await preferences.getString('rotalinea_places')).toBe('dari tab lain');
    expect(await preferences.getString('rotalinea_leaders')).toBe('dari tab lain');
    expect(await preferences.getString('rotalinea_server_url')).toBe('https://lain.example/api');
    // The three gets are the three reads just above; the other tab only writes.
    expect(gets).toHaveBeenCalledTimes(3);
  } finally {
    gets.mockRestore();
  }
});

test('after the browser closes the connection, the next operations open the database again', async () => {
  const { indexedDb, connections } = recordingFactory();
  const preferences = createWebPreferences({ indexedDb, storage: new FakeStorage() });
  await preferences.setString('rotalinea_places', 'satu');
  await preferences.getString('rotalinea_places');
  // The write and the read shared one connection.
  expect(connections).toHaveLength(1);

  // Closes the connection from outside, as a browser may do, without the store having asked for
  // it.
  forceCloseDatabase(connections[0] as unknown as Parameters<typeof forceCloseDatabase>[0]);
  await preferences.setString('rotalinea_places', 'dua');
  expect(await preferences.getString('rotalinea_places')).toBe('dua');
  // One reopening serves both the write and the read after it.
  expect(connections).toHaveLength(2);
});
