// The availability lists on the server, against real databases: every pull answer carries
// both (empty or not) with their deletions, for coordinators and members alike; the newer
// stamp wins and deletions travel as for the plan's lists; a push that leaves them out
// leaves them alone; what cannot be read is refused with the list, index and field named.
import { LeaderProfile, Unavailability } from '../../src/data/models';
import { createTestDatabase, engines, type TestDatabase } from './helpers/databases';
import { call, startTestServer, type TestServer } from './helpers/server';

type Json = Record<string, unknown>;

/**
 * Each key opens a different door in these tests: this one pushes, clears and pulls everything,
 * the member key pulls a reduced answer and is refused on a push, and the feed token goes into the
 * calendar's URL.
 */
const API_KEY = 'kunci-koordinator-rahasia-2026';
const MEMBER_KEY = 'kunci-anggota-jemaat-rahasia-26';
const FEED_TOKEN = 'token-kalender-jemaat-2026';

/** A period away as a phone writes it: through the app's own record. */
function away(id: string, stamp: string | null, note = 'Cuti'): Json {
  return Unavailability.fromJson({
    id,
    leader_id: 'ldr-1',
    start_date: '2026-02-03',
    end_date: '2026-02-14',
    repeat: 'none',
    note,
    updated_at: stamp,
  }).toJson();
}

/**
 * Goes through the app's record like `away`, so the object has the form a pull returns and can be
 * compared whole. `maxPerMonth` is a parameter because the stamp cases use it to tell two copies
 * of one profile apart.
 */
function profile(id: string, stamp: string | null, maxPerMonth: number | null = 2): Json {
  return LeaderProfile.fromJson({
    id,
    roles: ['Pemusik'],
    can_lead: false,
    max_per_month: maxPerMonth,
    min_gap_days: 7,
    updated_at: stamp,
  }).toJson();
}

/**
 * Written by hand with only a few fields, since the tests here look no further into a schedule
 * than its presence in the calendar feed.
 */
function schedule(id: string, stamp: string | null): Json {
  return { id, schedule_date: '2026-12-25', schedule_time: '16:00', updated_at: stamp };
}

/**
 * Works on records and on deletions alike, as both carry an `id`.
 */
const ids = (list: Json[]) => list.map((record) => record.id);

