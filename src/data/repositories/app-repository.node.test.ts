/*
 * Drives an AppRepository on in-memory preferences, credentials, notifications and widget against
 * a fake sync server, and checks what each operation saves, announces, shows and sends. Most tests
 * build that world with setUp, perform an operation, and await settle before counting, because
 * automatic pushes run after the operation's own promise has resolved. Tests about ordering hold
 * the fake server so that a push stays in flight while further changes are made, then release it
 * and read the recorded requests in sequence. Counts are compared with values taken after setUp,
 * since start-up itself saves and announces.
 */
import {
  AdditionalDutyRole,
  localDateTime,
  WorshipLeader,
  WorshipPlace,
  WorshipSchedule,
} from '../models';
import { createMemoryHomeWidget } from '../../platform/home-widget/memory';
import { createMemoryNotifications } from '../../platform/notifications/memory';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import { createFakeSyncServer } from '../../../test/fake-sync-server';
import { makeLeader, makePlace, makeSchedule } from '../../../test/fixtures';
import { ApiService } from '../services/api-service';
import { LocalStorageService, STORAGE_KEYS } from '../services/local-storage-service';
import { NotificationService } from '../services/notification-service';
import { DEFAULT_CATEGORY, LIST_NAMES, OPTIONAL_LIST_NAMES, RESULT_MESSAGES, SYNC_STATUS } from '../protocol';
import { AppRepository } from './app-repository';
import { SERVER_URL, settle, setUp, TODAY } from '../../../test/repository-setup';

/** Moves the pull cursor the way the app does: through a pull that the server dates. */
async function setPullCursor(
  repository: AppRepository,
  server: ReturnType<typeof createFakeSyncServer>,
  time: string,
): Promise<void> {
  // The server's time becomes the cursor only through a successful pull, so the helper answers one
  // with the wanted time and no records. Clearing the request log at the end lets a test address
  // its own first request as index 0.
  server.answer('pull', { json: { success: true, server_time: time } });
  await repository.syncPull();
  await settle(repository);
  server.requests.length = 0;
}

/**
 * The changes are spread last, so a test can override the address or the stamp. The default stamp
 * is the fixed TODAY, which keeps comparisons independent of the real clock.
 */
function place(id: string, changes: Partial<WorshipPlace> = {}): WorshipPlace {
  return makePlace(id, { address: 'Jl. Baru', updatedAt: TODAY, ...changes });
}

function leader(id: string, changes: Partial<WorshipLeader> = {}): WorshipLeader {
  return makeLeader(id, { updatedAt: TODAY, ...changes });
}

/**
 * The time is free text and is handed on unpadded, which the sorting test relies on when it passes
 * '9:00' beside '09:00'.
 */
function schedule(id: string, date: Date, time = '16:00'): WorshipSchedule {
  return makeSchedule(id, date, { scheduleTime: time, updatedAt: TODAY });
}

