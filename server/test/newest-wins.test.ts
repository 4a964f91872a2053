// How the server decides between copies, against real databases: the newer stamp wins,
// an unstamped record never replaces one, deletions travel and are not undone by stale
// copies, and a clear keeps older copies out until the operator restores it.
import { parseCursor } from '../src/protocol';
import { createTestDatabase, engines, type TestDatabase } from './helpers/databases';
import { call, startTestServer, type TestServer } from './helpers/server';

type Json = Record<string, unknown>;

/** A schedule's JSON as a phone sends it; `stamp` is its updated_at text or null. */
function schedule(id: string, stamp: string | null, notes = 'Ibadah'): Json {
  return {
    id,
    schedule_date: '2026-01-11',
    schedule_time: '16:00',
    place_id: 'plc-1',
    leader_id: 'ldr-1',
    additional_roles: [],
    notes,
    offering_amount: 0,
    offering_notes: null,
    updated_at: stamp,
  };
}

function leader(id: string, stamp: string | null, name = 'Pdt. A'): Json {
  return { id, name, default_role: 'Pemimpin', phone: null, is_active: true, updated_at: stamp };
}

/** The local date-time text (as the app writes it) of an instant in a zone. */
function localText(millis: number, zone = 'Asia/Jakarta'): string {
  // Filled below with one entry per part type. The separators share the single key "literal", so
  // they overwrite one another, and the return line does not read them.
  const parts: Record<string, string> = {};
  // The "h23" cycle writes midnight as 00, which the expected date-time text needs. The format
  // stops at seconds, so the milliseconds are worked out separately further down.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  for (const part of format.formatToParts(new Date(millis))) parts[part.type] = part.value;
  // The second modulo keeps the result within 0 to 999 for instants before 1970 too: -1 gives -1,
  // then 999, then 999, where a single modulo would leave a minus sign in the text. Padding turns
  // 7 into "007", so the fraction has three digits as in the stored stamps.
  const ms = String(((millis % 1000) + 1000) % 1000).padStart(3, '0');
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}.${ms}`;
}

/** Asia/Jakarta (the servers' zone here) local time, `seconds` from now. */
const localIn = (seconds: number) => localText(Date.now() + seconds * 1000);

/** The millisecond of a server_time cursor text. */
const millisOf = (cursor: string) => Math.floor(parseCursor(cursor)! / 1000);

const ids = (list: Json[]) => list.map((record) => record.id);

// One database and one server serve all tests of an engine, in the order written. The tests
// therefore use their own ids, and a check of a whole list depends on what earlier tests left
// behind, as in the clear of the leaders further down.
describe.each(engines())('newest wins on $engine', ({ engine, describeIt }) => {
  describeIt('', () => {
    let database: TestDatabase;
    let server: TestServer;

    beforeAll(async () => {
      database = await createTestDatabase(engine);
      server = await startTestServer(database);
    });
    // The server is closed before its database is dropped. The optional calls let this run after a
    // failed setup too: if the server did not start, the database that was already created is
    // still dropped.
    afterAll(async () => {
      await server?.close();
      await database?.drop();
    });

    const push = (body: Json) => call(server.endpoint, { action: 'push' }, { body });
    // Leaving last_sync out asks for everything the server holds; giving a cursor asks for what
    // changed after it. The tests use the first form to look at the final state and the second to
    // see what a phone that has already synced would receive.
    const pull = (lastSync?: string) =>
      call(
        server.endpoint,
        lastSync === undefined ? { action: 'pull' } : { action: 'pull', last_sync: lastSync },
      );
    // Reads through a full pull instead of the database, so it sees what a phone would see. A
    // record that was deleted or cleared gives undefined, the same as one the server never had.
    const stored = async (list: string, id: string): Promise<Json | undefined> =>
      ((await pull()).json.data[list] as Json[]).find((record) => record.id === id);

    // What the server holds first, what arrives, and whether the arrival replaces it.
    test.each([
      ['a newer copy', 'T10:00:00.000', 'T10:00:00.001', true],
      ['an older copy', 'T10:00:00.000', 'T09:59:59.999', false],
      ['a copy with the same stamp', 'T10:00:00.000', 'T10:00:00.000', false],
      ['an unstamped copy of a stamped record', 'T10:00:00.000', null, false],
      ['an unstamped copy of an unstamped record', null, null, false],
      ['a stamped copy of an unstamped record', null, 'T10:00:00.000', true],
      // Jakarta is UTC+7: 10:00 there is 03:00Z, so 03:30Z is later and 10:30+09:00 earlier.
      ['a later instant written in UTC', 'T10:00:00.000', 'T03:30:00Z', true],
      ['an earlier instant with another offset', 'T10:00:00.000', 'T10:30:00+09:00', false],
      ['six fractional digits, one microsecond later', 'T10:00:00.000', 'T10:00:00.000001', true],
    ])('%s', async (name, before, incoming, wins) => {
      // The case name is part of the id, so each row starts with an id the server does not know
      // and no row competes with a copy left by another.
      const id = `case ${name}`;
      // Both times fall on the same day, so a row differs in nothing but the time and its offset.
      // Null stays null; otherwise the text "2026-01-10null" would be sent as a stamp.
      const day = (time: string | null) => (time === null ? null : `2026-01-10${time}`);
      const first = schedule(id, day(before), 'di server');
      // The first copy meets an unknown id, so it has to be stored even when it has no stamp. A
      // count other than 0 here would mean that the comparison below starts from the wrong state.
      expect((await push({ schedules: [first] })).json.kept).toBe(0);
      const answer = await push({ schedules: [schedule(id, day(incoming), 'dari ponsel')] });
      expect(answer.status).toBe(200);
      // `kept` counts what the server held on to against the push, and `changed` what the push
      // altered. With one record sent, exactly one of the two is 1. In the microsecond row the
      // arrival is later by 0.000001 s; compared in whole milliseconds the two would tie, and a
      // tie keeps the stored copy.
      expect(answer.json.kept).toBe(wins ? 0 : 1);
      expect(answer.json.changed.schedules).toBe(wins ? 1 : 0);
      // The notes show which copy survived. The stamp could not tell in the row where both copies
      // carry the same one.
      expect((await stored('schedules', id))?.notes).toBe(wins ? 'dari ponsel' : 'di server');
    });

    test("a coordinator's whole-list push with a stale copy keeps the other's newer edit", async () => {
      // Both phones hold the same two schedules; A moves one to 20:00 and pushes.
      const base = '2026-02-01T08:00:00.000';
      const plan = (time: string, stamp: string, id: string) => ({
        ...schedule(id, stamp),
        schedule_time: time,
      });
      await push({ schedules: [plan('16:00', base, 'dua-a'), plan('16:00', base, 'dua-b')] });
      // From here the server has dua-a at 09:00 and dua-b still at 08:00, while B goes on holding
      // both at 08:00.
      await push({ schedules: [plan('20:00', '2026-02-01T09:00:00.000', 'dua-a')] });
      // B has not pulled: it records an offering on the other schedule and pushes its list.
      const fromB = await push({
        schedules: [
          plan('16:00', base, 'dua-a'),
          { ...plan('16:00', '2026-02-01T09:30:00.000', 'dua-b'), offering_amount: 500000 },
        ],
      });
      // The decision falls per record, not per push. For dua-a the incoming 08:00 loses to the
      // stored 09:00 and counts as kept; for dua-b the incoming 09:30 beats 08:00 and counts as
      // changed.
      expect(fromB.json).toMatchObject({ kept: 1, changed: { schedules: 1 } });
      expect(await stored('schedules', 'dua-a')).toMatchObject({ schedule_time: '20:00' });
      expect(await stored('schedules', 'dua-b')).toMatchObject({ offering_amount: 500000 });
    });

    test("a fresh phone's unstamped sample place does not overwrite a renamed one", async () => {
      // This unstamped copy is stored because the id is new. The stamped rename then replaces it,
      // which sets up the case under test: the same unstamped sample arriving again, now against a
      // stamped record.
      await push({ places: [{ id: 'plc-contoh', name: 'Gedung Pertemuan Utama' }] });
      await push({ places: [{ id: 'plc-contoh', name: 'Aula Baru', updated_at: localIn(0) }] });
      const fresh = await push({ places: [{ id: 'plc-contoh', name: 'Gedung Pertemuan Utama' }] });
      expect(fresh.json.kept).toBe(1);
      expect(await stored('places', 'plc-contoh')).toMatchObject({ name: 'Aula Baru' });
    });

    test('an unstamped record is stored where the id is unknown', async () => {
      const answer = await push({ leaders: [leader('baru-tanpa-cap', null)] });
      expect(answer.json).toMatchObject({ kept: 0, changed: { leaders: 1 } });
      // Compares the whole record, so it also checks that updated_at comes back as null. If the
      // server put its own time there, the sample would count as a real edit and could beat copies
      // that someone did change.
      expect(await stored('leaders', 'baru-tanpa-cap')).toEqual(leader('baru-tanpa-cap', null));
    });

    test('a stamp far ahead of the server is stored as the server clock, so it does not pin the record', async () => {
      const id = 'jam-ponsel-salah';
      // The answer's server_time is the reference for the next check. The stored stamp has to
      // match the moment this push was accepted, which the test could not know exactly from its
      // own clock.
      const future = await push({
        schedules: [schedule(id, '2099-01-01T00:00:00.000', 'masa depan')],
      });
      // The server's clock at acceptance, in the congregation's zone, to the millisecond.
      expect((await stored('schedules', id))!.updated_at).toBe(
        localText(millisOf(future.json.server_time)),
      );
      // A stamp within five minutes ahead is taken as it is.
      const soon = localIn(120);
      // The stamp lies 120 seconds ahead, so it is later than the clock time stored just before
      // and wins. Had 2099 been stored as sent, this edit and those of the coming decades would be
      // kept back.
      await push({ schedules: [schedule(id, soon, 'sebentar lagi')] });
      expect(await stored('schedules', id)).toMatchObject({
        notes: 'sebentar lagi',
        updated_at: soon,
      });
    });

    test('a deletion travels to pulls, a stale copy does not bring the record back, a newer edit does', async () => {
      const id = 'sch-dihapus';
      await push({ schedules: [schedule(id, '2026-01-10T10:00:00.000')] });
      // Taken after the record is stored and before it is deleted, so the delta from this cursor
      // holds the deletion alone.
      const cursor = (await pull()).json.server_time as string;
      const deleted = await push({
        deleted: { schedules: [{ id, deleted_at: '2026-01-10T10:05:00' }] },
      });
      // A deletion that takes effect counts as a change of its own list, just as a stored record
      // does.
      expect(deleted.json).toMatchObject({ kept: 0, changed: { schedules: 1 } });
      const delta = (await pull(cursor)).json.data;
      expect(delta.schedules).toEqual([]);
      // Stored in the form the app writes: milliseconds, no zone.
      expect(delta.deleted).toEqual({
        places: [],
        leaders: [],
        schedules: [{ id, deleted_at: '2026-01-10T10:05:00.000', version: deleted.json.version }],
        unavailability: [],
        leader_profiles: [],
        duty_responses: [],
        cleared: {},
        cleared_versions: {},
      });
      // The cursor moved past the deletion: the next delta does not carry it again.
      expect((await pull(deleted.json.server_time)).json.data.deleted.schedules).toEqual([]);

      // The three stamps are one before the deletion at 10:05, one equal to it and none at all.
      // The equal one matters most: at a tie the deletion stands, so a copy must be strictly later
      // to bring the record back.
      for (const stale of ['2026-01-10T10:00:00.000', '2026-01-10T10:05:00.000', null]) {
        const answer = await push({ schedules: [schedule(id, stale)] });
        expect(answer.json.kept).toBe(1);
        expect(await stored('schedules', id)).toBeUndefined();
      }

      // One minute after the deletion at 10:05, so this copy counts as a new edit and is stored
      // again.
      const edited = await push({ schedules: [schedule(id, '2026-01-10T10:06:00.000', 'diubah')] });
      expect(edited.json.kept).toBe(0);
      const all = (await pull()).json.data;
      expect(all.schedules.find((s: Json) => s.id === id)?.notes).toBe('diubah');
      // The returned record must also lose its deletion entry. If both were sent, a phone would
      // get the record and the order to remove it in the same answer.
      expect(ids(all.deleted.schedules)).not.toContain(id);
    });

    test('a deletion older than the stored record is kept back; the latest deletion per id is kept', async () => {
      await push({ places: [{ id: 'plc-baru', name: 'Aula', updated_at: '2026-01-10T10:10:00' }] });
      const older = await push({
        deleted: { places: [{ id: 'plc-baru', deleted_at: '2026-01-10T10:05:00' }] },
      });
      // The stored place is from 10:10 and the deletion from 10:05, so the deletion loses and
      // counts as kept, with no change to the list.
      expect(older.json).toMatchObject({ kept: 1, changed: { places: 0 } });
      expect(await stored('places', 'plc-baru')).toBeDefined();

      // Deletions of ids the server never held are kept too: another phone may hold them.
      const unknown = (deleted_at: string) =>
        push({ deleted: { leaders: [{ id: 'ldr-hanya-di-ponsel', deleted_at }] } });
      // The deletions are sent out of order on purpose of the check: 11:00 is the first for this
      // id and is stored, 10:00 is older and kept back, 12:00 is newer and takes its place. One
      // entry with 12:00 has to remain.
      expect((await unknown('2026-01-10T11:00:00')).json.kept).toBe(0);
      expect((await unknown('2026-01-10T10:00:00')).json.kept).toBe(1);
      expect((await unknown('2026-01-10T12:00:00')).json.kept).toBe(0);
      const tombstones = (await pull()).json.data.deleted.leaders as Json[];
      // The list is filtered because the database is shared with other tests. The version is
      // checked by type alone, since its number depends on what was written before.
      expect(tombstones.filter((t) => t.id === 'ldr-hanya-di-ponsel')).toEqual([
        {
          id: 'ldr-hanya-di-ponsel',
          deleted_at: '2026-01-10T12:00:00.000',
          version: expect.any(Number),
        },
      ]);
    });

    test.each([
      ['a deletion after the edit wins', '2026-01-10T10:00:00', '2026-01-10T10:01:00', false],
      ['a deletion at the same time wins', '2026-01-10T10:00:00', '2026-01-10T10:00:00', false],
      ['an edit after the deletion wins', '2026-01-10T10:02:00', '2026-01-10T10:01:00', true],
    ])('a record and its deletion in one push: %s', async (name, edited, deletedAt, isKept) => {
      const id = `satu-push ${name}`;
      const answer = await push({
        leaders: [leader(id, edited)],
        deleted: { leaders: [{ id, deleted_at: deletedAt }] },
      });
      // One of the two entries loses in each row, so the count is 1 whichever wins. With the edit
      // and the deletion both at 10:00 the deletion wins, the same tie rule as for pushes that
      // arrive separately.
      expect(answer.json.kept).toBe(1);
      const all = (await pull()).json.data;
      // The id has to appear in exactly one place, among the records or among the deletions, which
      // is why the two checks are opposites.
      expect(ids(all.leaders).includes(id)).toBe(isKept);
      expect(ids(all.deleted.leaders).includes(id)).toBe(!isKept);
    });

    test('a clear keeps older and unstamped copies out, takes newer ones, and travels to pulls', async () => {
      await push({ leaders: [leader('ldr-lama', '2026-01-01T08:00:00.000')] });
      // Marks the state just before the clear, so the next delta shows how a phone that was up to
      // date learns of it.
      const cursor = (await pull()).json.server_time as string;
      const cleared = await call(server.endpoint, { action: 'clear_leaders' }, { method: 'POST' });
      expect(cleared.status).toBe(200);
      const delta = (await pull(cursor)).json.data;
      expect(delta.leaders).toEqual([]);
      const mark = delta.deleted.cleared.leaders as string;
      expect(Object.keys(delta.deleted.cleared)).toEqual(['leaders']);
      // The server's clock at the clear, as a local date-time of the congregation; the
      // clear's answer names it too.
      expect(mark).toBe(localText(millisOf(cleared.json.server_time)));
      expect(cleared.json.cleared_at).toBe(mark);

      // A stale copy, a fresh phone's unstamped sample leaders, a record made before the
      // clear on a phone that was offline: all kept out.
      const refill = await push({
        leaders: [
          leader('ldr-lama', '2026-01-01T08:00:00.000'),
          ...['ldr-001', 'ldr-002', 'ldr-003'].map((id) => leader(id, null)),
          leader('ldr-offline', localIn(-60)),
        ],
      });
      // The five are ldr-lama, the three unstamped samples and ldr-offline. The last has an id the
      // server never held, and a stamp a minute old: an unknown id is not enough to get in once a
      // clear mark stands, the stamp must be later than the mark.
      expect(refill.json).toMatchObject({ kept: 5, changed: { leaders: 0 } });
      expect((await pull()).json.data.leaders).toEqual([]);
      // A leader added after the clear is taken.
      const after = await push({ leaders: [leader('ldr-sesudah', localIn(1))] });
      expect(after.json.kept).toBe(0);
      // This exact list holds because the clear also removed the leaders that earlier tests had
      // stored.
      expect(ids((await pull()).json.data.leaders)).toEqual(['ldr-sesudah']);
      // The places were not cleared: unstamped records of unknown ids still go in there.
      expect((await push({ places: [{ id: 'plc-tanpa-cap' }] })).json.kept).toBe(0);

      // A later clear moves the mark; the cursor of the first clear sees only the new one.
      const again = await call(server.endpoint, { action: 'clear_leaders' }, { method: 'POST' });
      // Asking from the first clear's own server_time leaves that clear out, so the mark seen here
      // has to come from the second one.
      const moved = (await pull(cleared.json.server_time)).json.data.deleted.cleared;
      expect(Object.keys(moved)).toEqual(['leaders']);
      expect(moved.leaders).toBe(localText(millisOf(again.json.server_time)));
      expect((await pull(again.json.server_time)).json.data.deleted.cleared).toEqual({});

      // The operator restores the clearing: its records return, the mark is lifted, and
      // records without stamps are taken again.
      const restored = await server.store.restoreClear('leaders', null);
      // The second clear took away ldr-sesudah alone, so one record returns. The leaders removed
      // by the first clear are not brought back with it.
      expect(restored?.restored).toBe(1);
      // The cursor is the one from the second clear. A returned record therefore has to count as
      // changed after that moment, or phones that synced in between would not get it back.
      const back = (await pull(again.json.server_time)).json.data;
      expect(ids(back.leaders)).toEqual(['ldr-sesudah']);
      expect((await pull()).json.data.deleted.cleared).toEqual({});
      expect((await push({ leaders: [leader('ldr-tanpa-cap', null)] })).json.kept).toBe(0);
    });

    test('restoring a clearing leaves deleted records deleted', async () => {
      await push({
        schedules: [
          schedule('pulih-1', '2026-01-10T08:00:00'),
          schedule('pulih-2', '2026-01-10T08:00:00'),
        ],
      });
      await call(server.endpoint, { action: 'clear_schedules' }, { method: 'POST' });
      // The deletion arrives while pulih-2 is cleared away. It still has to be remembered, because
      // the restore below weighs it against the record: 09:00 is later than 08:00.
      await push({
        deleted: { schedules: [{ id: 'pulih-2', deleted_at: '2026-01-10T09:00:00' }] },
      });
      const restored = await server.store.restoreClear('schedules', null);
      // The one kept back is pulih-2. The number of restored records is not checked, as the clear
      // also took the schedules of earlier tests.
      expect(restored).toMatchObject({ kept: 1 });
      const all = (await pull()).json.data;
      expect(ids(all.schedules)).toContain('pulih-1');
      expect(ids(all.schedules)).not.toContain('pulih-2');
    });

    // The messages name the list and the index, counted from 0. In the row with two elements the
    // first is valid, so the answer must point at index 1. The last row sends 50,001 empty objects
    // and expects the message about the size, not one about a missing id, so the size is checked
    // first.
    test.each([
      ['no object', { deleted: [] }, 'Kolom "deleted" harus berupa objek, bukan array.'],
      [
        'a list that is no array',
        { deleted: { places: {} } },
        'Kolom "deleted.places" harus berupa array, bukan objek.',
      ],
      [
        'an element that is no object',
        { deleted: { leaders: ['ldr-1'] } },
        'Data tidak valid: daftar "deleted.leaders" indeks 0 harus berupa objek, bukan teks.',
      ],
      [
        'no id',
        { deleted: { schedules: [{ deleted_at: '2026-01-10T10:00:00' }] } },
        'Data tidak valid: daftar "deleted.schedules" indeks 0: kolom "id" wajib diisi.',
      ],
      [
        'an id that is no text',
        { deleted: { schedules: [{ id: 7, deleted_at: '2026-01-10T10:00:00' }] } },
        'Data tidak valid: daftar "deleted.schedules" indeks 0: kolom "id" harus berupa teks, bukan angka.',
      ],
      [
        'no deletion time in the second element',
        { deleted: { schedules: [{ id: 'a', deleted_at: '2026-01-10' }, { id: 'b' }] } },
        'Data tidak valid: daftar "deleted.schedules" indeks 1: kolom "deleted_at" wajib diisi.',
      ],
      [
        'a deletion time that is a number',
        { deleted: { places: [{ id: 'a', deleted_at: 1767999999 }] } },
        'Data tidak valid: daftar "deleted.places" indeks 0: kolom "deleted_at" harus berupa teks, bukan angka.',
      ],
      [
        'a deletion time that is no date',
        { deleted: { places: [{ id: 'a', deleted_at: 'kemarin' }] } },
        'Data tidak valid: daftar "deleted.places" indeks 0: kolom "deleted_at" bukan tanggal dan waktu yang valid.',
      ],
      [
        'an id over 20,000 characters',
        { deleted: { places: [{ id: 'x'.repeat(20_001), deleted_at: '2026-01-10' }] } },
        'Data tidak valid: daftar "deleted.places" indeks 0: kolom "id" lebih dari 20000 karakter.',
      ],
      [
        'more than 50,000 deletions in a list',
        { deleted: { leaders: Array.from({ length: 50_001 }, () => ({})) } },
        'Daftar "deleted.leaders" berisi lebih dari 50000 data.',
      ],
    ])('a push whose deletions have %s is refused whole', async (_name, body, message) => {
      // The answer's clock differs between two pulls, so it is cut out; the rest of the text must
      // match to the letter.
      const before = (await pull()).text.replace(/"server_time":"[^"]*"/, '');
      // A valid place goes along with the faulty deletions. It would be stored by itself, so its
      // absence afterwards shows that the push is refused before anything is written.
      const answer = await push({ places: [{ id: 'plc-tidak-tersimpan' }], ...body });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ success: false, message });
      expect((await pull()).text.replace(/"server_time":"[^"]*"/, '')).toBe(before);
    });
  });
});

describe('stamps without a zone are read in ROTALINEA_TIMEZONE, not in the process zone', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    // The tests run in Asia/Jakarta; this congregation is in New York (UTC-5 in January).
    server = await startTestServer(database, { ROTALINEA_TIMEZONE: 'America/New_York' });
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  // The row with 11:00+07:00 tells the two zones apart. It is 04:00Z, which is later than 10:00
  // read in Jakarta (03:00Z) but earlier than 10:00 read in New York (15:00Z), so it must lose.
  test.each([
    // 10:00 in New York is 15:00Z: 14:00Z is earlier, 16:00Z later.
    ['2026-01-10T14:00:00Z', false],
    ['2026-01-10T16:00:00Z', true],
    // Read in Jakarta, 10:00 would be 03:00Z and both of these would win.
    ['2026-01-10T11:00:00+07:00', false],
  ])('against 10:00 local, %s wins: %s', async (incoming, wins) => {
    const id = `zona ${incoming}`;
    await call(
      server.endpoint,
      { action: 'push' },
      { body: { leaders: [leader(id, '2026-01-10T10:00:00', 'lokal')] } },
    );
    const answer = await call(
      server.endpoint,
      { action: 'push' },
      { body: { leaders: [leader(id, incoming, 'masuk')] } },
    );
    expect(answer.json.kept).toBe(wins ? 0 : 1);
  });

  test('a clamped stamp is written as New York local time', async () => {
    const answer = await call(
      server.endpoint,
      { action: 'push' },
      { body: { leaders: [leader('jam-salah', '2099-01-01T00:00:00')] } },
    );
    const pulled = (await call(server.endpoint, { action: 'pull' })).json.data.leaders as Json[];
    // The zone is passed explicitly because the helper defaults to Jakarta. In January an instant
    // of 15:00Z must be written as 10:00, where Jakarta time would give 22:00.
    expect(pulled.find((record) => record.id === 'jam-salah')?.updated_at).toBe(
      localText(millisOf(answer.json.server_time), 'America/New_York'),
    );
  });
});
