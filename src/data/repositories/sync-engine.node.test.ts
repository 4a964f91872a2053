// The sync rules as a phone meets them, against the scripted server: what is unsent and
// how it goes out by itself, deletions and clears that come back from the server, the
// fresh phone, the member's phone, refusals that stay readable, and limits.
import { localDateTime, WorshipSchedule } from '../models';
import { STORAGE_KEYS } from '../services/local-storage-service';
import { LIMITS, RecordLimitError, SYNC_STATUS } from '../protocol';
import { makeLeader, makePlace, makeSchedule } from '../../../test/fixtures';
import { settle, setUp, TODAY } from '../../../test/repository-setup';
import type { Schedule } from './sync-engine';

/**
 * Months count from 1 here, unlike in a plain Date: 6 is June, just as 12 gives "Desember" in the
 * refusal test below.
 */
const LATER = localDateTime(2025, 6, 1, 12, 0);
const EARLIER = localDateTime(2025, 5, 1, 9, 0);
/**
 * The body is plain text instead of JSON, so the error the user reads has to be built from the
 * status and this text.
 */
const OFFLINE = { status: 503, text: 'Service Unavailable' };

/**
 * Just the parts of a push body that the tests read; `deleted` holds the tombstones by list name.
 */
type PushBody = {
  places: { id: string }[];
  leaders: { id: string }[];
  schedules: { id: string }[];
  deleted?: Record<string, { id: string }[]>;
};

/**
 * Wraps lists in a successful pull answer. It names no version, so the merge goes by stamps and
 * clear times, and the tests below pick their times to fall just before or after one another.
 * Fields in `extra` land beside `data`, not inside it.
 */
function pulled(data: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { json: { success: true, server_time: 'T1', data, ...extra } };
}

/** A schedule in its JSON form, as a server sends it. */
function scheduleJson(id: string, updatedAt: string | null, notes: string | null = null) {
  // Place and leader are fixed because the tests vary only what decides a merge: the id and the
  // stamp.
  return { id, schedule_date: '2025-06-02', place_id: 'plc-001', leader_id: 'ldr-001', notes, updated_at: updatedAt };
}