describe('list operations', () => {
  // In order: the test's name, the operation, the one list that must be saved, whether the widget
  // must be refreshed, and the title of the notification that must appear, or null for none.
  type Row = [
    string,
    (repository: AppRepository) => Promise<void>,
    'places' | 'leaders' | 'schedules',
    boolean,
    string | null,
  ];
  // The non-null assertion holds only for ids in the starting data, so the rows that use it name
  // sch-001.
  const sch = (repository: AppRepository, id: string) =>
    repository.schedules.find((s) => s.id === id)!;
  // Paired rows mark where a side effect begins. A place's new address stays quiet but a new host
  // notifies; a schedule's new time notifies but a new date alone does not. Adding a place or
  // leader leaves the widget alone while updating or deleting one refreshes it, and an offering
  // never touches it, though it is still saved and pushed.
  const rows: Row[] = [
    ['addPlace', (r) => r.addPlace(place('p9')), 'places', false, null],
    [
      'updatePlace, address only',
      (r) => r.updatePlace(new WorshipPlace({ ...r.getPlaceById('plc-001')!, address: 'X' })),
      'places',
      true,
      null,
    ],
    [
      'updatePlace, a host added',
      (r) => r.updatePlace(new WorshipPlace({ ...r.getPlaceById('plc-001')!, hostName: 'Kel. A' })),
      'places',
      true,
      'Pembaruan Tempat Ibadah',
    ],
    ['deletePlace', (r) => r.deletePlace('plc-001'), 'places', true, null],
    ['addLeader', (r) => r.addLeader(leader('l9')), 'leaders', false, null],
    [
      'updateLeader',
      (r) => r.updateLeader(new WorshipLeader({ ...r.getLeaderById('ldr-001')!, name: 'Baru' })),
      'leaders',
      true,
      null,
    ],
    ['deleteLeader', (r) => r.deleteLeader('ldr-001'), 'leaders', true, null],
    ['addSchedule', (r) => r.addSchedule(schedule('s9', TODAY)), 'schedules', true, null],
    [
      'updateSchedule, time changed',
      (r) => r.updateSchedule(sch(r, 'sch-001').copyWith({ scheduleTime: '17:00', updatedAt: TODAY })),
      'schedules',
      true,
      'Pertukaran / Perubahan Jadwal Ibadah',
    ],
    [
      'updateSchedule, date only',
      (r) =>
        r.updateSchedule(
          sch(r, 'sch-001').copyWith({ scheduleDate: localDateTime(2025, 7, 1), updatedAt: TODAY }),
        ),
      'schedules',
      true,
      null,
    ],
    ['deleteSchedule', (r) => r.deleteSchedule('sch-001'), 'schedules', true, null],
    [
      'saveBatchSchedules',
      (r) => r.saveBatchSchedules([schedule('b1', TODAY), schedule('b2', TODAY)]),
      'schedules',
      true,
      'Jadwal Ibadah Dibuat',
    ],
    ['updateOffering', (r) => r.updateOffering('sch-002', null, 5000), 'schedules', false, null],
    [
      'replaceSchedules, a re-deal of every schedule',
      (r) => r.replaceSchedules(r.schedules.map((s) => s.copyWith({ leaderId: 'ldr-006', updatedAt: TODAY }))),
      'schedules',
      true,
      'Pertukaran / Perubahan Jadwal Ibadah',
    ],
  ];

  // Every row gets a fresh repository, so the edits of one cannot reach the next. The baselines
  // are read after setUp and before the operation, which makes the later checks measure this
  // operation alone.
  test.each(rows)('%s', async (_name, operate, savedList, refreshesWidget, notificationTitle) => {
    const { repository, preferences, widget, shade, server } = await setUp();
    // Returns one write count per list, in LIST_NAMES order, so that the same index in the two
    // readings means the same list.
    const writes = () =>
      LIST_NAMES.map((list) =>
        preferences.writeCount(STORAGE_KEYS[list]),
      );
    const writesBefore = writes();
    const widgetCallsBefore = widget.calls.length;
    const postedBefore = shade.posted.length;
    const versionBefore = repository.version;

    await operate(repository);
    await settle(repository);

    // The touched list must be written exactly once and the others not at all. For
    // saveBatchSchedules this means two new schedules share one write; a save per record would
    // give count + 2 and fail.
    const expectedWrites = writesBefore.map(
      (count, i) => count + (LIST_NAMES[i] === savedList ? 1 : 0),
    );
    expect(writes()).toEqual(expectedWrites);
    // Only whether the widget was called is compared, not how often, because one refresh may
    // consist of several calls.
    expect(widget.calls.length > widgetCallsBefore).toBe(refreshesWidget);
    // The change announces once, and the push that sends it once more (the unsent count).
    expect(repository.version - versionBefore).toBe(2);
    expect(shade.posted.slice(postedBefore).map((n) => n.title)).toEqual(
      notificationTitle === null ? [] : [notificationTitle],
    );
    // One operation must lead to one push, even where it changes many records, as the batch and
    // the re-deal do.
    expect(server.of('push')).toHaveLength(1);
    const pushed = server.of('push')[0].body as Record<string, unknown[]>;
    // Everything the phone shows goes out, records without a stamp too.
    expect(pushed[savedList]).toHaveLength(repository[savedList].length);
  });

  // An update whose id matches nothing must not be turned into an insert. It also must not save,
  // announce or push, since any of these would report a change that did not happen.
  test.each([
    ['updatePlace', (r: AppRepository) => r.updatePlace(place('nope'))],
    ['updateLeader', (r: AppRepository) => r.updateLeader(leader('nope'))],
    ['updateSchedule', (r: AppRepository) => r.updateSchedule(schedule('nope', TODAY))],
    ['updateOffering', (r: AppRepository) => r.updateOffering('nope', 'x', 1)],
  ])('%s with an unknown id does nothing at all', async (_name, operate) => {
    const { repository, preferences, widget, server } = await setUp();
    // The log covers writes to every key, not just the three lists, so a stray write of a stamp or
    // setting would show up as well.
    const logLength = preferences.writeLog.length;
    const widgetCalls = widget.calls.length;
    const version = repository.version;
    await operate(repository);
    await settle(repository);
    expect(preferences.writeLog.length).toBe(logLength);
    expect(widget.calls.length).toBe(widgetCalls);
    expect(repository.version).toBe(version);
    expect(server.requests).toHaveLength(0);
  });

  // Each step edits a record that exists, and the expected texts show that the notification is
  // built from the new values, not from those being replaced.
  test('notification texts name the new place and leader, with fallbacks', async () => {
    const { repository, shade } = await setUp();
    const original = repository.schedules.find((s) => s.id === 'sch-001')!;
    // Both updates start from the same original copy. The first sets 17:00; the second carries the
    // original 16:00 again together with a leader id that matches nobody, so its text falls back
    // to the plain word "Pelayan" and shows 16:00.
    await repository.updateSchedule(original.copyWith({ scheduleTime: '17:00', updatedAt: TODAY }));
    await repository.updateSchedule(original.copyWith({ leaderId: 'gone', updatedAt: TODAY }));
    // Only the name changes here. The host is copied along with the rest of plc-002, which is why
    // the text shows the new name followed by the old host in brackets.
    await repository.updatePlace(
      new WorshipPlace({ ...repository.getPlaceById('plc-002')!, name: 'Betlehem Baru' }),
    );
    await repository.saveBatchSchedules([schedule('b1', TODAY)]);
    await settle(repository);
    expect(shade.posted.map((n) => [n.id, n.title, n.body])).toEqual([
      [
        0,
        'Pertukaran / Perubahan Jadwal Ibadah',
        'Jadwal 02 Jun 2025 jam 17:00: bertempat di Persekutuan Sektor 1 (Betlehem) ' +
          '(Kel. Bpk. Wahyu Kurniadi) dengan pelayan Pdt. Rudolf Panjaitan.',
      ],
      [
        0,
        'Pertukaran / Perubahan Jadwal Ibadah',
        'Jadwal 02 Jun 2025 jam 16:00: bertempat di Persekutuan Sektor 1 (Betlehem) ' +
          '(Kel. Bpk. Wahyu Kurniadi) dengan pelayan Pelayan.',
      ],
      [
        0,
        'Pembaruan Tempat Ibadah',
        'Informasi tempat "Betlehem Baru (Kel. Bpk. Wahyu Kurniadi)" telah diperbarui.',
      ],
      [0, 'Jadwal Ibadah Dibuat', 'Berhasil membuat 1 jadwal ibadah baru secara otomatis.'],
    ]);
    // All four were posted under id 0, so each one replaced the one before it: four entries in the
    // posted list, one still visible.
    expect(shade.visible).toHaveLength(1);
  });

  // Times compare as text, not as clock times. On 1 May '09:00' comes before '16:00' and '9:00'
  // comes last, because '0' < '1' < '9' as characters. Schedule d is first despite its 23:00,
  // since its date is a day earlier.
  test('schedules sort by date, then by time text on character codes', async () => {
    const { repository } = await setUp({ serverUrl: '' });
    const day = localDateTime(2025, 5, 1);
    await repository.saveBatchSchedules([
      schedule('c', day, '9:00'),
      schedule('a', day, '16:00'),
      schedule('b', day, '09:00'),
      schedule('d', localDateTime(2025, 4, 30), '23:00'),
    ]);
    // Only the first four are compared; the starting schedules are dated later than these and
    // follow them.
    expect(repository.schedules.slice(0, 4).map((s) => s.id)).toEqual(['d', 'b', 'a', 'c']);
  });

  test('updateOffering sets exactly the given notes and amount, and keeps the rest', async () => {
    const { repository } = await setUp({ serverUrl: '' });
    const before = repository.schedules.find((s) => s.id === 'sch-001')!;
    // Guards the test itself: if the notes were null from the start, passing null could not show
    // that they get cleared.
    expect(before.offeringNotes).not.toBeNull();
    await repository.updateOffering('sch-001', null, 1250.5);
    const after = repository.schedules.find((s) => s.id === 'sch-001')!;
    // Null means "clear the notes", not "leave them as they are". The fraction in 1250.5 must
    // survive unrounded, and the record must be stamped anew, as an edit that is to win a later
    // merge needs a fresh stamp.
    expect(after).toEqual(
      new WorshipSchedule({ ...before, offeringAmount: 1250.5, offeringNotes: null, updatedAt: TODAY }),
    );
  });

  test('the change notification names the calendar date a zoned schedule date was stored with', async () => {
    const { repository, shade } = await setUp({ serverUrl: '' });
    // 20:00 UTC on 1 March is already 2 March in Jakarta; the schedule stays on 1 March.
    const zoned = WorshipSchedule.fromJson({
      id: 'z1',
      schedule_date: '2025-03-01T20:00:00Z',
      place_id: 'plc-001',
      leader_id: 'ldr-001',
    });
    // The schedule has to be in the list first, because updating an unknown id does nothing and
    // would post no notification to inspect.
    await repository.addSchedule(zoned);
    await repository.updateSchedule(zoned.copyWith({ scheduleTime: '17:00', updatedAt: TODAY }));
    await settle(repository);
    expect(shade.posted.at(-1)?.body).toMatch(/^Jadwal 01 Mar 2025 jam 17:00: /);
  });

  // Adding does not look for existing ids, so x and y each appear twice. The list is sorted as a
  // whole after each batch: sch-001 on 2 June, both x on 3 June, both y on 10 June, with sch-002
  // falling between them and sch-003 at the end.
  test('a batch whose ids already exist is added again, both sets sorted together', async () => {
    const { repository } = await setUp({ serverUrl: '' });
    const batch = [schedule('x', localDateTime(2025, 6, 3)), schedule('y', localDateTime(2025, 6, 10))];
    await repository.saveBatchSchedules(batch);
    await repository.saveBatchSchedules(batch);
    expect(repository.schedules.map((s) => s.id)).toEqual([
      'sch-001',
      'x',
      'x',
      'sch-002',
      'y',
      'y',
      'sch-003',
    ]);
  });

  // Three schedules are handed over but the text says 1, since the count comes from comparing each
  // with the stored copy. One summary replaces what would otherwise be a notification per
  // schedule.
  test('a re-deal posts one summary notification counting the schedules that moved', async () => {
    const { repository, shade } = await setUp({ serverUrl: '' });
    const [first, second] = repository.schedules;
    await repository.replaceSchedules([
      first.copyWith({ leaderId: 'somebody-else', updatedAt: TODAY }),
      second, // unchanged: not counted
      schedule('unknown', TODAY), // not in the list: ignored
    ]);
    await settle(repository);
    expect(shade.posted.map((n) => n.body)).toEqual(['1 jadwal diacak ulang']);
    expect(repository.schedules.map((s) => s.id)).not.toContain('unknown');
  });

  test('a generate over existing services replaces and adds in one save and one push', async () => {
    const { repository, server, preferences } = await setUp();
    const [first] = repository.schedules;
    const taken = first.copyWith({ leaderId: 'ldr-006', updatedAt: TODAY });
    // The first argument replaces records by id, the second adds new ones. Passing both in one
    // call is what keeps it to a single push; a replace followed by a separate batch save would be
    // two changes.
    await repository.replaceSchedules([taken], [schedule('new-1', TODAY), schedule('new-2', TODAY)]);
    await settle(repository);
    expect(server.of('push')).toHaveLength(1);
    const ids = repository.schedules.map((s) => s.id);
    // The taken service keeps its id, so it must still occur once: replaced in place, not added
    // beside the old copy.
    expect(ids.filter((id) => id === first.id)).toHaveLength(1);
    expect(ids).toEqual(expect.arrayContaining(['new-1', 'new-2']));
    // Reads the saved text itself, to show that the additions reached storage and not just the
    // list in memory.
    const stored = (await preferences.store.getString(STORAGE_KEYS.schedules)) ?? '';
    expect(stored).toContain('"new-2"');
  });

  // The local list is emptied whatever the server answers. After an accepted clear the status ends
  // as that of a successful push; after a refusal it keeps the refusal with its HTTP code, and the
  // caller gets success false.
  test.each([
    ['accepted', { json: { success: true } }, { success: true, message: SYNC_STATUS.pushSucceeded }],
    [
      'refused',
      { status: 403, json: { success: false } },
      { success: false, message: 'Gagal mengosongkan jadwal di server (HTTP 403)' },
    ],
  ])('a clear whose server side is %s resolves with that outcome', async (_, answer, expected) => {
    const { repository, server } = await setUp();
    server.answer('clear_schedules', answer);
    const outcome = await repository.clearSchedules();
    expect(repository.schedules).toEqual([]);
    expect(outcome).toMatchObject({ success: expected.success });
    expect(repository.syncStatus).toBe(expected.message);
  });

  test('without a server, nothing is pushed and clearing stays local', async () => {
    const { repository, server } = await setUp({ serverUrl: '' });
    const statusBefore = repository.syncStatus;
    await repository.addPlace(place('p9'));
    // Null tells the caller that there was no server to ask, which differs from an outcome with
    // success false, where a server was asked and refused.
    expect(await repository.clearSchedules()).toBeNull();
    await settle(repository);
    expect(repository.schedules).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(repository.syncStatus).toBe(statusBefore);
  });

  // The flag governs only the pushes that follow ordinary edits. A clear is sent regardless, with
  // a push after it, so the server does not keep a list that the user has emptied here.
  test('with automatic sync off, changes are not pushed but clears still reach the server', async () => {
    const { repository, server } = await setUp({ autoSync: false });
    await repository.addPlace(place('p9'));
    await settle(repository);
    expect(server.requests).toHaveLength(0);
    await repository.clearLeaders();
    // There is no settle before this check: the promise of clearLeaders itself has to cover both
    // the clear and the push behind it.
    expect(server.requests.map((r) => r.action)).toEqual(['clear_leaders', 'push']);
    expect((server.of('push')[0].body as { leaders: unknown[] }).leaders).toEqual([]);
    expect(repository.syncStatus).toBe(SYNC_STATUS.pushSucceeded);
  });
});

