/*
 * Runs LocalStorageService on in-memory stores and compares what its getters return with the raw
 * text left under each key. A test seeds raw text through setup, calls the service, then looks
 * into the plain and the protected store. Write hooks on the plain store delay or fail chosen
 * writes, which makes the order of overlapping saves visible. The cases go from unreadable lists
 * and first-run seeding through settings and the API key to seen ids and the merging of quick list
 * saves.
 */
import { WorshipSchedule } from '../models/schedule';
import { createMemoryPreferences, type MemoryPreferences } from '../../platform/preferences/memory';
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import { makePlace, makeSchedule } from '../../../test/fixtures';
import { LocalStorageService, STORAGE_KEYS, unreadableKey } from './local-storage-service';

const DEFAULT_URL = 'https://rotalinea.example/api/api.php';

/**
 * `initial` fills the plain preferences and `secret` the protected store, both by raw storage key.
 * Both stores are returned so that a test can tell where a value ended up.
 */
function setup(initial: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const prefs = createMemoryPreferences(initial);
  const secure = createMemorySecureStore(secret);
  const service = new LocalStorageService({
    preferences: prefs.store,
    secureStore: secure.store,
    defaultServerUrl: DEFAULT_URL,
    // Months count from 0, so this is 30 December 2024 in local time. The fixed clock makes the
    // seeded dates predictable.
    now: () => new Date(2024, 11, 30, 21, 15),
  });
  return { prefs, secure, service };
}

/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets a started
 * save reach the write hook without a real delay.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function schedule(id: string): WorshipSchedule {
  return makeSchedule(id, new Date(2025, 0, 5));
}

const place = (id: string) => makePlace(id);

/** Holds every write to `key` until the test settles it. */
function holdWrites(prefs: MemoryPreferences, key: string) {
  // Entries stay in order of arrival and are not removed, so held[0] is the first write to the key
  // and the length counts the writes begun. Writes to other keys pass at once.
  const held: { resolve: () => void; reject: (error: Error) => void }[] = [];
  prefs.setWriteHook((writtenKey) =>
    writtenKey === key
      ? new Promise<void>((resolve, reject) => held.push({ resolve, reject }))
      : Promise.resolve(),
  );
  return held;
}

describe('reading stored lists', () => {
  // The columns are label, list, stored text, expected ids, and whether the text is copied to the
  // unreadable key. An element that is not an object is merely skipped, but an object that cannot
  // be read condemns the whole list: the numeric id 7 also costs the good record 'b', and the text
  // is kept aside.
  test.each([
    ['empty text', 'places', '', [], false],
    ['empty array', 'places', '[]', [], false],
    ['an object, not an array', 'places', '{}', [], true],
    ['text that is not JSON', 'places', '[{"id":"a",', [], true],
    ['a number among objects is skipped', 'places', '[{"id":"a","name":"X"},3]', ['a'], false],
    [
      'a numeric id in the first element',
      'schedules',
      '[{"id":7,"schedule_date":"2025-01-05"},{"id":"b","schedule_date":"2025-01-12"}]',
      [],
      true,
    ],
  ] as const)('%s', async (_label, list, text, ids, isKeptAside) => {
    const { prefs, service } = setup({ [STORAGE_KEYS[list]]: text });
    const records = list === 'places' ? await service.getPlaces() : await service.getSchedules();
    expect(records.map((record) => record.id)).toEqual(ids);
    // Reading leaves the stored text as it was, even when it is unreadable.
    expect(prefs.raw.get(STORAGE_KEYS[list])).toBe(text);
    expect(prefs.raw.get(unreadableKey(list))).toBe(isKeptAside ? text : undefined);
  });

  test('the one readable element of a mixed list keeps its fields', async () => {
    const { service } = setup({ rotalinea_places: '[{"id":"a","name":"X"},3]' });
    const [only] = await service.getPlaces();
    expect(only.name).toBe('X');
    expect(only.displayName).toBe('X');
  });

  test('an unreadable list is kept aside before its first save overwrites it', async () => {
    const { prefs, service } = setup({ rotalinea_leaders: 'oops' });
    expect(await service.getLeaders()).toEqual([]);
    await service.saveLeaders([]);
    expect(prefs.raw.get('rotalinea_leaders')).toBe('[]');
    expect(prefs.raw.get('rotalinea_leaders_unreadable')).toBe('oops');
  });

  test('a save kept aside an unreadable list even when nobody read it first', async () => {
    const { prefs, service } = setup({ rotalinea_schedules: '{"broken":true}' });
    // No getter ran before this, so the save itself has to examine the old text before replacing
    // it.
    await service.saveSchedules([schedule('s1')]);
    expect(prefs.raw.get('rotalinea_schedules_unreadable')).toBe('{"broken":true}');
    expect((await service.getSchedules()).map((s) => s.id)).toEqual(['s1']);
  });

  test('the backup holds the newest unreadable text only', async () => {
    const { prefs, service } = setup({
      rotalinea_places: 'second',
      rotalinea_places_unreadable: 'first',
    });
    // There is one backup slot per list, so reading 'second' replaces the 'first' held there.
    await service.getPlaces();
    expect(prefs.raw.get('rotalinea_places_unreadable')).toBe('second');
  });

  test('a backup that cannot be written leaves the list empty for now and blocks the overwrite', async () => {
    const { prefs, service } = setup({ rotalinea_places: 'garbage' });
    // Only the backup's key fails. The list's own key stays writable, so 'garbage' survives below
    // only if the save stops at the failed backup.
    prefs.setWriteHook(async (key) => {
      if (key === 'rotalinea_places_unreadable') throw new Error('disk full');
    });
    expect(await service.getPlaces()).toEqual([]);
    await expect(service.savePlaces([place('p1')])).rejects.toThrow('disk full');
    expect(prefs.raw.get('rotalinea_places')).toBe('garbage');
  });
});