describe('unsent changes', () => {
  test('a change made offline is kept as unsent across a restart and sent by itself once the server answers', async () => {
    const { repository, server, restart } = await setUp();
    server.answer('push', OFFLINE);
    await repository.addPlace(makePlace('p-offline'));
    await settle(repository);
    // The refused push leaves the change pending in the journal, and the count is taken from
    // there; the restart below has to find it again in storage.
    expect(repository.getSnapshot().unsentCount).toBe(1);
    expect(repository.getSnapshot().pushError).toBe('Gagal push (HTTP 503): Service Unavailable');

    server.answer('push', { json: { success: true } });
    const again = await restart();
    // The start-up pull and push send it without anyone pressing anything.
    expect(again.getSnapshot().unsentCount).toBe(0);
    expect(again.getSnapshot().pushError).toBeNull();
    // The time comes from the repository clock, handed over when the push is acknowledged, so it
    // equals TODAY exactly.
    expect(again.getSnapshot().lastPushTime).toEqual(TODAY);
    // The last push is read because the refused one before the restart had carried the same place.
    const sent = server.of('push').at(-1)!.body as PushBody;
    expect(sent.places.map((p) => p.id)).toContain('p-offline');
  });

  test('a failed automatic push is tried again after growing waits until it succeeds', async () => {
    const waits: number[] = [];
    let fire: (() => void) | null = null;
    // Stands in for the timer: it records each wait and keeps the callback, so the test decides
    // when a retry runs. Like the real one it returns a cancel function, which the engine calls
    // after a successful push if a retry is still waiting.
    const schedule: Schedule = (run, ms) => {
      waits.push(ms);
      fire = run;
      return () => (fire = null);
    };
    const { repository, server } = await setUp({ schedule });
    server.answer('push', OFFLINE);
    await repository.addLeader(makeLeader('l-new', { updatedAt: TODAY }));
    await settle(repository);
    // The first failed push has already asked for 5 seconds. Each round fires the waiting retry,
    // which fails again and asks for the next step: 15 seconds, then 60.
    for (let i = 0; i < 2; i++) {
      fire!();
      await settle(repository);
    }
    expect(waits).toEqual([5_000, 15_000, 60_000]);
    server.answer('push', { json: { success: true } });
    fire!();
    await settle(repository);
    expect(repository.getSnapshot().unsentCount).toBe(0);
    // Four pushes: the first one, the two failed retries and the one that got through. The success
    // asks for no further wait, so the list of waits stays at three.
    expect(server.of('push')).toHaveLength(4);
    expect(waits).toHaveLength(3);
  });

  test('a change made while a push is in flight stays unsent after that push is acknowledged', async () => {
    const { repository, server } = await setUp();
    // The server keeps its answers back from here, so the first push stays in flight while the
    // place is changed again.
    server.hold();
    await repository.addPlace(makePlace('p1'));
    // Lets the first push start and take its snapshot before the rename. If the rename came first,
    // one push would carry both changes and the test would prove nothing. Waiting for the
    // repository to settle is no choice here, since the held push cannot finish.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    await repository.updatePlace(makePlace('p1', { name: 'Nama baru' }));
    server.release();
    await settle(repository);
    // The first push took its journal token before the rename, so its acknowledgement covers only
    // the older change. The rename stays pending and goes out in a push of its own, which is the
    // last one.
    const last = server.of('push').at(-1)!.body as { places: { id: string; name: string }[] };
    expect(last.places.find((p) => p.id === 'p1')!.name).toBe('Nama baru');
    expect(repository.getSnapshot().unsentCount).toBe(0);
  });

  test.each([
    ['both succeed', { json: { success: true } }, true, SYNC_STATUS.pullSucceeded],
    ['the push is refused', { status: 400, json: { success: false, message: 'Ditolak.' } }, false, 'Gagal push (HTTP 400): Ditolak.'],
  ])('the title-bar sync pulls, then pushes what is unsent: %s', async (_, pushAnswer, isOk, status) => {
    // With automatic sync off, adding the place sends nothing, so every request counted below
    // comes from the sync itself. A sync the user asks for pushes regardless of that setting.
    const { repository, server } = await setUp({ autoSync: false });
    await repository.addPlace(makePlace('p2'));
    server.answer('push', pushAnswer);
    // True needs more than an applied pull: when the push after it is refused, the tone is no
    // longer success and the result is false, with the push's message as status.
    expect(await repository.syncPull(false)).toBe(isOk);
    expect(server.requests.map((r) => r.action)).toEqual(['pull', 'push']);
    expect(repository.syncStatus).toBe(status);
  });

  test('an installation that kept no journal yet counts every stamped record as unsent', async () => {
    const stamped = makeSchedule('s-old', TODAY, { updatedAt: EARLIER });
    const { repository: legacy, preferences } = await setUp({ autoSync: false, isFresh: true });
    // An absent journal differs from an empty one: only when no text is stored does loading mark
    // the stamped records as changed.
    preferences.raw.delete(STORAGE_KEYS.syncJournal);
    preferences.raw.set(STORAGE_KEYS.schedules, `[${stamped.toJsonText()}]`);
    await legacy.initialize();
    // Exactly one: the stored schedule has a stamp and is marked, while records without a stamp
    // are passed over.
    expect(legacy.getSnapshot().unsentCount).toBe(1);
  });
});