// The tests of one engine share one database and server, so records pile up from test to test.
// Hence each test uses ids of its own and mostly checks that an id is contained, not the whole
// list. Checks of a whole list or count depend on what ran before them.
describe.each(engines())('availability lists on $engine', ({ engine, describeIt }) => {
  describeIt('', () => {
    let database: TestDatabase;
    let server: TestServer;

    beforeAll(async () => {
      database = await createTestDatabase(engine);
      server = await startTestServer(database, {
        ROTALINEA_API_KEY: API_KEY,
        ROTALINEA_MEMBER_KEY: MEMBER_KEY,
        ROTALINEA_FEED_TOKEN: FEED_TOKEN,
      });
    });
    // The server closes before its database is dropped. The `?.` keeps a failed `beforeAll` from
    // raising a second error here that would hide the first.
    afterAll(async () => {
      await server?.close();
      await database?.drop();
    });

    // Takes `unknown` so that the refusal cases can send bodies of the wrong shape through the
    // same path as good ones.
    const push = (body: unknown) =>
      call(server.endpoint, { action: 'push' }, { body, key: API_KEY });
    // Without `lastSync` the parameter is left out altogether, which asks for the full contents;
    // with it the answer is a delta since that cursor. The key defaults to the coordinator's, so a
    // test must ask for a member's view explicitly.
    const pull = (lastSync?: string, key = API_KEY) =>
      call(
        server.endpoint,
        lastSync === undefined ? { action: 'pull' } : { action: 'pull', last_sync: lastSync },
        { key },
      );
    // Looks a record up through a full coordinator pull, so it shows what phones would receive and
    // not a raw table row. A deleted or never stored record gives `undefined`.
    const stored = async (list: string, id: string): Promise<Json | undefined> =>
      ((await pull()).json.data[list] as Json[]).find((record) => record.id === id);
    /** A pull answer without its clock, to compare the database before and after. */
    const contents = async () => (await pull()).text.replace(/"server_time":"[^"]*"/, '');

    // Runs first, on the empty database.
    test('every pull answer carries both lists and their deletions, also when empty', async () => {
      const first = await pull();
      expect(first.status).toBe(200);
      // `toEqual` fails on an extra key as well as on a missing one, so a list newly added to the
      // answer must be added here in three places: the data, `deleted` and `versions`. Only
      // `version` is left open, as its number is not fixed.
      expect(first.json.data).toEqual({
        places: [],
        leaders: [],
        schedules: [],
        notifications: [],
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
        version: expect.any(Number),
        full: true,
        versions: {
          places: {},
          leaders: {},
          schedules: {},
          unavailability: {},
          leader_profiles: {},
          duty_responses: {},
        },
      });
      // The push's own `server_time` serves as the cursor below, so the first of the two answers
      // takes the delta path and the second the full one.
      const pushed = await push({ places: [], leaders: [], schedules: [schedule('s-1', null)] });
      // A delta that carries only a schedule, and a member's whole pull, name both too.
      for (const answer of [
        await pull(pushed.json.server_time),
        await pull(undefined, MEMBER_KEY),
      ]) {
        // `toMatchObject` ignores other keys but compares arrays by length, so an empty array here
        // means present and empty. A missing list would fail too.
        expect(answer.json.data).toMatchObject({ unavailability: [], leader_profiles: [] });
        expect(answer.json.data.deleted).toMatchObject({ unavailability: [], leader_profiles: [] });
      }
    });

    test("members receive who is away and the closed days, but no person's note and no profile", async () => {
      // A null `leader_id` makes the period a closed day for everybody instead of one person's
      // absence. It is set after `toJson`, on the finished record.
      const closed = { ...away('u-tutup', '2026-01-10T10:00:00.000', 'Natal'), leader_id: null };
      await push({
        places: [],
        leaders: [],
        schedules: [],
        unavailability: [away('u-anggota', '2026-01-10T10:00:00.000', 'Rawat inap'), closed],
        leader_profiles: [profile('ldr-anggota', '2026-01-10T10:00:00.000')],
      });
      // The coordinator's view is checked first: it proves that the note and the profile were
      // stored, so their absence from the member's answer below comes from filtering and not from
      // a failed push.
      const coordinator = (await pull()).json.data;
      expect(coordinator.unavailability).toContainEqual(
        away('u-anggota', '2026-01-10T10:00:00.000', 'Rawat inap'),
      );
      expect(coordinator.leader_profiles).toContainEqual(
        profile('ldr-anggota', '2026-01-10T10:00:00.000'),
      );
      const member = (await pull(undefined, MEMBER_KEY)).json;
      expect(member.access).toBe('member');
      // The person's days away stay (a member's phone plans around them), their reason not.
      expect(member.data.unavailability).toContainEqual({
        ...away('u-anggota', '2026-01-10T10:00:00.000'),
        note: null,
      });
      // The closed day keeps its note "Natal" for members. Only a note on a period with a
      // `leader_id` is blanked, so the filter has to look at the record and not drop notes across
      // the list.
      expect(member.data.unavailability).toContainEqual(closed);
      // Members still get the key with an empty list, not an answer without it, in line with the
      // rule that every pull names both lists.
      expect(member.data.leader_profiles).toEqual([]);
      // Searches the whole answer as text, so the reason would also be found if it slipped out
      // through another field or list.
      expect(JSON.stringify(member.data)).not.toContain('Rawat inap');
      // A member still cannot write them.
      const refused = await call(
        server.endpoint,
        { action: 'push' },
        { body: { unavailability: [away('u-dari-anggota', null)] }, key: MEMBER_KEY },
      );
      expect(refused.status).toBe(403);
      // Asked with the coordinator's key, because a member's filtered answer would be weaker proof
      // that nothing was stored.
      expect(await stored('unavailability', 'u-dari-anggota')).toBeUndefined();
    });

    // Ties each list name to the function that builds its records, so the table below can name the
    // list as plain text.
    const makers = { unavailability: away, leader_profiles: profile } as const;
    // What the server holds first, what arrives, and whether the arrival replaces it.
    test.each([
      ['unavailability', 'a newer copy', 'T10:00:00.000', 'T10:00:00.001', true],
      ['unavailability', 'an older copy', 'T10:00:00.000', 'T09:59:59.999', false],
      ['unavailability', 'a copy with the same stamp', 'T10:00:00.000', 'T10:00:00.000', false],
      ['unavailability', 'an unstamped copy', 'T10:00:00.000', null, false],
      ['leader_profiles', 'a newer copy', 'T10:00:00.000', 'T10:00:01.000', true],
      ['leader_profiles', 'an older copy', 'T10:00:00.000', 'T09:00:00.000', false],
      ['leader_profiles', 'an unstamped copy', 'T10:00:00.000', null, false],
      ['leader_profiles', 'a stamped copy of an unstamped record', null, 'T10:00:00.000', true],
    ] as const)('%s: %s', async (list, name, before, incoming, wins) => {
      // The id comes from the case name. "a newer copy" occurs for both lists, but within one list
      // the names differ, so no case meets a record left by another.
      const id = `kasus ${name}`;
      // Puts the time on one fixed day, so 'T10:00:00.001' becomes '2026-01-10T10:00:00.001'. Null
      // passes through and stands for a record without a stamp.
      const day = (time: string | null) => (time === null ? null : `2026-01-10${time}`);
      // The two variants differ in a field besides the stamp: the note, or a monthly maximum of 1
      // against 4. Without that the case with equal stamps could not show which copy was stored.
      const make = (stamp: string | null, variant: 'server' | 'phone') =>
        list === 'unavailability'
          ? makers.unavailability(id, stamp, variant === 'server' ? 'di server' : 'dari ponsel')
          : makers.leader_profiles(id, stamp, variant === 'server' ? 1 : 4);
      // The id is new at this point, so the first copy is taken whatever its stamp, even null, and
      // `kept` must be 0.
      expect((await push({ [list]: [make(day(before), 'server')] })).json.kept).toBe(0);
      const answer = await push({ [list]: [make(day(incoming), 'phone')] });
      expect(answer.status).toBe(200);
      // `kept` counts pushed records that lost to what the server holds, `changed` those that were
      // written. A stamp one millisecond newer gives 0 and 1; an equal, older or missing stamp
      // against 10:00:00.000 gives 1 and 0, so a tie goes to the server.
      expect(answer.json.kept).toBe(wins ? 0 : 1);
      expect(answer.json.changed[list]).toBe(wins ? 1 : 0);
      // Compares the whole record, so a loser must leave no single field behind and a winner must
      // replace them all, its stamp included.
      expect(await stored(list, id)).toEqual(
        make(day(wins ? incoming : before), wins ? 'phone' : 'server'),
      );
    });

    test.each(['unavailability', 'leader_profiles'] as const)(
      '%s: a deletion travels to pulls, a stale copy does not bring it back, a newer edit does',
      async (list) => {
        const id = `${list}-dihapus`;
        const make = (stamp: string | null) =>
          list === 'unavailability' ? away(id, stamp) : profile(id, stamp);
        await push({ [list]: [make('2026-01-10T10:00:00.000')] });
        // The cursor is taken after the record is stored and before it is deleted. A later one
        // would already cover the deletion, and the delta below would be empty.
        const cursor = (await pull()).json.server_time as string;
        const deleted = await push({
          deleted: { [list]: [{ id, deleted_at: '2026-01-10T10:05:00' }] },
        });
        // A deletion that takes effect counts as one change to its list, just like a written
        // record.
        expect(deleted.json).toMatchObject({ kept: 0, changed: { [list]: 1 } });
        const delta = (await pull(cursor)).json.data;
        expect(delta[list]).toEqual([]);
        // The time was pushed as '10:05:00' and comes back as '10:05:00.000': the server brings
        // times to one form and adds a version of its own.
        expect(delta.deleted[list]).toEqual([
          { id, deleted_at: '2026-01-10T10:05:00.000', version: expect.any(Number) },
        ]);
        // Only this list's deletions: the others are not touched.
        for (const other of ['places', 'leaders', 'schedules'])
          expect(delta.deleted[other]).toEqual([]);
        // Pulling from the cursor that the deleting push returned must not deliver the same
        // deletion again.
        expect((await pull(deleted.json.server_time)).json.data.deleted[list]).toEqual([]);

        // The deletion is at 10:05, so a copy from 10:00, one from exactly 10:05 and one without a
        // stamp all lose. On a tie the deletion wins.
        for (const stale of ['2026-01-10T10:00:00.000', '2026-01-10T10:05:00.000', null]) {
          expect((await push({ [list]: [make(stale)] })).json.kept).toBe(1);
          expect(await stored(list, id)).toBeUndefined();
        }
        // One minute after the deletion is newer, so the record is accepted again under its old
        // id.
        expect((await push({ [list]: [make('2026-01-10T10:06:00.000')] })).json.kept).toBe(0);
        const all = (await pull()).json.data;
        expect(ids(all[list])).toContain(id);
        // Once the record is back its deletion has to go; a pull naming the id in both lists would
        // leave a phone with two contradicting orders.
        expect(ids(all.deleted[list])).not.toContain(id);
      },
    );

    // The hour differs between the rows because they share a database: the leader stamped 11:00 by
    // the first row must be older than the second row's 12:00 copy. With equal hours the second
    // push would be kept and `changed.leaders` would be 0.
    test.each([
      ['without the lists', '11', {}],
      ['with the lists null', '12', { unavailability: null, leader_profiles: null }],
    ])("an older phone's push %s leaves them alone", async (_name, hour, extra) => {
      await push({
        unavailability: [away('u-tetap', '2026-01-10T10:00:00.000')],
        leader_profiles: [profile('ldr-tetap', '2026-01-10T10:00:00.000')],
      });
      const before = (await pull()).json.data;
      const answer = await push({
        places: [],
        leaders: [{ id: 'ldr-tetap', name: 'Pdt. Tetap', updated_at: `2026-01-10T${hour}:00:00` }],
        schedules: [],
        deleted: { places: [], leaders: [], schedules: [] },
        ...extra,
      });
      expect(answer.status).toBe(200);
      // Only the leader counts as changed. The exact comparison also demands a zero for each list
      // that the push did not mention.
      expect(answer.json.changed).toEqual({
        places: 0,
        leaders: 1,
        schedules: 0,
        unavailability: 0,
        leader_profiles: 0,
        duty_responses: 0,
      });
      const after = (await pull()).json.data;
      expect(after.unavailability).toEqual(before.unavailability);
      expect(after.leader_profiles).toEqual(before.leader_profiles);
      // Makes sure the comparisons above were not between two empty lists.
      expect(ids(after.unavailability)).toContain('u-tetap');
    });

    test('a pulled answer reused from the cache is never one from before a change to the lists', async () => {
      const first = await pull();
      // The two texts are equal with `server_time` included, the part that `contents` has to strip
      // elsewhere. That is the sign of a reused answer.
      expect((await pull()).text).toBe(first.text);
      await push({ unavailability: [away('u-baru-cache', '2026-01-10T12:00:00.000')] });
      expect(ids((await pull()).json.data.unavailability)).toContain('u-baru-cache');
      // A delta from the cursor before the write carries just the new period, so reuse must not
      // hide it from deltas either.
      expect(ids((await pull(first.json.server_time)).json.data.unavailability)).toEqual([
        'u-baru-cache',
      ]);
      await push({
        deleted: { unavailability: [{ id: 'u-baru-cache', deleted_at: '2026-01-10T12:01:00' }] },
      });
      // A deletion has to displace the cached answer just as an added record does.
      expect(ids((await pull()).json.data.unavailability)).not.toContain('u-baru-cache');
    });

    // Each row gives the extra body, the status and the exact message. Indexes count from 0, so a
    // bad record behind a good one is "indeks 1". The size rows sit just past or well over their
    // limits: 20,001 characters, 50,001 records, and 5000 role names of 15 characters, which make
    // 75,000 bytes against the 65,536 of 64 KiB.
    test.each([
      [
        'a field of the wrong type',
        { unavailability: [away('u-ok', null), { id: 'u-buruk', leader_id: 7 }] },
        400,
        'Data tidak valid: daftar "unavailability" indeks 1: kolom "leader_id" harus berupa teks, bukan angka.',
      ],
      [
        'a role name that is no text',
        { leader_profiles: [{ id: 'ldr-1', roles: ['Pemusik', 3] }] },
        400,
        'Data tidak valid: daftar "leader_profiles" indeks 0: kolom "roles" harus berupa teks, bukan angka.',
      ],
      [
        'an element that is no object',
        { leader_profiles: [profile('ldr-ok', null), 'ldr-2'] },
        400,
        'Data tidak valid: daftar "leader_profiles" indeks 1 harus berupa objek, bukan teks.',
      ],
      [
        'a list that is no array',
        { unavailability: { id: 'u-1' } },
        400,
        'Kolom "unavailability" harus berupa array, bukan objek.',
      ],
      [
        'a note over 20,000 characters',
        { unavailability: [away('u-panjang', null, 'n'.repeat(20_001))] },
        400,
        'Data tidak valid: daftar "unavailability" indeks 0: kolom "note" lebih dari 20000 karakter.',
      ],
      [
        'a record over 64 KiB',
        {
          leader_profiles: [
            {
              id: 'ldr-besar',
              roles: Array.from({ length: 5000 }, (_, i) => `Peran ${i}`.padEnd(15, '.')),
            },
          ],
        },
        413,
        'Data tidak valid: daftar "leader_profiles" indeks 0: data lebih dari 64 KiB.',
      ],
      [
        'more than 50,000 records',
        { leader_profiles: Array.from({ length: 50_001 }, () => ({})) },
        400,
        'Daftar "leader_profiles" berisi lebih dari 50000 data.',
      ],
      [
        'a deletion without a time',
        { deleted: { unavailability: [{ id: 'u-1' }] } },
        400,
        'Data tidak valid: daftar "deleted.unavailability" indeks 0: kolom "deleted_at" wajib diisi.',
      ],
      [
        'deletions that are no array',
        { deleted: { leader_profiles: 'ldr-1' } },
        400,
        'Kolom "deleted.leader_profiles" harus berupa array, bukan teks.',
      ],
    ])(
      'a push with %s is refused whole and stores nothing',
      async (_name, body, status, message) => {
        const before = await contents();
        // The plan's lists of the same push are not stored either.
        const answer = await push({ places: [{ id: 'plc-tidak-tersimpan' }], ...body });
        expect(answer.status).toBe(status);
        expect(answer.json).toEqual({ success: false, message });
        // Compares the complete pull text apart from the clock, so the valid place, a good record
        // ahead of the bad one, or a mere change of version would all show.
        expect(await contents()).toBe(before);
      },
    );

    test('deletions of a list this server does not sync are left out', async () => {
      // The time 'bukan tanggal' is no date, yet the push succeeds: entries of an unknown list are
      // skipped before their fields are read. In a known list a missing time is refused with 400.
      const answer = await push({
        deleted: { duties: [{ id: 'x', deleted_at: 'bukan tanggal' }], schedules: [] },
      });
      expect(answer.status).toBe(200);
      // The array fixes the order of the keys as well as their names, and `duties` must not appear
      // among them.
      expect(Object.keys((await pull()).json.data.deleted)).toEqual([
        'places',
        'leaders',
        'schedules',
        'unavailability',
        'leader_profiles',
        'duty_responses',
        'cleared',
        'cleared_versions',
      ]);
    });

    test('clearing leaders leaves their profiles and periods away; the calendar feed ignores both lists', async () => {
      await push({
        leaders: [{ id: 'ldr-kalender', name: 'Pdt. K', updated_at: '2026-01-10T08:00:00' }],
        schedules: [{ ...schedule('s-natal', '2026-01-10T08:00:00'), leader_id: 'ldr-kalender' }],
      });
      const feed = async () =>
        (await fetch(`${server.origin}/api/calendar.ics?token=${FEED_TOKEN}`)).text();
      // DTSTAMP lines are cut out because they depend on when a feed was made and would make two
      // otherwise equal feeds differ. The `m` flag lets the pattern match line by line, `g` covers
      // every event.
      const without = (text: string) => text.replace(/^DTSTAMP:.*$/gm, '');
      const before = await feed();
      // Proves that the schedule is in the feed to begin with; otherwise the comparison below
      // would say nothing about it.
      expect(before).toContain('UID:s-natal@');
      // A closed day over the schedule's date and a profile that may not lead change nothing.
      await push({
        unavailability: [
          { ...away('u-natal', '2026-01-10T09:00:00'), leader_id: null, start_date: '2026-12-25' },
        ],
        leader_profiles: [profile('ldr-kalender', '2026-01-10T09:00:00')],
      });
      expect(without(await feed())).toBe(without(before));

      const cleared = await call(
        server.endpoint,
        { action: 'clear_leaders' },
        { method: 'POST', key: API_KEY },
      );
      expect(cleared.status).toBe(200);
      const data = (await pull()).json.data;
      expect(data.leaders).toEqual([]);
      expect(ids(data.leader_profiles)).toContain('ldr-kalender');
      expect(ids(data.unavailability)).toContain('u-natal');
      // Clearing leaves a mark for the cleared list alone. A mark for profiles or periods would
      // tell phones to drop records that the server still holds.
      expect(Object.keys(data.deleted.cleared)).toEqual(['leaders']);
    });
  });
});