describe('first run', () => {
  test('seeds the sample data dated from the day of seeding, across the year end', async () => {
    const { prefs, service } = setup();
    await service.initializeDefaultDataIfNeeded();

    expect((await service.getPlaces()).map((p) => p.id)).toEqual([
      'plc-001',
      'plc-002',
      'plc-003',
      'plc-004',
    ]);
    expect(await service.getLeaders()).toHaveLength(6);
    // The dates fall 1, 8 and 15 days after the fixed 30 December 2024, so the second and third
    // land in the new year.
    expect((await service.getSchedules()).map((s) => s.dateString)).toEqual([
      '2024-12-31',
      '2025-01-07',
      '2025-01-14',
    ]);
    expect(await service.getServerUrl()).toBe(DEFAULT_URL);
    expect(await service.getApiKey()).toBe('');
    expect(await service.getLastSyncTime()).toBe('');
    expect(await service.getAutoSyncEnabled()).toBe(true);
    expect(await service.getSeenNotificationIds()).toEqual([]);
    expect(prefs.raw.get('rotalinea_auto_sync')).toBe('true');
    expect(prefs.raw.get('rotalinea_initialized')).toBe('true');
    expect(prefs.raw.get('rotalinea_server_url')).toBe(DEFAULT_URL);
    // JSON.stringify would write this amount as 750000, so the check pins the decimal part in the
    // stored text, which reading the record back would not show.
    expect(prefs.raw.get('rotalinea_schedules')).toContain('"offering_amount":750000.0,');
  });

  test('does not seed again once done, even after every place was deleted', async () => {
    const first = setup();
    await first.service.initializeDefaultDataIfNeeded();
    await first.service.savePlaces([]);

    // A second service on the same stores acts as a restart: nothing the first one held in memory
    // carries over, so what is stored has to prevent a new seeding.
    const restarted = new LocalStorageService({
      preferences: first.prefs.store,
      secureStore: first.secure.store,
      defaultServerUrl: DEFAULT_URL,
    });
    await restarted.initializeDefaultDataIfNeeded();
    expect(await restarted.getPlaces()).toEqual([]);
    expect(await restarted.getLeaders()).toHaveLength(6);
  });

  test('a marker stored as false seeds over whatever the lists held', async () => {
    // The marker's value counts, not its presence: with 'false' both the empty places list and the
    // old URL are replaced.
    const { service } = setup({
      rotalinea_initialized: 'false',
      rotalinea_places: '[]',
      rotalinea_server_url: 'https://old.example/api/api.php',
    });
    await service.initializeDefaultDataIfNeeded();
    expect(await service.getPlaces()).toHaveLength(4);
    expect(await service.getServerUrl()).toBe(DEFAULT_URL);
  });
});

