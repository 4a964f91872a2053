// The protocol against real databases: every action's answers, the cursor, idempotent
// replay, refusals that leave the database as it was, and the archive of cleared lists.
import {
  encodeJson,
  localDateTime,
  WorshipLeader,
  WorshipPlace,
  WorshipSchedule,
  AdditionalDutyRole,
} from '../../src/data/models';
import { parseCursor } from '../src/protocol';
import { createTestDatabase, engines, type TestDatabase } from './helpers/databases';
import { call, startTestServer, type TestServer } from './helpers/server';

/**
 * The stamp carries milliseconds (16:05:09.123), so the exact-text comparison in the first test
 * also covers how the fraction of a second is stored and returned.
 */
const place = new WorshipPlace({
  id: 'plc-001',
  name: 'Gedung Gereja',
  hostName: null,
  address: 'Jl. Merdeka 1',
  phone: null,
  defaultTime: '09:00',
  isActive: true,
  updatedAt: localDateTime(2025, 3, 1, 16, 5, 9, 123),
});
/**
 * This record has no stamp of its own. Pushing it again after its list was cleared depends on the
 * clear having been lifted first, which the first test does at its end.
 */
const leader = new WorshipLeader({
  id: 'ldr-001',
  name: 'Pdt. Rudolf',
  defaultRole: 'Pendeta',
  phone: '0811',
  isActive: true,
  updatedAt: null,
});

/**
 * Calls with the same arguments build equal but separate records, so a test can push one and
 * compare the answer with a fresh one. Leaving updatedAt out gives a record without a stamp; tests
 * about edits or clears pass one explicitly.
 */
function schedule(
  id: string,
  amount = 750000,
  notes: string | null = 'Ibadah Pembukaan.',
  updatedAt: Date | null = null,
): WorshipSchedule {
  // The role names ldr-002, a leader the first test does not push, and that push still succeeds:
  // the server does not require a referenced leader to be present.
  return new WorshipSchedule({
    id,
    scheduleDate: localDateTime(2025, 3, 2),
    scheduleTime: '16:00',
    placeId: 'plc-001',
    leaderId: 'ldr-001',
    additionalRoles: [
      new AdditionalDutyRole({
        roleName: 'Pemusik',
        leaderId: 'ldr-002',
        leaderName: 'Sdr. Yosua',
      }),
    ],
    notes,
    offeringAmount: amount,
    offeringNotes: null,
    updatedAt,
  });
}

/** A push body's text, written the way the phone writes it. */
function pushText(lists: {
  places?: WorshipPlace[];
  leaders?: WorshipLeader[];
  schedules?: WorshipSchedule[];
}): string {
  // A list left out is sent as an empty array, which removes nothing on the server. encodeJson
  // matters here because it writes the amount as 750000.0, where JSON.stringify would turn the
  // plain number into 750000 and the exact-text comparison would fail.
  return encodeJson({
    places: (lists.places ?? []).map((r) => r.toJson()),
    leaders: (lists.leaders ?? []).map((r) => r.toJson()),
    schedules: (lists.schedules ?? []).map((r) => r.toJson()),
  });
}

/**
 * Exactly six fraction digits and a Z are required. 2025-03-01T08:00:00.000001Z matches, while
 * 2025-03-01T08:00:00Z does not, although parseCursor reads both.
 */
const ISO_STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/;