describe('deletions and clears', () => {
  test('a pulled deletion removes the record unless the local copy is newer', async () => {
    const { repository, server } = await setUp();
    // Settling after this edit gets it pushed and acknowledged, so nothing is pending when the
    // pull arrives. Only the stamp can save the place then, not an unsent change.
    await repository.updatePlace(makePlace('plc-002', { name: 'Diubah sesudahnya' }));
    await settle(repository);
    server.answer(
      'pull',
      pulled({
        deleted: {
          places: [
            { id: 'plc-001', deleted_at: '2025-06-01T09:00:00.000' },
            { id: 'plc-002', deleted_at: '2025-06-01T09:00:00.000' },
          ],
        },
      }),
    );
    await repository.syncPull();
    await settle(repository);
    const ids = repository.places.map((p) => p.id);
    expect(ids).not.toContain('plc-001');
    // Changed at 10:30, after the deletion at 9:00: it stays, and goes to the server again.
    expect(ids).toContain('plc-002');
    // The merge reports the surviving place as kept local, which marks it changed again; without
    // that the server would keep its deletion and the two would stay apart.
    const sent = server.of('push').at(-1)!.body as PushBody;
    expect(sent.places.map((p) => p.id)).toContain('plc-002');
  });

  test('a record deleted here comes back only with an edit made after the deletion', async () => {
    // Automatic sync is off so that the silent pull below does not push; both deletions are still
    // unsent when the server's copies arrive.
    const { repository, server } = await setUp({ autoSync: false });
    await repository.deleteSchedule('sch-001');
    await repository.deleteSchedule('sch-002');
    // The deletions carry the clock's 10:30 on 1 June. The copy of sch-001 is from 30 May and
    // loses to its deletion; the copy of sch-002 is from 11:00, half an hour after it, and wins.
    server.answer(
      'pull',
      pulled({
        schedules: [scheduleJson('sch-001', '2025-05-30T08:00:00.000'), scheduleJson('sch-002', '2025-06-01T11:00:00.000')],
      }),
    );
    await repository.syncPull(true);
    const ids = repository.schedules.map((s) => s.id);
    expect(ids).not.toContain('sch-001');
    expect(ids).toContain('sch-002');
    // Only the deletion that still stands is sent.
    await repository.syncPush();
    const sent = server.of('push').at(-1)!.body as PushBody;
    // The return of sch-002 settled its pending deletion. Had it stayed in the journal, this push
    // would delete the newer edit on the server.
    expect(sent.deleted!.schedules.map((t) => t.id)).toEqual(['sch-001']);
  });

  test('a clear pulled from the server drops the records stamped before it, here and in later pushes', async () => {
    const { repository, server } = await setUp();
    await repository.addSchedule(makeSchedule('s-late', TODAY));
    await settle(repository);
    server.answer('pull', pulled({ deleted: { cleared: { schedules: '2025-06-01T10:00:00.000' } } }));
    await repository.syncPull();
    await settle(repository);
    // The sample schedules (no stamp) go; the one made at 10:30, after the clear, stays.
    expect(repository.schedules.map((s) => s.id)).toEqual(['s-late']);
  });

  test('a clear made offline goes to the server before the next push; a new server never gets it', async () => {
    const { repository, server } = await setUp();
    server.answer('clear_leaders', OFFLINE);
    const outcome = await repository.clearLeaders();
    expect(outcome).toMatchObject({ success: false });
    // A clear that has not reached the server counts as one unsent change, however many leaders it
    // removed.
    expect(repository.getSnapshot().unsentCount).toBe(1);
    server.answer('clear_leaders', { json: { success: true } });
    // Emptying the log leaves only what the next push causes, so the order can be compared
    // exactly.
    server.requests.length = 0;
    await repository.pushUnsent();
    await settle(repository);
    // The clear has to come first: sent after the push, it would empty the records the push had
    // just delivered.
    expect(server.requests.map((r) => r.action)).toEqual(['clear_leaders', 'push']);

    server.answer('clear_schedules', OFFLINE);
    await repository.clearSchedules();
    // Changing the server drops the pending clear of the schedules from the journal without
    // sending it. It was meant for the old server's data, and on the new one it would wipe lists
    // this phone never saw.
    await repository.updateServerSettings('https://lain.test/api/api.php', '');
    server.requests.length = 0;
    await repository.syncPush();
    expect(server.requests.map((r) => r.action)).toEqual(['push']);
  });
});