describe('settings', () => {
  test('the server URL is stored trimmed, the last sync time unchanged', async () => {
    const { prefs, service } = setup();
    expect(await service.getServerUrl()).toBe(DEFAULT_URL);
    await service.saveServerUrl('  https://sync.example/api/api.php \t');
    // The stamp is opaque and goes back to the server as it came, so its outer spaces must
    // survive, unlike those of the URL.
    await service.saveLastSyncTime(' 2025-01-05 10:00:00 ');
    expect(prefs.raw.get('rotalinea_server_url')).toBe('https://sync.example/api/api.php');
    expect(await service.getLastSyncTime()).toBe(' 2025-01-05 10:00:00 ');
  });

  test('a stored false turns automatic sync off', async () => {
    const { service } = setup({ rotalinea_auto_sync: 'false' });
    expect(await service.getAutoSyncEnabled()).toBe(false);
  });

  test('a key an earlier version left in the plain store moves to protected storage', async () => {
    const { prefs, secure, service } = setup({ rotalinea_api_key: 'k-123' });
    // This first read performs the move, so both stores are inspected after it. The last read then
    // finds the key in protected storage alone.
    expect(await service.getApiKey()).toBe('k-123');
    expect(secure.items.get('rotalinea_api_key')).toBe('k-123');
    expect(prefs.raw.has('rotalinea_api_key')).toBe(false);
    expect(await service.getApiKey()).toBe('k-123');
  });

  test('a plain copy left beside a protected key is removed and the protected key wins', async () => {
    // Both stores hold the same key name. The plain 'old' has to go without being moved over
    // 'new'.
    const { prefs, service } = setup({ rotalinea_api_key: 'old' }, { rotalinea_api_key: 'new' });
    expect(await service.getApiKey()).toBe('new');
    expect(prefs.raw.has('rotalinea_api_key')).toBe(false);
  });

  test('saving the key trims it and writes only to protected storage', async () => {
    const { prefs, secure, service } = setup();
    await service.saveApiKey('  s3cret  ');
    expect(secure.items.get('rotalinea_api_key')).toBe('s3cret');
    // Looks at the values under all plain keys, so a copy stored under another name would fail as
    // well.
    expect([...prefs.raw.values()]).not.toContain('s3cret');
    expect(await service.getApiKey()).toBe('s3cret');
  });
});

describe('seen announcements', () => {
  test('an id already present is neither duplicated nor written again', async () => {
    const { prefs, service } = setup();
    await service.addSeenNotificationId('n1');
    await service.addSeenNotificationId('n2');
    await service.addSeenNotificationId('n1');
    expect(await service.getSeenNotificationIds()).toEqual(['n1', 'n2']);
    expect(prefs.raw.get('rotalinea_seen_notifications')).toBe('["n1","n2"]');
    // Three adds cost two writes, because the repeated 'n1' changes nothing.
    expect(prefs.writeCount('rotalinea_seen_notifications')).toBe(2);
  });

  test('interleaved adds lose no id and keep the order first seen', async () => {
    const { prefs, service } = setup({ rotalinea_seen_notifications: '["old"]' });
    // Slows every write so that the adds started together overlap. If each add read the list and
    // wrote it back without waiting for the others, ids would be lost.
    prefs.setWriteHook(() => new Promise((resolve) => setTimeout(resolve, 1)));
    const ids = ['a', 'b', 'a', 'c', 'old', 'd', 'b', 'e'];
    await Promise.all(ids.map((id) => service.addSeenNotificationId(id)));
    // The eight adds bring five new ids. The repeats of 'a', 'old' and 'b' must not move those
    // from their first positions.
    expect(await service.getSeenNotificationIds()).toEqual(['old', 'a', 'b', 'c', 'd', 'e']);
  });

  test('a failed write rejects its own add only', async () => {
    const { prefs, service } = setup();
    let failures = 1;
    prefs.setWriteHook(async () => {
      // The counter is 1 at the first write, which throws, and 0 or less afterwards, so later
      // writes pass.
      if (failures-- > 0) throw new Error('store unavailable');
    });
    const first = service.addSeenNotificationId('x');
    const second = service.addSeenNotificationId('y');
    await expect(first).rejects.toThrow('store unavailable');
    await expect(second).resolves.toBeUndefined();
    // The failed 'x' must not ride along with the write of 'y', since its caller was told that it
    // was not saved.
    expect(await service.getSeenNotificationIds()).toEqual(['y']);
  });
});