// The tests of one engine share a database and run in order, and records pushed by one stay for
// the next. Expectations therefore either count what is present first or look only for their own
// ids; moving a test can change the numbers it sees.
describe.each(engines())('protocol on $engine', ({ engine, describeIt }) => {
  describeIt('', () => {
    let database: TestDatabase;
    let server: TestServer;
    // Added to the real time at each reading of the server's clock, so a test can move the server
    // days ahead without waiting. The server is shared, so whoever changes this must set it back
    // to 0.
    let clockOffsetMs = 0;

    beforeAll(async () => {
      database = await createTestDatabase(engine);
      // The clock is passed as a function that reads clockOffsetMs when called. Passing a computed
      // time instead would freeze the offset at its starting value.
      server = await startTestServer(database, {}, () => Date.now() + clockOffsetMs);
    });
    afterAll(async () => {
      // The server is closed before its database is dropped. The optional calls let this run when
      // the setup failed halfway, so a database created before a failed server start is still
      // dropped.
      await server?.close();
      await database?.drop();
    });

    // The body goes out as raw text, so what pushText wrote reaches the server character for
    // character.
    const push = (text: string) => call(server.endpoint, { action: 'push' }, { rawBody: text });
    // Without an argument no last_sync parameter is sent at all, which is how a phone makes its
    // first pull. A string is passed on unchanged, even one that is no date, so the server has to
    // judge it.
    const pull = (lastSync?: string) =>
      call(
        server.endpoint,
        lastSync === undefined ? { action: 'pull' } : { action: 'pull', last_sync: lastSync },
      );

    test('test, push, pull, broadcast and the clears answer as the phone expects', async () => {
      const tested = await call(server.endpoint, { action: 'test' });
      expect(tested.status).toBe(200);
      expect(tested.json).toMatchObject({
        success: true,
        message: 'Koneksi berhasil.',
        version: expect.any(String),
      });
      expect(tested.json.server_time).toMatch(ISO_STAMP);

      const pushed = await push(
        pushText({ places: [place], leaders: [leader], schedules: [schedule('s-1')] }),
      );
      expect(pushed.status).toBe(200);
      expect(pushed.json).toMatchObject({
        success: true,
        message: 'Berhasil mengirim data ke server.',
      });
      expect(pushed.json.server_time).toMatch(ISO_STAMP);
      // The comparison is strict: the push must get a later stamp than the test call just before
      // it, even when both fall in the same millisecond. Stamps count microseconds, which leaves
      // room for that.
      expect(parseCursor(pushed.json.server_time)!).toBeGreaterThan(
        parseCursor(tested.json.server_time)!,
      );

      // The stored texts come back as written: the amount keeps its ".0".
      const pulled = await pull();
      expect(pulled.status).toBe(200);
      // Text is compared rather than parsed JSON, because parsing would hide the order of the
      // members and the difference between 750000.0 and 750000. The pull's server_time equals the
      // push's, so it is the latest stamp given out and not the time of the pull.
      expect(pulled.text).toBe(
        `{"success":true,"server_time":"${pushed.json.server_time}","access":"open","data":{` +
          `"places":[${encodeJson(place.toJson())}],"leaders":[${encodeJson(leader.toJson())}],` +
          `"schedules":[${encodeJson(schedule('s-1').toJson())}],"notifications":[],` +
          `"unavailability":[],"leader_profiles":[],"duty_responses":[],` +
          `"deleted":{"places":[],"leaders":[],"schedules":[],"unavailability":[],` +
          `"leader_profiles":[],"duty_responses":[],"cleared":{},"cleared_versions":{}},` +
          // The version cursor is the push's stamp, and so is every record's version.
          `"version":${pushed.json.version},"full":true,"versions":{` +
          `"places":{"plc-001":${pushed.json.version}},"leaders":{"ldr-001":${pushed.json.version}},` +
          `"schedules":{"s-1":${pushed.json.version}},"unavailability":{},"leader_profiles":{},` +
          `"duty_responses":{}}}}`,
      );
      // The version and server_time are one stamp in two forms: 2025-03-01T08:00:00.000001Z is the
      // number 1740816000000001, in microseconds since 1970. That is still below the largest
      // integer a JavaScript number holds exactly.
      expect(pushed.json.version).toBe(parseCursor(pushed.json.server_time));
      expect(pulled.text).toContain('"offering_amount":750000.0');
      expect(WorshipSchedule.fromJson(pulled.json.data.schedules[0])).toEqual(schedule('s-1'));

      const sent = await call(
        server.endpoint,
        { action: 'send_broadcast' },
        { body: { title: '  Doa Pagi ', message: 'Besok jam 6.', category: 'Doa' } },
      );
      expect(sent.status).toBe(201);
      expect(sent.json).toMatchObject({
        success: true,
        message: 'Notifikasi berhasil dikirim ke jemaat.',
      });
      // The pattern is that of a random UUID: the third group starts with the version digit 4 and
      // the fourth with 8, 9, a or b.
      expect(sent.json.id).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // The cursor equals the version of the records just pushed, and they do not come back: a
      // delta holds only what is strictly later than its cursor. The announcement does come, with
      // its title trimmed and its created_at equal to the broadcast's own stamp.
      const announced = await pull(pushed.json.server_time);
      expect(announced.json.data).toEqual({
        places: [],
        leaders: [],
        schedules: [],
        unavailability: [],
        leader_profiles: [],
        duty_responses: [],
        deleted: {
          places: [],
          leaders: [],
          schedules: [],
          unavailability: [],
          leader_profiles: [],
          duty_responses: [],
          cleared: {},
          cleared_versions: {},
        },
        // A delta: the announcement's version is the cursor to pull from next.
        version: sent.json.version,
        full: false,
        versions: {
          places: {},
          leaders: {},
          schedules: {},
          unavailability: {},
          leader_profiles: {},
          duty_responses: {},
        },
        notifications: [
          {
            id: sent.json.id,
            title: 'Doa Pagi',
            message: 'Besok jam 6.',
            category: 'Doa',
            created_at: sent.json.server_time,
          },
        ],
      });

      for (const [action, message, list] of [
        ['clear_schedules', 'Jadwal di server berhasil dikosongkan.', 'schedules'],
        ['clear_leaders', 'Data pelayan di server berhasil dikosongkan.', 'leaders'],
      ] as const) {
        // The phone's clear: a POST with the JSON content type and no body at all.
        const cleared = await call(server.endpoint, { action }, { method: 'POST' });
        expect(cleared.status).toBe(200);
        // The archived count of 1 holds because this is the first test on a new database: s-1 and
        // ldr-001 are the only records in the two lists.
        expect(cleared.json).toMatchObject({ success: true, message, archived: 1 });
        const after = (await pull()).json.data;
        expect(after[list]).toEqual([]);
        // An emptied list alone would not tell a phone to drop its own copies. The list's name
        // under deleted.cleared, which was an empty object in the earlier pull, carries that news.
        expect(Object.keys(after.deleted.cleared)).toContain(list);
      }
      expect((await pull()).json.data.places).toHaveLength(1);
      // The operator puts both lists back, which lifts their clear times: the later tests
      // push records without stamps.
      for (const list of ['schedules', 'leaders'] as const) {
        await server.store.restoreClear(list, null);
      }
    });

    test('a first pull gets the announcements of the window only; a cursor gets those after it', async () => {
      // Taken before the broadcast, so as a cursor it lies just ahead of the announcement.
      const before = (await call(server.endpoint, { action: 'test' })).json.server_time as string;
      const sent = await call(
        server.endpoint,
        { action: 'send_broadcast' },
        { body: { title: 'T', message: 'M' } },
      );
      const ids = (answer: { json: any }) =>
        answer.json.data.notifications.map((n: { id: string }) => n.id);
      expect(ids(await pull())).toContain(sent.json.id);
      clockOffsetMs = 8 * 24 * 3600 * 1000; // eight days on: past the seven-day window
      try {
        // Eight days on, the window has passed the announcement by, yet a phone whose cursor is
        // older than it still receives it. The window limits first pulls only; a phone that was
        // away for long misses nothing.
        expect(ids(await pull())).not.toContain(sent.json.id);
        expect(ids(await pull(before))).toEqual([sent.json.id]);
        // The broadcast was sent without a category, so this is the server's default.
        expect((await pull(before)).json.data.notifications[0].category).toBe('Ibadah');
      } finally {
        // Done in finally so that a failed expectation does not leave the later tests running
        // eight days ahead. Only pulls are made while the clock is moved, so no record is written
        // with a version from that time.
        clockOffsetMs = 0;
      }
    });

    test('a replayed push changes nothing; a delta pull carries only what changed', async () => {
      // Stamps one minute apart order the edits: the r-2 of minute 1 is newer than the stored one
      // of minute 0 and replaces it.
      const at = (minute: number) => localDateTime(2026, 1, 10, 9, minute);
      const lists = {
        places: [place],
        leaders: [leader],
        schedules: [schedule('r-1', 750000, null, at(0)), schedule('r-2', 750000, null, at(0))],
      };
      const first = await push(pushText(lists));
      const replay = await push(pushText(lists));
      expect(replay.json.changed).toEqual({
        places: 0,
        leaders: 0,
        schedules: 0,
        unavailability: 0,
        leader_profiles: 0,
        duty_responses: 0,
      });
      // The four kept records are one place, one leader and two schedules.
      expect(replay.json.kept).toBe(4);
      // A push that changes nothing still gets a new stamp, but the records keep their old
      // versions. That is why the pull below, from the first push's stamp, finds nothing; if the
      // replay renewed versions, a phone's resend would make the others download everything again.
      expect(parseCursor(replay.json.server_time)!).toBeGreaterThan(
        parseCursor(first.json.server_time)!,
      );
      const afterReplay = await pull(first.json.server_time);
      expect(afterReplay.json.data).toMatchObject({ places: [], leaders: [], schedules: [] });

      // Same id, a later edit: only that record travels; camelCase input is stored in the
      // canonical form, so writing it the other way is not a change.
      await push(
        pushText({
          schedules: [schedule('r-1', 750000, null, at(0)), schedule('r-2', 5000, null, at(1))],
        }),
      );
      const delta = await pull(replay.json.server_time);
      expect(delta.json.data.schedules.map((s: { id: string }) => s.id)).toEqual(['r-2']);
      expect(delta.json.data.schedules[0].offering_amount).toBe(5000);
      // JSON.stringify leaves out members that are undefined, so this body has placeId and no
      // place_id at all.
      const camel = await push(
        JSON.stringify({
          schedules: [
            {
              ...schedule('r-1', 750000, null, at(0)).toJson(),
              place_id: undefined,
              placeId: 'plc-001',
            },
          ],
        }),
      );
      expect(camel.json.changed.schedules).toBe(0);

      // Records absent from a push are kept.
      await push(pushText({ schedules: [schedule('r-3')] }));
      const all = (await pull()).json.data.schedules.map((s: { id: string }) => s.id);
      // Schedules from earlier tests are still in the list, so only the presence of these three is
      // checked, not the whole list.
      expect(all).toEqual(expect.arrayContaining(['r-1', 'r-2', 'r-3']));
    });

    test('a cursor from beyond this server, or one that is no date, gets everything', async () => {
      const everything = (await pull()).json.data;
      // Guards the comparisons below, which would also pass if both sides were empty. The records
      // come from the earlier tests.
      expect(everything.places.length).toBeGreaterThan(0);
      // Taken at its word, a cursor in 2999 would be later than the version of any stored record,
      // and the phone would get empty deltas from then on. Falling back to a full answer lets it
      // recover.
      for (const cursor of ['2999-01-01T00:00:00.000000Z', 'kemarin', '']) {
        const answer = await pull(cursor);
        expect(answer.json.data.places).toEqual(everything.places);
        expect(answer.json.data.schedules).toEqual(everything.schedules);
      }
    });

    test('ids match exactly: case, trailing spaces and long ids are distinct records', async () => {
      // These ids would collide in a database column that ignores case or trailing spaces, and the
      // last is too long for many indexes. Keys made by idKey avoid both: they are SHA-256 digests
      // of 64 hex digits, whatever the id's length.
      const ids = ['Case-1', 'case-1', 'case-1 ', 'x'.repeat(5000)];
      await push(pushText({ leaders: ids.map((id) => new WorshipLeader({ ...leader, id })) }));
      const leaders = (await pull()).json.data.leaders.map((l: { id: string }) => l.id);
      for (const id of ids) expect(leaders.filter((found: string) => found === id)).toHaveLength(1);
    });

    test('under concurrent pushes, a chain of delta pulls misses no acknowledged write', async () => {
      const acknowledged: { id: string; stamp: number }[] = [];
      // The pushes start at once and wait 0 to 27 ms, three to a delay: numbers 4, 14 and 24 all
      // wait 12 ms. This makes some truly collide while others land between two pulls.
      const pushes = Array.from({ length: 30 }, async (_, i) => {
        await new Promise((resolve) => setTimeout(resolve, (i % 10) * 3));
        const id = `c-${i}`;
        const answer = await push(pushText({ schedules: [schedule(id, i)] }));
        expect(answer.status).toBe(200);
        acknowledged.push({ id, stamp: parseCursor(answer.json.server_time)! });
      });
      // One phone pulling continuously: every interval (cursor, server_time] it covers must
      // hold exactly the writes stamped inside it.
      const intervals: { from: number; to: number; ids: Set<string> }[] = [];
      let cursor = (await call(server.endpoint, { action: 'test' })).json.server_time as string;
      let pushing = true;
      const pulling = (async () => {
        // Pulling goes on while pushes are open and until there are at least two intervals, so a
        // very quick run still has something to check. The 400 rounds are a ceiling in case a push
        // never finishes.
        for (let round = 0; round < 400 && (pushing || intervals.length < 2); round++) {
          const answer = await pull(cursor);
          const to = parseCursor(answer.json.server_time)!;
          expect(to).toBeGreaterThanOrEqual(parseCursor(cursor)!);
          intervals.push({
            from: parseCursor(cursor)!,
            to,
            ids: new Set(answer.json.data.schedules.map((s: { id: string }) => s.id)),
          });
          // The next pull starts exactly where this one ended, so the intervals join without a
          // gap. A write that became visible only after a pull had passed its stamp would be lost
          // to this phone for good, which is the failure this test looks for.
          cursor = answer.json.server_time;
        }
      })();
      await Promise.all(pushes);
      // Set only after the pushes have been answered. The pull under way is then awaited, so
      // cursor and intervals no longer change when they are read below.
      pushing = false;
      await pulling;
      const last = intervals[intervals.length - 1].to;
      const finalPull = await pull(cursor);
      const lateIds = new Set(finalPull.json.data.schedules.map((s: { id: string }) => s.id));
      // No two pushes may share a stamp. If they did, a pull could answer between them, and the
      // second would sit at the cursor rather than after it and be skipped by the next delta.
      expect(new Set(acknowledged.map((a) => a.stamp)).size).toBe(acknowledged.length);
      for (const write of acknowledged) {
        // The start is excluded and the end included. With intervals from 100 to 140 and from 140
        // to 180, a write stamped 140 belongs to the first one only.
        const interval = intervals.find((i) => write.stamp > i.from && write.stamp <= i.to);
        if (interval === undefined) {
          // A write outside the recorded intervals must be later than the last of them, and the
          // final pull, made from the same cursor, has to bring it.
          expect(write.stamp).toBeGreaterThan(last);
          expect(lateIds.has(write.id)).toBe(true);
        } else {
          expect(interval.ids.has(write.id)).toBe(true);
        }
      }
    });

    // Several bodies put a valid record ahead of the faulty one, or in another list, so storing
    // record by record until the error would be noticed. The index in the messages counts from 0.
    test.each([
      [
        'a wrong-typed member',
        { schedules: [{ id: 'ok' }, { id: 'bad', place_id: 7 }] },
        400,
        'Data tidak valid: daftar "schedules" indeks 1: kolom "place_id" harus berupa teks, bukan angka.',
      ],
      [
        'a wrong-typed role inside a schedule',
        { schedules: [{ id: 'bad', additional_roles: [{ role: true }] }] },
        400,
        'Data tidak valid: daftar "schedules" indeks 0: kolom "role" harus berupa teks, bukan boolean.',
      ],
      [
        'an element that is no object',
        { places: [{ id: 'ok' }, 'plc-2'] },
        400,
        'Data tidak valid: daftar "places" indeks 1 harus berupa objek, bukan teks.',
      ],
      [
        'a list that is no array',
        { leaders: { id: 'x' } },
        400,
        'Kolom "leaders" harus berupa array, bukan objek.',
      ],
      [
        'a text over 20,000 characters',
        { places: [{ id: 'ok' }], leaders: [{ id: 'long', name: 'n'.repeat(20_001) }] },
        400,
        'Data tidak valid: daftar "leaders" indeks 0: kolom "name" lebih dari 20000 karakter.',
      ],
      [
        'more than 50,000 records in a list',
        { schedules: Array.from({ length: 50_001 }, () => ({})) },
        400,
        'Daftar "schedules" berisi lebih dari 50000 data.',
      ],
      ['a body that is an array', [{ places: [] }], 400, 'Isi permintaan harus berupa objek JSON.'],
    ])('a push with %s is refused and stores nothing', async (_case, body, status, message) => {
      // The text includes server_time and the version, so equality shows more than unchanged
      // lists: the refused push did not move the cursor either.
      const before = (await pull()).text;
      const answer = await call(server.endpoint, { action: 'push' }, { body });
      expect(answer.status).toBe(status);
      expect(answer.json).toEqual({ success: false, message });
      expect((await pull()).text).toBe(before);
    });

    // The bodies with forbidden keys must be raw text. In an object literal, __proto__ sets the
    // prototype instead of a member, and JSON.stringify would not write it. Here only a part of
    // the message is compared, unlike in the table above.
    test.each([
      ['malformed JSON', { rawBody: '{"places": [' }, 400, 'Isi permintaan bukan JSON yang valid.'],
      ['a __proto__ key', { rawBody: '{"places":[],"__proto__":{"x":1}}' }, 400, 'kunci terlarang'],
      [
        'a constructor.prototype key',
        { rawBody: '{"constructor":{"prototype":{"x":1}}}' },
        400,
        'kunci terlarang',
      ],
      [
        'a text body',
        { rawBody: 'places', headers: { 'Content-Type': 'text/plain' } },
        415,
        'Content-Type',
      ],
      ['no body', { method: 'POST' }, 400, 'objek JSON'],
      ['the wrong method', { method: 'GET' }, 405, 'Metode GET'],
    ])('a push with %s gets a JSON refusal', async (_case, options, status, message) => {
      const before = (await pull()).text;
      const answer = await call(server.endpoint, { action: 'push' }, options);
      expect(answer.status).toBe(status);
      expect(answer.json.success).toBe(false);
      expect(answer.json.message).toContain(message);
      expect((await pull()).text).toBe(before);
    });

    // An unknown or absent action is a bad request, 400. A known action called by the wrong method
    // gets 405, so a pull cannot be made by POST nor a clear by GET.
    test.each([
      [{ action: 'hapus_semua' }, 'POST', 400],
      [{}, 'GET', 400],
      [{ action: 'pull' }, 'POST', 405],
      [{ action: 'clear_schedules' }, 'GET', 405],
      [{ action: 'send_broadcast' }, 'PUT', 405],
    ])('%j by %s is refused with %i', async (query, method, status) => {
      const before = (await pull()).text;
      const answer = await call(server.endpoint, query, {
        method,
        rawBody: method === 'GET' ? undefined : '{}',
      });
      expect(answer.status).toBe(status);
      expect(answer.json.success).toBe(false);
      expect((await pull()).text).toBe(before);
    });

    // Blanks alone count as no title, since the text is trimmed before it is judged. A message of
    // the wrong type is reported as such and not as missing.
    test.each([
      [{ title: '   ', message: 'isi' }, 'Judul dan pesan notifikasi wajib diisi.'],
      [{ title: 'Judul', message: '' }, 'Judul dan pesan notifikasi wajib diisi.'],
      [{ message: 'isi' }, 'Judul dan pesan notifikasi wajib diisi.'],
      [{ title: 'Judul', message: 5 }, 'Kolom "message" harus berupa teks, bukan angka.'],
    ])('a broadcast %j is refused', async (body, message) => {
      const before = (await pull()).text;
      const answer = await call(server.endpoint, { action: 'send_broadcast' }, { body });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ success: false, message });
      expect((await pull()).text).toBe(before);
    });

    test('a clear goes to the archive, and the operator can put it back', async () => {
      await push(pushText({ schedules: [schedule('a-1'), schedule('a-2')] }));
      // Counts the schedules left by the earlier tests too. In a full run there are 36: s-1, three
      // from the replay test, thirty from the concurrent pushes and the two just pushed.
      const present = (await pull()).json.data.schedules.length;
      const cleared = await call(
        server.endpoint,
        { action: 'clear_schedules' },
        { method: 'POST' },
      );
      expect(cleared.json.archived).toBe(present);
      // One record comes back by a push (made after the clear) before the restore: the
      // pushed one stays.
      await push(pushText({ schedules: [schedule('a-1', 1, null, new Date())] }));
      const clears = await server.store.listClears();
      expect(clears[clears.length - 1]).toMatchObject({ list: 'schedules', count: present });
      const restored = await server.store.restoreClear('schedules', null);
      // With 36 schedules cleared, 35 come back and a-1 is kept as pushed; the archived copy does
      // not overwrite it.
      expect(restored).toMatchObject({ restored: present - 1, kept: 1 });
      // Phones receive the restored records with their next delta pull.
      const delta = await pull(cleared.json.server_time);
      // The cursor is the clear's own stamp, so the restored records must have been given new
      // versions. With their old ones, phones that had already emptied the list would not get them
      // back.
      const back = delta.json.data.schedules;
      expect(back).toHaveLength(present);
      expect(back.find((s: { id: string }) => s.id === 'a-1').offering_amount).toBe(1);
    });
  });
});