describe('pushes go out one at a time', () => {
  // Pushes carry whole lists, so several changes waiting behind one in flight need just one
  // follow-up. A push per change would send the same growing lists again and again.
  test('changes made while a push is in flight lead to exactly one more push, carrying the newest lists', async () => {
    const { repository, server } = await setUp();
    server.hold();
    const generated = Array.from({ length: 52 }, (_, i) =>
      schedule(`g${i}`, localDateTime(2025, 7, 1 + i)),
    );
    await repository.saveBatchSchedules(generated);
    // Gives the push a few turns of the event loop to reach the held server. It cannot finish
    // until release, so the test waits a fixed number of turns and does not wait for completion.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    // A quick shuffle: every schedule updated without waiting.
    const updates = repository.schedules.map((s, i) =>
      repository.updateSchedule(s.copyWith({ leaderId: `ldr-00${(i % 6) + 1}`, updatedAt: TODAY })),
    );
    await Promise.all(updates);
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    // Still the one held push, although every schedule has been updated since it left.
    expect(server.of('push')).toHaveLength(1);
    server.release();
    await settle(repository);

    const pushes = server.of('push');
    expect(pushes).toHaveLength(2);
    expect(server.maxInFlight).toBe(1);
    const last = pushes[1].body as { schedules: { id: string; leader_id: string }[] };
    // Compares order as well as content with the repository's present list. The follow-up must
    // read the lists when it is sent; a body prepared at the first update would lack the later
    // leaders.
    expect(last.schedules.map((s) => [s.id, s.leader_id])).toEqual(
      repository.schedules.map((s) => [s.id, s.leaderId]),
    );
  });

  test('a manual push waits for the one in flight and reports its own outcome', async () => {
    const { repository, server } = await setUp();
    server.hold();
    await repository.addPlace(place('p9'));
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    let pushCount = 0;
    // The held push draws its answer after release, so it takes count 1 and succeeds, while the
    // manual one takes count 2 and gets the 503. If the manual push merely joined the one in
    // flight, it would wrongly resolve to true.
    server.answer('push', () => (++pushCount === 1 ? { json: { success: true } } : { status: 503 }));
    const manual = repository.syncPush();
    // The syncing state shows as soon as the manual push is requested, even while it is still
    // waiting its turn.
    expect(repository.isSyncing).toBe(true);
    server.release();
    expect(await manual).toBe(false);
    expect(server.of('push')).toHaveLength(2);
    expect(repository.syncStatus).toBe('Gagal push (HTTP 503): {}');
    expect(server.maxInFlight).toBe(1);
  });

  // An empty list in a push does not say which records went away, so each deletion travels as an
  // id with its time. Sending a clear in its place would also remove schedules on the server that
  // this phone has never seen.
  test('deleting every schedule one by one sends each deletion, not a clear of the server\'s list', async () => {
    const { repository, server } = await setUp();
    const ids = repository.schedules.map((s) => s.id);
    // The deletions are started without waiting for one another, so some can fall into the same
    // push and others into the next.
    for (const id of ids) void repository.deleteSchedule(id);
    await settle(repository);
    expect(server.requests.map((r) => r.action)).not.toContain('clear_schedules');
    type Body = { schedules: unknown[]; deleted?: { schedules: { id: string; deleted_at: string }[] } };
    const bodies = server.of('push').map((r) => r.body as Body);
    expect(bodies.at(-1)!.schedules).toEqual([]);
    // Deletions are gathered over all pushes, and the set drops ids that were sent more than once,
    // so the check does not depend on how they were spread. Both sides are sorted because their
    // order is not part of the rule.
    const sent = bodies.flatMap((b) => b.deleted?.schedules ?? []);
    expect([...new Set(sent.map((t) => t.id))].sort()).toEqual([...ids].sort());
    // The deletion time is written as local time with no zone suffix.
    expect(sent[0].deleted_at).toBe('2025-06-01T10:30:00.000');
    // Once the server has accepted the deletions, none of them may remain counted as unsent.
    expect(repository.getSnapshot().unsentCount).toBe(0);
  });

  // The held push still contains leaders. If the clear went out beside it and arrived first, that
  // older list would put the cleared leaders back on the server.
  test('a clear is never overtaken by an older snapshot still in flight', async () => {
    const { repository, server } = await setUp();
    server.hold();
    await repository.addLeader(leader('l9'));
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    const clearing = repository.clearLeaders();
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    // The clear has been requested but must not have left yet; it queues behind the push.
    expect(server.requests.map((r) => r.action)).toEqual(['push']);
    server.release();
    await clearing;
    expect(server.requests.map((r) => r.action)).toEqual(['push', 'clear_leaders', 'push']);
    expect((server.requests[2].body as { leaders: unknown[] }).leaders).toEqual([]);
  });
});