describe('coalesced list saves', () => {
  test('many quick saves cost few writes and encodes, and the last one wins', async () => {
    const { prefs, service } = setup({ rotalinea_schedules: '[]' });
    await service.getSchedules();
    prefs.setWriteHook(() => new Promise((resolve) => setTimeout(resolve, 2)));
    const toJson = jest.spyOn(WorshipSchedule.prototype, 'toJson');
    const lists = Array.from({ length: 520 }, (_, round) =>
      Array.from({ length: 10 }, (_, i) => schedule(`r${round}-${i}`)),
    );

    await Promise.all(lists.map((list) => service.saveSchedules(list)));

    // Writing each list separately would take 520 writes and 5200 toJson calls. Two writes of 10
    // schedules give the limit of 20 calls, so lists that are overtaken must not even be encoded.
    expect(prefs.writeCount('rotalinea_schedules')).toBeLessThanOrEqual(2);
    expect(toJson.mock.calls.length).toBeLessThanOrEqual(20);
    // The spy sits on the prototype shared by all schedules, so it is taken off once the calls are
    // counted.
    toJson.mockRestore();
    expect((await service.getSchedules()).map((s) => s.id)).toEqual(lists[519].map((s) => s.id));
  });

  test('each save settles only when a write carrying its list has completed', async () => {
    const { prefs, service } = setup({ rotalinea_places: '[]' });
    await service.getPlaces();
    const held = holdWrites(prefs, 'rotalinea_places');
    const settled: string[] = [];
    const saveA = service.savePlaces([place('a')]).then(() => settled.push('a'));
    // Lets the write of 'a' begin, so that 'b' and 'c' arrive while it is under way and must wait
    // for the next one.
    await settle();
    const saveB = service.savePlaces([place('b')]).then(() => settled.push('b'));
    const saveC = service.savePlaces([place('c')]).then(() => settled.push('c'));
    await settle();
    expect(held).toHaveLength(1);

    held[0].resolve();
    await settle();
    expect(settled).toEqual(['a']);
    // Completing the first write starts a second one for both waiting saves. It is still held, so
    // the store shows 'a' on the next line.
    expect(held).toHaveLength(2);
    expect(prefs.raw.get('rotalinea_places')).toContain('"id":"a"');

    held[1].resolve();
    await Promise.all([saveA, saveB, saveC]);
    // 'b' settles as saved although its own list was never written: the newer 'c' took its place
    // in the second write.
    expect(settled).toEqual(['a', 'b', 'c']);
    expect(prefs.writeCount('rotalinea_places')).toBe(2);
    expect(prefs.raw.get('rotalinea_places')).toContain('"id":"c"');
  });

  // `failing` is the index of the write that fails. Write 0 carries 'a', and write 1 carries 'c'
  // on behalf of both 'b' and 'c'. A failure of write 0 therefore rejects one save and 'c' is
  // still stored, while a failure of write 1 rejects two and leaves 'a'.
  test.each([
    ['the first write fails', 0, ['rejected', 'fulfilled', 'fulfilled'], 'c'],
    ['the second write fails', 1, ['fulfilled', 'rejected', 'rejected'], 'a'],
  ])('%s: only the saves it carried reject', async (_label, failing, outcomes, stored) => {
    const { prefs, service } = setup({ rotalinea_places: '[]' });
    await service.getPlaces();
    const held = holdWrites(prefs, 'rotalinea_places');
    const saves = [service.savePlaces([place('a')])];
    await settle();
    saves.push(service.savePlaces([place('b')]), service.savePlaces([place('c')]));
    // Attached before any write is failed, so a rejected save already has a handler and is not
    // reported as unhandled.
    const results = Promise.allSettled(saves);

    for (let write = 0; write < 2; write++) {
      // The second write begins only after the first has settled, so held[1] does not exist before
      // this wait.
      await settle();
      if (write === failing) held[write].reject(new Error('write failed'));
      else held[write].resolve();
    }

    expect((await results).map((result) => result.status)).toEqual(outcomes);
    // After a failed second write the getter must give the list last stored, not the one that
    // failed.
    expect((await service.getPlaces()).map((p) => p.id)).toEqual([stored]);
  });

  test('saves to different lists do not wait for each other', async () => {
    const { prefs, service } = setup({ rotalinea_places: '[]', rotalinea_leaders: '[]' });
    await service.getPlaces();
    await service.getLeaders();
    const held = holdWrites(prefs, 'rotalinea_places');
    const placesSaved = service.savePlaces([place('a')]);
    // The places write has not been released yet, so this await would never finish if both lists
    // shared one queue.
    await service.saveLeaders([]);
    expect(prefs.writeCount('rotalinea_leaders')).toBe(1);
    // Makes sure the places write has reached the hook, so that held[0] exists.
    await settle();
    held[0].resolve();
    await placesSaved;
  });
});