describe.each(engines())('caps across pushes on $engine', ({ engine, describeIt }) => {
  describeIt('', () => {
    let database: TestDatabase;
    let server: TestServer;
    beforeAll(async () => {
      database = await createTestDatabase(engine);
      // This suite has its own database and server, because such low caps would refuse the pushes
      // of the tests above. Three records is the cap of one list; 6 * 1024 = 6144 bytes is the cap
      // of all lists together.
      server = await startTestServer(database, {
        ROTALINEA_MAX_RECORDS: '3',
        ROTALINEA_MAX_STORED_BYTES: String(6 * 1024),
      });
    });
    afterAll(async () => {
      await server?.close();
      await database?.drop();
    });

    const push = (body: unknown) => call(server.endpoint, { action: 'push' }, { body });
    const stored = async (list: 'places' | 'schedules') =>
      (await call(server.endpoint, { action: 'pull' })).json.data[list].map(
        (record: { id: string }) => record.id,
      );
    const places = (...ids: string[]) => ({ places: ids.map((id) => ({ id, name: id })) });
    // Two such schedules hold 5000 characters of notes, which fits in 6144 bytes with their other
    // members. A third brings the notes alone to 7500.
    const notes = (id: string) => ({ id, notes: 'x'.repeat(2500) });

    test('the push that would pass the records of a list is refused whole; changes within the cap pass', async () => {
      expect((await push(places('p1', 'p2', 'p3'))).status).toBe(200);
      // The schedule would fit under its own list's cap. It is sent along to show that one list
      // over its cap refuses the others in the same push as well.
      const over = await push({ ...places('p4'), schedules: [{ id: 's-lain' }] });
      expect(over.status).toBe(413);
      expect(over.json).toEqual({
        success: false,
        message:
          'Daftar "places" di server sudah mencapai batas 3 data: hapus data lama sebelum menambah yang baru.',
      });
      expect(await stored('places')).toEqual(['p1', 'p2', 'p3']);
      expect(await stored('schedules')).toEqual([]);
      // A replay and an edit of stored records add nothing.
      expect((await push(places('p1', 'p2', 'p3'))).status).toBe(200);
      // The list is full at three records, but p1 is already stored, so renaming it leaves the
      // count at three. A cap that counted the records of a push instead of the new ones would
      // block edits in a full list.
      expect((await push({ places: [{ id: 'p1', name: 'Baru' }] })).status).toBe(200);
    });

    test('the push that would pass the stored bytes of all lists is refused whole', async () => {
      expect((await push({ schedules: [notes('s1')] })).status).toBe(200);
      expect((await push({ schedules: [notes('s2')] })).status).toBe(200);
      const over = await push({ schedules: [notes('s3')] });
      expect(over.status).toBe(413);
      expect(over.json.message).toBe(
        'Data di server sudah mencapai batas 6 KiB: hapus data lama sebelum menambah yang baru.',
      );
      // The two accepted schedules stay and nothing of s3 is stored. The list holds only these
      // because s-lain was refused in the test before.
      expect(await stored('schedules')).toEqual(['s1', 's2']);
    });
  });
});