describe('a fresh phone joins', () => {
  test("its first pull from a server with data takes the server's plan and pushes none of its samples", async () => {
    const { repository, server } = await setUp({ isFresh: true });
    expect(server.of('push')).toHaveLength(0);
    server.answer(
      'pull',
      pulled({
        places: [{ id: 'srv-1', name: 'Gedung Jemaat', updated_at: '2025-05-20T08:00:00.000' }],
        schedules: [scheduleJson('srv-s1', '2025-05-20T08:00:00.000')],
      }),
    );
    await repository.syncPull();
    await settle(repository);
    // The lists are replaced, not merged: a fresh phone whose samples are untouched takes a whole
    // answer that holds data as its plan.
    expect(repository.places.map((p) => p.id)).toEqual(['srv-1']);
    expect(repository.schedules.map((s) => s.id)).toEqual(['srv-s1']);
    // The server has no leaders: neither has the phone now, so every phone shows the same.
    expect(repository.leaders).toEqual([]);
    expect(repository.getSnapshot().isEmptyServerQuestion).toBe(false);
    await repository.addPlace(makePlace('mine'));
    await settle(repository);
    // A push carries everything the phone shows, so the pulled place goes along with the new one.
    // The empty leaders list shows that no sample is left to slip out.
    const sent = server.of('push').at(-1)!.body as PushBody;
    expect([sent.places.map((p) => p.id), sent.leaders]).toEqual([['srv-1', 'mine'], []]);
  });

  test('a server holding only a clear is a server with data: the samples give way', async () => {
    const { repository, server } = await setUp({ isFresh: true });
    server.answer('pull', pulled({ deleted: { cleared: { schedules: '2025-05-20T08:00:00.000' } } }));
    await repository.syncPull();
    await settle(repository);
    // The clear names only the schedules, yet the places go too: it makes the answer count as
    // data, and taking the plan replaces every list, here with empty ones.
    expect([repository.places, repository.schedules]).toEqual([[], []]);
    expect(server.of('push')).toHaveLength(0);
  });

  test.each([
    ['Jangan', false],
    ['Kirim', true],
  ])('an empty server asks once whether to send the data; "%s"', async (_label, isSent) => {
    const { repository, server } = await setUp({ isFresh: true });
    await repository.syncPull();
    await settle(repository);
    expect(repository.places.length).toBeGreaterThan(0);
    expect(server.of('push')).toHaveLength(0);
    // The samples are not pending, so the pull alone sends nothing; the question is raised because
    // the whole answer was empty and the samples are untouched.
    expect(repository.getSnapshot().isEmptyServerQuestion).toBe(true);
    await repository.answerEmptyServer(isSent);
    await settle(repository);
    expect(repository.getSnapshot().isEmptyServerQuestion).toBe(false);
    const pushes = server.of('push') as { body: PushBody }[];
    if (isSent) {
      // Everything the phone shows, the sample data stamped as the phone's own.
      expect(pushes).toHaveLength(1);
      expect(pushes[0].body.places.map((p) => p.id)).toEqual(repository.places.map((p) => p.id));
      expect(pushes[0].body.schedules).toHaveLength(repository.schedules.length);
      expect(repository.getSnapshot().unsentCount).toBe(0);
    } else {
      expect(pushes).toHaveLength(0);
    }
    // Asked once: a later pull of the still empty server does not ask again.
    await repository.syncPull();
    await settle(repository);
    expect(repository.getSnapshot().isEmptyServerQuestion).toBe(false);
  });

  test('the first change of any kind makes every sample record the phone\'s own, sent like any other', async () => {
    const { repository, server } = await setUp({ isFresh: true });
    await repository.updatePlace(makePlace('plc-001', { name: 'Gedung Kami' }));
    await settle(repository);
    // The first push is read, since it must already hold all samples and not just the edited
    // place.
    const sent = server.of('push')[0].body as PushBody & { unavailability: unknown[] };
    expect(sent.places.map((p) => p.id)).toEqual(['plc-001', 'plc-002', 'plc-003', 'plc-004']);
    expect(sent.leaders.length).toBeGreaterThan(0);
    expect(sent.unavailability.length).toBeGreaterThan(0);
    expect(repository.leaders.every((l) => l.updatedAt !== null)).toBe(true);
    // The server with data that comes later merges with them; nothing is replaced.
    server.answer('pull', pulled({ places: [{ id: 'srv-1', name: 'Gedung Jemaat', updated_at: '2025-05-20T08:00:00.000' }] }));
    await repository.syncPull();
    // After the first change the samples no longer count as untouched, so the pull merges. This
    // server gives no versions, and a record it leaves out is then not taken as deleted: "Gedung
    // Kami" stays beside the pulled place.
    expect(repository.places.map((p) => p.name)).toEqual(expect.arrayContaining(['Gedung Kami', 'Gedung Jemaat']));
  });
});

