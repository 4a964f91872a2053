// How the server orders edits that name the version they started from, against real
// databases: one edit after another is taken whatever the phone's clock or zone; only
// truly concurrent edits are decided by real time, reading each push's stamps in the offset
// it states; a copy sent for completeness never replaces anything; deletions and clears are
// ordered the same way; and a push that names no versions keeps the newest-wins rule.
import { createTestDatabase, engines, type TestDatabase } from './helpers/databases';
import { type Answer, call, startTestServer, type TestServer } from './helpers/server';

type Json = Record<string, any>;

function schedule(id: string, stamp: string, notes: string): Json {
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

/** The stored form of a stamp text: the app writes milliseconds. */
const stored = (stamp: string) => `${stamp}.000`;

describe.each(engines())('versioned edits on $engine', ({ engine, describeIt }) => {
  describeIt('', () => {
    let database: TestDatabase;
    let server: TestServer;

    beforeAll(async () => {
      database = await createTestDatabase(engine);
      server = await startTestServer(database);
    });
    afterAll(async () => {
      await server?.close();
      await database?.drop();
    });

    const push = (body: Json) => call(server.endpoint, { action: 'push' }, { body });
    const pull = (query: Record<string, string> = {}) =>
      call(server.endpoint, { action: 'pull', ...query });
    const find = async (list: string, id: string): Promise<Json | undefined> =>
      ((await pull()).json.data[list] as Json[]).find((record) => record.id === id);
    /** A versioned push of schedule changes: base per id (null for a new one). */
    const change = (
      records: Json[],
      bases: Record<string, number | null>,
      utcOffset?: string,
      deleted: Json[] = [],
    ): Promise<Answer> =>
      push({
        schedules: records,
        deleted: { schedules: deleted },
        base_versions: { schedules: bases },
        ...(utcOffset === undefined ? {} : { utc_offset: utcOffset }),
      });
    const versionOf = (answer: Answer, id: string): number => {
      const version = answer.json.versions.schedules[id];
      expect(typeof version).toBe('number');
      return version;
    };

    // The server holds a schedule written at 10:00 WIB (03:00Z); a second phone may have
    // changed it at `between` (WIB) since; then the change arrives, based on the version
    // the server holds ('stored'), on the first one while another was written after it
    // ('first': concurrent), or not named at all ('copy', sent for completeness).
    test.each([
      // One edit after another: taken whatever the stamp says.
      [
        'next edit, from a clock hours behind, in UTC',
        null,
        'stored',
        '2026-01-10T01:00:00',
        '+00:00',
        true,
      ],
      [
        'next edit, from a clock a day behind',
        null,
        'stored',
        '2026-01-09T10:00:00',
        '+07:00',
        true,
      ],
      [
        'next edit, zone not stated, clock behind',
        null,
        'stored',
        '2026-01-10T09:00:00',
        undefined,
        true,
      ],
      // Concurrent with an edit at 11:00 WIB (04:00Z): the later real edit wins.
      [
        'concurrent, 12:30 WIT is 03:30Z: earlier',
        '2026-01-10T11:00:00',
        'first',
        '2026-01-10T12:30:00',
        '+09:00',
        false,
      ],
      [
        'concurrent, 04:30 UTC: later',
        '2026-01-10T11:00:00',
        'first',
        '2026-01-10T04:30:00',
        '+00:00',
        true,
      ],
      [
        'concurrent, 12:00 WITA is 04:00Z: a tie keeps the stored one',
        '2026-01-10T11:00:00',
        'first',
        '2026-01-10T12:00:00',
        '+08:00',
        false,
      ],
      [
        'concurrent, zone not stated: read in the server zone',
        '2026-01-10T11:00:00',
        'first',
        '2026-01-10T11:30:00',
        undefined,
        true,
      ],
      // A copy sent for completeness never replaces a stored record.
      ['a copy with a later stamp', null, 'copy', '2026-01-12T10:00:00', '+07:00', false],
    ] as const)('%s', async (name, between, base, stamp, offset, taken) => {
      const id = `kasus ${name}`;
      const first = await change(
        [schedule(id, '2026-01-10T10:00:00', 'pertama')],
        { [id]: null },
        '+07:00',
      );
      let storedVersion = versionOf(first, id);
      let storedNotes = 'pertama';
      if (between !== null) {
        const other = await change([schedule(id, between, 'HP lain')], { [id]: storedVersion });
        storedVersion = versionOf(other, id);
        storedNotes = 'HP lain';
      }
      const bases =
        base === 'copy' ? {} : { [id]: base === 'stored' ? storedVersion : versionOf(first, id) };
      const answer = await change([schedule(id, stamp, 'dari ponsel')], bases, offset);
      expect(answer.status).toBe(200);
      const now = await find('schedules', id);
      if (taken) {
        expect(now?.notes).toBe('dari ponsel');
        expect(answer.json.versions.schedules[id]).toBe(answer.json.version);
        expect(answer.json.version).toBeGreaterThan(storedVersion);
        expect(answer.json.kept_back.schedules).toEqual([]);
        return;
      }
      expect(now?.notes).toBe(storedNotes);
      expect(answer.json.versions.schedules).toEqual({});
      // A change kept back comes back with the server's copy; a copy is not a change.
      expect(answer.json.kept_back.schedules).toEqual(
        base === 'copy' ? [] : [{ id, version: storedVersion, record: now }],
      );
    });

    test('a new record is taken where nothing is known; a copy of an unknown id is stored', async () => {
      const answer = await change(
        [
          schedule('baru', '2020-01-01T00:00:00', 'baru'),
          schedule('salinan', '2020-01-01T00:00:00', 'salinan'),
        ],
        { baru: null },
        '-03:00',
      );
      expect(answer.json.changed.schedules).toBe(2);
      expect(Object.keys(answer.json.versions.schedules).sort()).toEqual(['baru', 'salinan']);
      expect(await find('schedules', 'salinan')).toMatchObject({ notes: 'salinan' });
    });

    test('deletions: a based one is taken whatever its stamp; a concurrent one by real time', async () => {
      const made = await change(
        [
          schedule('hapus-lanjut', '2026-01-10T10:00:00', 'a'),
          schedule('hapus-bersamaan', '2026-01-10T10:00:00', 'b'),
        ],
        { 'hapus-lanjut': null, 'hapus-bersamaan': null },
      );
      const base = made.json.version;
      // Someone edits the second at 11:00 WIB after the deleting phone saw it.
      const edited = await change([schedule('hapus-bersamaan', '2026-01-10T11:00:00', 'diubah')], {
        'hapus-bersamaan': base,
      });
      const deletion = await change(
        [],
        { 'hapus-lanjut': base, 'hapus-bersamaan': base },
        '+07:00',
        [
          // Deleted on a phone whose clock is a day behind: still the next edit.
          { id: 'hapus-lanjut', deleted_at: '2026-01-09T08:00:00' },
          // Deleted at 10:30 WIB, before the other phone's edit at 11:00.
          { id: 'hapus-bersamaan', deleted_at: '2026-01-10T10:30:00' },
        ],
      );
      expect(deletion.json.versions.schedules).toEqual({ 'hapus-lanjut': deletion.json.version });
      expect(deletion.json.kept_back.schedules).toEqual([
        {
          id: 'hapus-bersamaan',
          version: versionOf(edited, 'hapus-bersamaan'),
          record: schedule('hapus-bersamaan', stored('2026-01-10T11:00:00'), 'diubah'),
        },
      ]);
      const data = (await pull({ since_version: String(base) })).json.data;
      expect(data.deleted.schedules).toEqual([
        {
          id: 'hapus-lanjut',
          deleted_at: '2026-01-09T08:00:00.000',
          version: deletion.json.version,
        },
      ]);
      // An edit based on the version before the deletion is concurrent with it.
      const late = await change([schedule('hapus-lanjut', '2026-01-09T07:00:00', 'telat')], {
        'hapus-lanjut': base,
      });
      expect(late.json.kept_back.schedules).toEqual([
        { id: 'hapus-lanjut', version: deletion.json.version, record: null },
      ]);
      // One based on the deletion itself is the next edit: it brings the record back.
      const revived = await change([schedule('hapus-lanjut', '2026-01-01T07:00:00', 'kembali')], {
        'hapus-lanjut': deletion.json.version,
      });
      expect(revived.json.changed.schedules).toBe(1);
      expect(await find('schedules', 'hapus-lanjut')).toMatchObject({ notes: 'kembali' });
    });

    test('a clear with a base removes what the phone had seen, never a record written after it', async () => {
      const seen = await change([schedule('kosong-lama', '2026-01-10T10:00:00', 'lama')], {
        'kosong-lama': null,
      });
      const base = seen.json.version;
      // Another phone adds one after the clearing phone's last pull.
      await change([schedule('kosong-baru', '2026-01-10T10:00:00', 'baru')], {
        'kosong-baru': null,
      });
      const cleared = await call(
        server.endpoint,
        { action: 'clear_schedules' },
        { body: { base_version: base } },
      );
      expect(cleared.status).toBe(200);
      expect(cleared.json.version).toBeGreaterThan(base);
      const data = (await pull()).json.data;
      const ids = (data.schedules as Json[]).map((s) => s.id);
      expect(ids).toContain('kosong-baru');
      expect(ids).not.toContain('kosong-lama');
      // Phones drop what they hold up to the version the clear removed, not beyond it.
      expect(data.deleted.cleared_versions.schedules).toBe(base);

      // The clearing phone's clock is slow: it adds a schedule stamped before the clear.
      const after = await change([schedule('setelah-kosong', '2026-01-01T08:00:00', 'setelah')], {
        'setelah-kosong': null,
      });
      expect(after.json.versions.schedules['setelah-kosong']).toBe(after.json.version);
      // A copy of the cleared record never comes back; an edit based on the version
      // before the clear is concurrent with the clear, which happened now: kept back.
      const stale = await change([schedule('kosong-lama', '2026-01-10T12:00:00', 'diubah')], {
        'kosong-lama': base,
      });
      expect(stale.json.kept_back.schedules).toEqual([
        { id: 'kosong-lama', version: cleared.json.version, record: null },
      ]);
      const copy = await change([schedule('kosong-lama', '2026-01-10T12:00:00', 'salinan')], {});
      expect(copy.json.changed.schedules).toBe(0);
      expect(await find('schedules', 'kosong-lama')).toBeUndefined();
    });

    test('pulls since a version carry only what was written after it', async () => {
      const one = await change([schedule('tarik-1', '2026-01-10T10:00:00', 'satu')], {
        'tarik-1': null,
      });
      const two = await change([schedule('tarik-2', '2026-01-10T10:00:00', 'dua')], {
        'tarik-2': null,
      });
      const delta = (await pull({ since_version: String(one.json.version) })).json.data;
      expect(delta).toMatchObject({ full: false, version: two.json.version });
      expect((delta.schedules as Json[]).map((s) => s.id)).toEqual(['tarik-2']);
      expect(delta.versions.schedules).toEqual({ 'tarik-2': two.json.version });
      // Nothing seen yet, or no version of this server (text, beyond its clock): the whole plan.
      for (const since of ['0', 'abc', String(two.json.version + 10 ** 9)]) {
        const whole = (await pull({ since_version: since })).json.data;
        expect(whole.full).toBe(true);
        expect(whole.versions.schedules['tarik-1']).toBe(one.json.version);
      }
    });

    test('a push without base versions keeps the newest-wins rule', async () => {
      // Leaders: the schedules' clear above would keep these old stamps out by itself.
      const leader = (stamp: string, name: string) => ({
        id: 'aturan-lama',
        name,
        default_role: 'Pemimpin',
        phone: null,
        is_active: true,
        updated_at: stamp,
      });
      await push({ leaders: [leader('2026-01-10T10:00:00', 'di server')] });
      const older = await push({ leaders: [leader('2026-01-10T09:00:00', 'lama')] });
      expect(older.json).toMatchObject({ kept: 1, changed: { leaders: 0 } });
      expect(older.json.kept_back.leaders).toEqual([]);
      const newer = await push({ leaders: [leader('2026-01-10T11:00:00', 'baru')] });
      expect(newer.json.versions.leaders['aturan-lama']).toBe(newer.json.version);
      expect(await find('leaders', 'aturan-lama')).toMatchObject({ name: 'baru' });
    });

    test.each([
      ['+14:01', 400],
      ['-15:00', 400],
      ['+7:00', 400],
      ['+07:60', 400],
      [7, 400],
      ['+14:00', 200],
      ['-12:00', 200],
      ['Z', 200],
    ])('utc_offset %p is answered %p', async (offset, status) => {
      const answer = await push({ schedules: [], utc_offset: offset });
      expect(answer.status).toBe(status);
      if (status === 400) {
        expect(answer.json).toEqual({
          success: false,
          message:
            'Kolom "utc_offset" harus berupa selisih waktu dari UTC seperti "+07:00", antara -14:00 dan +14:00.',
        });
      }
    });

    test.each([
      [{ schedules: [] }],
      [{ schedules: { a: -1 } }],
      [{ schedules: { a: '5' } }],
      [{ schedules: { a: 1.5 } }],
      [[1]],
    ])('base_versions %j is refused and nothing is stored', async (bases) => {
      const answer = await push({
        schedules: [schedule('tidak-disimpan', '2026-01-10T10:00:00', 'x')],
        base_versions: bases,
      });
      expect(answer.status).toBe(400);
      expect(answer.json.message).toMatch(/base_versions/);
      expect(await find('schedules', 'tidak-disimpan')).toBeUndefined();
    });
  });
});