describe('remote clears and the automatic push', () => {
  // The refilled list is no longer empty when the queue moves on, so a clear inferred from an
  // empty list would be lost. The request to clear has to be remembered by itself; otherwise the
  // server would keep the old leaders beside l9.
  test('a clear made while a push is in flight goes out before the next push, even if the list was refilled', async () => {
    const { repository, server } = await setUp();
    server.hold();
    await repository.addPlace(place('p9'));
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    const clearing = repository.clearLeaders();
    await repository.addLeader(leader('l9'));
    expect(server.requests.map((r) => r.action)).toEqual(['push']);
    server.release();
    await clearing;
    await settle(repository);
    expect(server.requests.map((r) => r.action)).toEqual(['push', 'clear_leaders', 'push']);
    const last = server.requests[2].body as { leaders: { id: string }[] };
    expect(last.leaders.map((l) => l.id)).toEqual(['l9']);
  });

  test('an unreadable automatic sync flag ends as a failed push status, not an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Listening starts before the repository exists, so a rejection from any background work
    // during the test is caught.
    process.on('unhandledRejection', onUnhandled);
    try {
      const { repository, preferences, server } = await setUp();
      // Writes straight into the raw map, past the store's own methods, to leave text that does
      // not parse as JSON under the flag's key.
      preferences.raw.set(STORAGE_KEYS.autoSync, 'bukan json');
      await repository.addPlace(place('p9'));
      await settle(repository);
      // Node reports an unhandled rejection only after pending promise callbacks have run, so one
      // more turn is needed before an empty list means anything.
      await new Promise((resolve) => setImmediate(resolve));
      // The message must name the setting that could not be read. The edit itself stays in the
      // list, and nothing is sent while the flag is unknown.
      expect(repository.syncStatus).toMatch(new RegExp(`^${SYNC_STATUS.pushErrorPrefix}.*${STORAGE_KEYS.autoSync}`));
      expect(repository.getSnapshot().syncStatus).toBe(repository.syncStatus);
      expect(repository.places.map((p) => p.id)).toContain('p9');
      expect(server.requests).toEqual([]);
      expect(unhandled).toEqual([]);
    } finally {
      // The listener belongs to the whole process and would go on collecting rejections of later
      // tests if a failed check skipped its removal.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('syncPull', () => {
  const pulledPlace = { id: 'plc-001', name: 'Gedung Baru', is_active: 1 };
  const newPlace = { id: 'plc-100', name: 'Pos Baru', is_active: 1 };

  test('merges by id, keeps local-only records, saves the server time and refreshes the widget', async () => {
    const { repository, server, preferences, widget } = await setUp();
    await setPullCursor(repository, server, 'T0');
    // The answer holds one known place, a new one, and the new one again under another name.
    // Within one answer the later copy wins, so four local places become five, with plc-100 named
    // "Pos Baru 2".
    server.answer('pull', {
      json: {
        success: true,
        server_time: '2025-06-01T12:00:00.000001',
        data: {
          places: [pulledPlace, newPlace, { ...newPlace, name: 'Pos Baru 2' }],
          schedules: [{ id: 'sch-new', schedule_date: '2025-06-01', place_id: 'plc-100' }],
        },
      },
    });
    await repository.updateServerSettings(SERVER_URL, 'kunci');
    const widgetCalls = widget.calls.length;
    expect(await repository.syncPull()).toBe(true);
    // Saving an API key for the same address must not reset the cursor, so this pull still asks
    // for changes since T0.
    expect(server.of('pull')[0].query.get('last_sync')).toBe('T0');
    expect(server.of('pull')[0].headers['x-api-key']).toBe('kunci');
    // A known place is replaced where it stands, new ones go to the end, and the three that the
    // answer leaves out stay: absence from a pull is not a deletion.
    expect(repository.places.map((p) => [p.id, p.name])).toEqual([
      ['plc-001', 'Gedung Baru'],
      ['plc-002', 'Persekutuan Sektor 1 (Betlehem)'],
      ['plc-003', 'Persekutuan Sektor 2 (Nazaret)'],
      ['plc-004', 'Persekutuan Sektor 3 (Yerusalem)'],
      ['plc-100', 'Pos Baru 2'],
    ]);
    // Schedules are sorted again after a merge, so the one for 1 June moves ahead of sch-001 on 2
    // June.
    expect(repository.schedules[0].id).toBe('sch-new');
    expect(repository.leaders).toHaveLength(6);
    expect(repository.lastSyncTime).toBe('2025-06-01T12:00:00.000001');
    expect(preferences.raw.get(STORAGE_KEYS.lastSync)).toBe('2025-06-01T12:00:00.000001');
    expect(JSON.parse(preferences.raw.get(STORAGE_KEYS.places)!)).toHaveLength(5);
    // The schedule for 1 June points to plc-100, which came in the same answer. Showing its name
    // requires the widget to be refreshed after both lists have been merged.
    expect(widget.texts.get('widget_place')).toBe('Pos Baru 2');
    expect(widget.calls.length).toBeGreaterThan(widgetCalls);
    expect(repository.syncStatus).toBe(SYNC_STATUS.pullSucceeded);
  });

  test('a non-silent pull announces at start and end; a silent one never announces or flags', async () => {
    const { repository, server } = await setUp();
    const seen: [boolean, string | null][] = [];
    // Subscribing after setUp leaves out the announcements of start-up.
    repository.subscribe(() => seen.push([repository.isSyncing, repository.syncStatus]));
    await repository.syncPull();
    expect(seen).toEqual([
      [true, SYNC_STATUS.pullStarted],
      [false, SYNC_STATUS.pullSucceeded],
    ]);
    // This silent pull fails and so has merged nothing to announce. Its message is still kept as
    // the status, where the next reader finds it, but subscribers are not told.
    seen.length = 0;
    server.answer('pull', { status: 500, text: 'rusak' });
    expect(await repository.syncPull(true)).toBe(false);
    expect(seen).toEqual([]);
    expect(repository.isSyncing).toBe(false);
    expect(repository.syncStatus).toBe('Gagal pull (HTTP 500): rusak');
  });

  // Three stages can fail: the HTTP status, parsing the body, and checking a record's fields. Each
  // keeps its own message, and a record with a numeric id is refused without being added.
  test.each([
    [{ status: 401, text: '{"success":false}' }, 'Gagal pull (HTTP 401): {"success":false}'],
    [{ text: 'bukan json' }, /^Error pull data: /],
    [{ json: { success: true, data: { places: [{ id: 5 }] } } }, /^Error pull data: .*"id"/],
  ])('a failed pull leaves its message as the status: %j', async (answer, status) => {
    const { repository, server } = await setUp();
    const places = repository.places.length;
    server.answer('pull', answer);
    expect(await repository.syncPull()).toBe(false);
    expect(repository.syncStatus).toEqual(typeof status === 'string' ? status : expect.stringMatching(status));
    expect(repository.isSyncing).toBe(false);
    expect(repository.places).toHaveLength(places);
  });

  // The records are merged and saved before the time is checked, so they stay. The cursor remains
  // at T0, which makes the next pull ask for the same span again; merging by id means that
  // repeating it does no harm.
  test.each([5, { at: 'T1' }, true])(
    'a server_time of %p fails the pull after the merge; cursor, widget and announcements stay',
    async (serverTime) => {
      const { repository, server, preferences, widget, shade } = await setUp();
      await setPullCursor(repository, server, 'T0');
      const widgetCalls = widget.calls.length;
      const posted = shade.posted.length;
      server.answer('pull', {
        json: {
          success: true,
          server_time: serverTime,
          data: { places: [newPlace], notifications: [{ id: 'n-1', title: 'Baru', message: 'Isi' }] },
        },
      });
      expect(await repository.syncPull()).toBe(false);
      await settle(repository);
      expect(repository.syncStatus).toMatch(
        new RegExp(`^${SYNC_STATUS.pullErrorPrefix}Kolom "server_time" harus berupa teks`),
      );
      expect(repository.getPlaceById(newPlace.id)).toBeDefined();
      expect(JSON.parse(preferences.raw.get(STORAGE_KEYS.places)!).at(-1).id).toBe(newPlace.id);
      expect(repository.lastSyncTime).toBe('T0');
      expect(preferences.raw.get(STORAGE_KEYS.lastSync)).toBe('T0');
      expect(widget.calls.length).toBe(widgetCalls);
      expect(shade.posted.length).toBe(posted);
    },
  );

  test('an error while merging is reported, and what was saved before it stays', async () => {
    const { repository, server, preferences } = await setUp();
    server.answer('pull', { json: { success: true, data: { places: [newPlace], leaders: [{ id: 'l-new' }] } } });
    // Fails only the write of the leaders. Places are saved before leaders, so the new place must
    // already be in storage when the error ends the pull.
    preferences.setWriteHook(async (key) => {
      if (key === STORAGE_KEYS.leaders) throw new Error('penyimpanan penuh');
    });
    expect(await repository.syncPull()).toBe(false);
    expect(repository.syncStatus).toBe(SYNC_STATUS.pullErrorPrefix + 'penyimpanan penuh');
    expect(JSON.parse(preferences.raw.get(STORAGE_KEYS.places)!).at(-1).id).toBe('plc-100');
  });

  // Both entries with id 'a' are shown, because the seen list is read once and is not consulted
  // afresh within the pull. The saved list names 'a' a single time and has a place for the entry
  // without an id, so the second pull leaves the total at four.
  test('unseen announcements become notifications once; the seen list is read once per pull', async () => {
    const { repository, server, shade, storage } = await setUp();
    const note = (id: string | undefined, title: string) => ({ id, title, message: `Isi ${title}` });
    server.answer('pull', {
      json: {
        success: true,
        data: { notifications: [note('a', 'A'), note('b', 'B'), note('a', 'A lagi'), note(undefined, 'Tanpa id')] },
      },
    });
    await repository.syncPull();
    await settle(repository);
    expect(shade.posted.map((n) => [n.id, n.title, n.body])).toEqual([
      [0, '📢 A', 'Isi A'],
      [0, '📢 B', 'Isi B'],
      [0, '📢 A lagi', 'Isi A lagi'],
      [0, '📢 Tanpa id', 'Isi Tanpa id'],
    ]);
    expect(await storage.getSeenNotificationIds()).toEqual(['a', 'b', '']);
    await repository.syncPull();
    await settle(repository);
    expect(shade.posted).toHaveLength(4);
  });

  test('start-up runs a silent pull only when automatic sync is on and a server is set', async () => {
    // Each case is wired by hand because the subscriber has to be in place before initialize runs.
    for (const [setup, pulls] of [
      [{}, 1],
      [{ autoSync: false }, 0],
      [{ serverUrl: '' }, 0],
    ] as const) {
      const server = createFakeSyncServer();
      const preferences = createMemoryPreferences();
      const storage = new LocalStorageService({
        preferences: preferences.store,
        secureStore: createMemorySecureStore().store,
        defaultServerUrl: 'serverUrl' in setup ? setup.serverUrl : SERVER_URL,
        now: () => TODAY,
      });
      // The flag is written after the default data, so 'false' is the last value stored when the
      // repository reads its settings.
      if ('autoSync' in setup) {
        await storage.initializeDefaultDataIfNeeded();
        await preferences.store.setString(STORAGE_KEYS.autoSync, 'false');
      }
      // The repository receives SERVER_URL in all three cases, yet the last expects no pull: the
      // address it uses is the one storage reports.
      const repository = new AppRepository({
        storage,
        api: new ApiService({ fetch: server.fetch }),
        notifications: new NotificationService(createMemoryNotifications().platform),
        widgetBridge: createMemoryHomeWidget().bridge,
        defaultServerUrl: SERVER_URL,
      });
      const announced: boolean[] = [];
      repository.subscribe(() => announced.push(repository.isSyncing));
      await repository.initialize();
      await settle(repository);
      expect(server.of('pull')).toHaveLength(pulls);
      // The silent pull never shows a syncing state, but once it has merged it announces.
      expect(announced).toEqual(pulls === 1 ? [false, false] : [false]);
    }
  });
});

describe('state snapshots', () => {
  // A screen may still be drawing from an older snapshot while the repository changes, so every
  // change must build new lists and leave the handed-out ones untouched.
  test('a held snapshot and its lists stay as they were across changes', async () => {
    const { repository } = await setUp();
    const before = repository.getSnapshot();
    const placesBefore = before.places;
    const names = placesBefore.map((p) => p.name);
    await repository.addPlace(place('p9'));
    await repository.deletePlace('plc-001');
    await repository.clearSchedules();
    const after = repository.getSnapshot();
    expect(after).not.toBe(before);
    expect(before.places).toBe(placesBefore);
    expect(placesBefore.map((p) => p.name)).toEqual(names);
    expect(before.schedules.length).toBeGreaterThan(0);
    expect(after.schedules).toEqual([]);
    // plc-001 was first in the old list, so the expected ids are the old ones without their first,
    // followed by p9.
    expect(after.places.map((p) => p.id)).toEqual([...placesBefore.slice(1).map((p) => p.id), 'p9']);
    expect(Object.isFrozen(after) && Object.isFrozen(after.places)).toBe(true);
    // The cast only silences the type check. At run time pushing to a frozen array throws a
    // TypeError.
    expect(() => (after.places as WorshipPlace[]).push(place('x'))).toThrow();
  });

  // Keeping the same object between announcements lets a reader detect change by identity. An
  // update that finds no record must therefore not replace it either.
  test('the snapshot object is the same until the next announcement', async () => {
    const { repository } = await setUp();
    const first = repository.getSnapshot();
    expect(repository.getSnapshot()).toBe(first);
    await repository.updatePlace(place('nope'));
    expect(repository.getSnapshot()).toBe(first);
    await repository.addLeader(leader('l9'));
    expect(repository.getSnapshot()).not.toBe(first);
    // One step and not two: the check comes right after the edit, before the push behind it has
    // announced its own result.
    expect(repository.getSnapshot().version).toBe(first.version + 1);
  });

  // Repeated ids are allowed, so the lookup must settle on one record, and the earlier one wins.
  // Lookups also have to follow updates and deletions; an index kept from before the change would
  // still return the old leader.
  test('lookups by id follow list changes and find the first of a repeated id', async () => {
    const { repository } = await setUp();
    expect(repository.getPlaceById('p9')).toBeUndefined();
    await repository.addPlace(place('p9', { name: 'Pertama' }));
    await repository.addPlace(place('p9', { name: 'Kedua' }));
    expect(repository.getPlaceById('p9')?.name).toBe('Pertama');
    await repository.updateLeader(leader('ldr-001', { name: 'Baru' }));
    expect(repository.getLeaderById('ldr-001')?.name).toBe('Baru');
    await repository.deleteLeader('ldr-001');
    expect(repository.getLeaderById('ldr-001')).toBeUndefined();
  });

  // Exactly one announcement is expected, and it comes when the new record is already in the
  // snapshot, so a subscriber that reads at once sees the full count.
  test('a silent pull that merged shows its records to subscribers', async () => {
    const { repository, server } = await setUp();
    server.answer('pull', {
      json: { success: true, server_time: 'T1', data: { places: [{ id: 'plc-new', name: 'Pos' }] } },
    });
    const seen: number[] = [];
    repository.subscribe(() => seen.push(repository.getSnapshot().places.length));
    const count = repository.places.length;
    await repository.syncPull(true);
    expect(seen).toEqual([count + 1]);
    expect(repository.isSyncing).toBe(false);
  });
});

describe('syncPush and the server settings', () => {
  // Only status 200 with a readable body counts as success. A 201 fails even though its body says
  // success, and unreadable text is reported as an error, not as a refusal. The first row offers
  // the time T9 to tempt the cursor.
  test.each([
    [{ json: { success: true, server_time: 'T9' } }, true, SYNC_STATUS.pushSucceeded],
    [{ json: { success: true } }, true, SYNC_STATUS.pushSucceeded],
    [{ status: 201, text: '{"success":true}' }, false, 'Gagal push (HTTP 201): {"success":true}'],
    [{ status: 200, text: 'oops' }, false, expect.stringMatching(/^Error push data: /)],
  ])('answer %j', async (answer, result, status) => {
    const { repository, server, storage } = await setUp();
    await setPullCursor(repository, server, 'T0');
    server.answer('push', answer);
    const seen: boolean[] = [];
    repository.subscribe(() => seen.push(repository.isSyncing));
    expect(await repository.syncPush()).toBe(result);
    expect(repository.syncStatus).toEqual(status);
    // A push never moves the pull cursor.
    expect(repository.lastSyncTime).toBe('T0');
    // Had the cursor jumped to T9, the next pull would ask only for later changes and could miss
    // those that other phones sent since T0.
    expect(await storage.getLastSyncTime()).not.toBe('T9');
    expect(seen).toEqual([true, false]);
    const body = server.of('push')[0].body as Record<string, unknown[]>;
    // The three lists first, then the further lists this phone keeps, then the offset its
    // stamps are written in (no versions yet: this server never answered with any).
    expect(Object.keys(body)).toEqual([...LIST_NAMES, ...OPTIONAL_LIST_NAMES, 'utc_offset']);
  });

  test('updateServerSettings trims and stores both, then announces; nothing is contacted', async () => {
    const { repository, server, storage } = await setUp();
    const version = repository.version;
    // Spaces around a pasted address or key would otherwise end up in requests. The trimmed values
    // must be the ones in memory and in storage alike.
    await repository.updateServerSettings('  https://lain.test/api/api.php ', ' rahasia ');
    expect([repository.serverUrl, repository.apiKey]).toEqual(['https://lain.test/api/api.php', 'rahasia']);
    expect(await storage.getServerUrl()).toBe('https://lain.test/api/api.php');
    expect(await storage.getApiKey()).toBe('rahasia');
    expect(repository.version).toBe(version + 1);
    expect(server.requests).toHaveLength(0);
  });
});

describe('broadcasts and the connection test', () => {
  // The missing address is noticed before anything is shown, so the sender does not see a message
  // that reached nobody.
  test('without a server the broadcast fails at once and nothing is shown', async () => {
    const { repository, shade } = await setUp({ serverUrl: '' });
    expect(await repository.sendBroadcastNotification('Judul', 'Isi', DEFAULT_CATEGORY)).toEqual({
      success: false,
      message: 'Alamat server API belum dikonfigurasi.',
    });
    expect(shade.posted).toHaveLength(0);
  });

  test('a sent broadcast is shown here too; a refused one is not', async () => {
    const { repository, server, shade } = await setUp();
    const status = repository.syncStatus;
    // The title is trimmed before both uses: the notification here and the request body carry
    // "Ibadah Padang" without the outer spaces.
    const sent = await repository.sendBroadcastNotification(' Ibadah Padang ', 'Kumpul 15:30', DEFAULT_CATEGORY);
    expect(sent).toMatchObject({ success: true, message: RESULT_MESSAGES.send_broadcast });
    server.answer('send_broadcast', { status: 403, text: 'dilarang' });
    const refused = await repository.sendBroadcastNotification('X', 'Y', 'Doa');
    expect(refused.message).toBe('Gagal mengirim notifikasi (HTTP 403): dilarang');
    await settle(repository);
    expect(shade.posted.map((n) => n.title)).toEqual(['📢 Ibadah Padang']);
    // A broadcast reports through its return value. Not even the refusal may overwrite the status
    // line, which belongs to pulls and pushes.
    expect(repository.syncStatus).toBe(status);
    expect(server.of('send_broadcast')[0].body).toEqual({
      title: 'Ibadah Padang',
      message: 'Kumpul 15:30',
      category: DEFAULT_CATEGORY,
    });
  });

  // The version stays the same, so checking the connection causes no announcement.
  test('the connection test uses the current settings and changes nothing', async () => {
    const { repository, server } = await setUp();
    const version = repository.version;
    expect(await repository.testServerConnection()).toMatchObject({ success: true });
    expect(server.of('test')).toHaveLength(1);
    expect(repository.version).toBe(version);
  });
});

describe('the newer copy wins a pull', () => {
  // A marker for the local copy: the pulled record has no roles, so the roles on the merged
  // schedule reveal which copy won.
  const roles = [new AdditionalDutyRole({ roleName: 'R', leaderId: 'x', leaderName: 'X' })];
  // The local edit is stamped on 1 June 2025. A pulled stamp of 1 May loses to it and one of 1
  // July wins. A missing stamp counts as older than any, as nothing shows that the record is more
  // recent.
  test.each([
    ['older than the local one: the local copy stays and is sent again', '2025-05-01T08:00:00', true],
    ['newer than the local one: it replaces the local copy whole', '2025-07-01T08:00:00', false],
    ['without a stamp: it never replaces a stamped local copy', null, true],
  ])('a pulled schedule %s', async (_, pulledStamp, isLocalKept) => {
    const { repository, server } = await setUp();
    const local = repository.schedules.find((s) => s.id === 'sch-001')!;
    await repository.updateSchedule(local.copyWith({ additionalRoles: roles, updatedAt: TODAY }));
    await settle(repository);
    // The local edit has already caused a push of its own; clearing the log leaves only what the
    // pull brings about.
    server.requests.length = 0;
    server.answer('pull', {
      json: {
        success: true,
        data: {
          schedules: [{ id: 'sch-001', schedule_date: '2025-06-02', updated_at: pulledStamp }],
        },
      },
    });
    await repository.syncPull();
    await settle(repository);
    const merged = repository.schedules.find((s) => s.id === 'sch-001')!;
    // The winner is taken whole. The newer pulled copy ends with an empty role list; the local
    // roles are not mixed into it.
    expect(merged.additionalRoles).toEqual(isLocalKept ? roles : []);
    // A local copy that stays is pushed right after the pull.
    expect(server.of('push')).toHaveLength(isLocalKept ? 1 : 0);
  });
});

describe('locked schedules', () => {
  // The second schedule is locked and unlocked again, to show that an unlock survives the restart
  // just as a lock does.
  test('a lock is kept on this phone through a restart, never in the record, and never pushed', async () => {
    const { repository, restart, server, preferences } = await setUp();
    const [first, second] = repository.schedules;
    // The record's text is taken before locking and compared afterwards, since a lock stored
    // inside the record would travel to other phones with the next push.
    const recordText = first.toJsonText();
    await repository.setScheduleLocked(first.id, true);
    await repository.setScheduleLocked(second.id, true);
    await repository.setScheduleLocked(second.id, false);
    await settle(repository);
    expect(repository.getSnapshot().lockedScheduleIds).toEqual(new Set([first.id]));
    expect(server.requests).toHaveLength(0);
    expect(repository.schedules[0].toJsonText()).toBe(recordText);
    const again = await restart();
    expect(again.isScheduleLocked(first.id)).toBe(true);
    expect(again.isScheduleLocked(second.id)).toBe(false);
    // A lock of a schedule since deleted is dropped at the next change of the locks.
    await again.deleteSchedule(first.id);
    await again.setScheduleLocked(second.id, true);
    expect(await preferences.store.getString(STORAGE_KEYS.lockedSchedules)).toBe(
      JSON.stringify([second.id]),
    );
  });

  // The locks are a convenience beside the real data, so text that cannot be parsed is treated as
  // an empty set and the schedules still load.
  test('a setting this version cannot read locks nothing and does not stop the start', async () => {
    const { repository } = await setUp({ stored: { [STORAGE_KEYS.lockedSchedules]: '{oops' } });
    expect(repository.getSnapshot().lockedScheduleIds.size).toBe(0);
    expect(repository.schedules.length).toBeGreaterThan(0);
  });
});