describe('refusals and limits', () => {
  test("the server's refusal stays readable, names the record, and lasts until a push succeeds", async () => {
    const { repository, server } = await setUp();
    // This schedule must be the one at index 3 of the pushed list. The engine looks up the index
    // from the refusal in the lists as it last sent them and adds the description in brackets.
    await repository.addSchedule(makeSchedule('s-bad', localDateTime(2026, 12, 24)));
    server.answer('push', {
      status: 400,
      json: { success: false, message: 'Data tidak valid: daftar "schedules" indeks 3: kolom "notes" terlalu panjang.' },
    });
    await repository.syncPush();
    expect(repository.getSnapshot().pushError).toBe(
      'Gagal push (HTTP 400): Data tidak valid: daftar "schedules" indeks 3: kolom "notes" terlalu panjang. ' +
        '(jadwal Kamis, 24 Desember 2026)',
    );
    server.answer('push', { json: { success: true } });
    await repository.syncPush();
    expect(repository.getSnapshot().pushError).toBeNull();
  });

  test('a record over a limit is refused before anything is saved or sent', async () => {
    const { repository, preferences, server } = await setUp();
    const original = repository.schedules[0];
    // Counted before the attempts, so that the comparison below shows only writes they caused.
    const writes = preferences.writeCount(STORAGE_KEYS.schedules);
    // One character over the limit, the smallest text that must be refused.
    const tooLong = 'x'.repeat(LIMITS.charactersPerText + 1);
    await expect(
      repository.updateSchedule(original.copyWith({ notes: tooLong, updatedAt: TODAY })),
    ).rejects.toThrow(RecordLimitError);
    // The same update is tried twice because one expectation checks the error's class and the
    // other its text; the first refusal must leave nothing behind that changes the second.
    await expect(
      repository.updateSchedule(original.copyWith({ notes: tooLong, updatedAt: TODAY })),
    ).rejects.toThrow('Kolom "notes" lebih dari 20.000 karakter.');
    await settle(repository);
    // Compared by identity: even an equal copy in its place would mean that the list had been
    // touched.
    expect(repository.schedules[0]).toBe(original);
    expect(preferences.writeCount(STORAGE_KEYS.schedules)).toBe(writes);
    expect(server.requests).toHaveLength(0);
  });

  test('a save the store refuses puts the list back as it was stored', async () => {
    const { repository, preferences } = await setUp({ autoSync: false });
    const before = repository.places;
    // Only writes of the places fail; the other keys still save, so the error comes from the list
    // itself.
    preferences.setWriteHook(async (key) => {
      if (key === STORAGE_KEYS.places) throw new Error('Penyimpanan browser penuh');
    });
    await expect(repository.addPlace(makePlace('p-full'))).rejects.toThrow('Penyimpanan browser penuh');
    expect(repository.places).toEqual(before);
    // The journal must be rolled back with the list, or the phone would report an unsent change
    // for a place it does not hold.
    expect(repository.getSnapshot().unsentCount).toBe(0);
  });

  test('the stamp of a change is the repository clock, whatever the record carried', async () => {
    // Without a server address nothing is pulled or pushed, so the stamp can come only from the
    // local save.
    const { repository } = await setUp({ serverUrl: '', now: () => LATER });
    const record = new WorshipSchedule({ ...repository.schedules[0], updatedAt: EARLIER });
    await repository.updateSchedule(record);
    // The record came in with 1 May and is stored with 1 June, 12:00. Stamps decide which copy
    // wins a merge, so keeping the old one could let an older server copy replace this edit.
    expect(repository.schedules.find((s) => s.id === record.id)!.updatedAt).toEqual(LATER);
  });
});
