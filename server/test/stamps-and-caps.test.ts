// What a server keeps, at its edges, on every engine: stamps outside the years and offsets
// it holds are refused (and ones stored before that rule are repaired at start), a clock
// row that ran ahead puts no clear mark or stamp in the future, the caps count everything
// phones can make it keep but never refuse a deletion, and deletions are pruned after a
// while, with a full answer for a cursor from before the pruning.
import { type Kysely, sql } from 'kysely';

import { openDatabase } from '../src/db/dialects';
import { migrateToLatest } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { idKey } from '../src/db/store';
import { formatStamp, parseCursor } from '../src/protocol';
import { Stamps } from '../src/stamps';
import { createTestDatabase, engines, type TestDatabase } from './helpers/databases';
import { call, startTestServer, type TestServer } from './helpers/server';

type Json = Record<string, unknown>;
const DAY_MICROS = 86_400_000_000;

function schedule(id: string, stamp: string | null, notes = 'Ibadah'): Json {
  return { id, schedule_date: '2026-01-11', schedule_time: '16:00', notes, updated_at: stamp };
}

/** The local date-time text of Asia/Jakarta (the servers' zone here), `seconds` from now. */
function localIn(seconds: number): string {
  const shifted = new Date(Date.now() + seconds * 1000 + 7 * 3_600_000);
  return shifted.toISOString().slice(0, -1);
}

const ids = (list: Json[]) => list.map((record) => record.id);

describe.each(engines())('stamps and caps on $engine', ({ engine, describeIt }) => {
  describeIt('', () => {
    let database: TestDatabase;
    let server: TestServer | null = null;
    let db: Kysely<Database>;
    beforeEach(async () => {
      database = await createTestDatabase(engine);
      db = openDatabase(database.target).db;
    });
    afterEach(async () => {
      await server?.close();
      server = null;
      await db.destroy();
      await database.drop();
    });

    const start = async (env: Record<string, string> = {}) => {
      await server?.close();
      server = await startTestServer(database, env);
      return server;
    };
    const push = (body: Json) => call(server!.endpoint, { action: 'push' }, { body });
    const pull = (lastSync?: string) =>
      call(
        server!.endpoint,
        lastSync === undefined ? { action: 'pull' } : { action: 'pull', last_sync: lastSync },
      );

    test.each([
      [
        'a record stamped in 1600',
        { schedules: [schedule('s-1', '1600-01-01T00:00:00')] },
        'Data tidak valid: daftar "schedules" indeks 0: kolom "updated_at" tahunnya di luar 1900–9999.',
      ],
      [
        'an offset of +99:99',
        { schedules: [schedule('s-1', '2026-01-01T10:00:00+99:99')] },
        'Data tidak valid: daftar "schedules" indeks 0: kolom "updated_at" zona waktunya di luar -14:00 sampai +14:00.',
      ],
      [
        'a deletion in year 1',
        { deleted: { places: [{ id: 'p', deleted_at: '0001-01-01T00:00:00Z' }] } },
        'Data tidak valid: daftar "deleted.places" indeks 0: kolom "deleted_at" tahunnya di luar 1900–9999.',
      ],
    ])('%s is refused and nothing is stored', async (_case, body, message) => {
      await start();
      const before = (await pull()).json.data;
      const answer = await push(body);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ success: false, message });
      expect((await pull()).json.data).toEqual(before);
    });

    test('stamps stored before the range rule are repaired at start: pulls, pushes and export work', async () => {
      // A database as an older server left it, holding a stamp of 1600 and a deletion of
      // year 1: numbers beyond what a double holds exactly.
      const stamps = new Stamps('Asia/Jakarta');
      await migrateToLatest(db, database.engine, stamps, '0004-versions');
      await db
        .insertInto('schedules')
        .values({
          id_key: idKey('s-lama'),
          id: 's-lama',
          body: JSON.stringify(schedule('s-lama', '1600-01-01T00:00:00.000')),
          stamp: 1,
          created_stamp: 1,
          list_position: 0,
          updated_stamp: stamps.ofText('1600-01-01T00:00:00')!,
        })
        .execute();
      await db
        .insertInto('tombstones')
        .values({
          list_name: 'places',
          id_key: idKey('p-lama'),
          id: 'p-lama',
          deleted_stamp: Date.parse('0001-01-01T00:00:00Z') * 1000,
          deleted_at: '0001-01-01T00:00:00.000Z',
          stamp: 1,
        })
        .execute();
      await start();
      const contents = await server!.store.exportContents();
      expect(contents.lists.schedules.map((record) => record.id)).toEqual(['s-lama']);
      expect(contents.tombstones.map((tombstone) => tombstone.id)).toEqual(['p-lama']);
      expect(ids((await pull()).json.data.schedules)).toEqual(['s-lama']);
      const edited = await push({
        schedules: [schedule('s-lama', localIn(0), 'baru')],
        places: [{ id: 'p-lama', name: 'Kembali', updated_at: localIn(0) }],
      });
      expect(edited.status).toBe(200);
      expect(edited.json.changed).toMatchObject({ schedules: 1, places: 1 });
    });

    test('a clock row that ran ahead puts no clear mark and no stamp in the future, and /healthz says so', async () => {
      await start();
      const first = await push({
        schedules: [schedule('s-1', localIn(-60)), schedule('s-2', localIn(-60))],
      });
      expect(first.status).toBe(200);
      // The server's clock ran 20 hours fast for a while, then was set right.
      const ahead = Date.now() * 1000 + 20 * 3600 * 1_000_000;
      await sql`update sync_clock set stamp = ${ahead} where id = 1`.execute(db);
      const cleared = await call(
        server!.endpoint,
        { action: 'clear_schedules' },
        { method: 'POST' },
      );
      expect(cleared.status).toBe(200);
      // Cursors keep their order past the clock row; the clear's time of day is the present.
      expect(parseCursor(cleared.json.server_time)!).toBeGreaterThan(ahead);
      expect(cleared.json.cleared_at < localIn(60)).toBe(true);
      const made = await push({
        schedules: [schedule('s-baru', localIn(0)), schedule('s-jauh', localIn(20 * 3600))],
      });
      expect(made.json.changed).toMatchObject({ schedules: 2 });
      // An edit made after the clear, by a phone that had not seen it, is the later edit:
      // the clear's real time decides, not its stamp.
      const edited = await push({
        schedules: [schedule('s-2', localIn(0), 'diubah')],
        base_versions: { schedules: { 's-2': first.json.versions.schedules['s-2'] } },
      });
      expect(edited.json.kept_back?.schedules ?? []).toEqual([]);
      const stored = (await pull()).json.data.schedules as Json[];
      expect(ids(stored).sort()).toEqual(['s-2', 's-baru', 's-jauh']);
      // The stamp 20 hours ahead was taken as the present, not as the clock row.
      const far = stored.find((record) => record.id === 's-jauh')!.updated_at as string;
      expect(far < localIn(60)).toBe(true);
      const health = await fetch(`${server!.origin}/healthz`);
      expect(health.status).toBe(200);
      const said = (await health.json()) as Json;
      expect(said.status).toBe('ok');
      expect(said.clock_ahead_seconds).toBeGreaterThan(19 * 3600);
      expect(said.warning).toMatch(/di depan jam database/);
    });

    test.each([
      [
        'deletions with long ids',
        async () =>
          push({
            deleted: {
              places: Array.from({ length: 8 }, (_, i) => ({
                id: `${i}`.padEnd(10_000, 'x'),
                deleted_at: localIn(0),
              })),
            },
          }),
      ],
      [
        'pushes again after a clear, while the archive keeps the cleared list',
        async () => {
          const notes = 'n'.repeat(9_000);
          const list = (prefix: string) =>
            Array.from({ length: 4 }, (_, i) => schedule(`${prefix}-${i}`, localIn(0), notes));
          expect((await push({ schedules: list('a') })).status).toBe(200);
          const cleared = await call(
            server!.endpoint,
            { action: 'clear_schedules' },
            { method: 'POST' },
          );
          expect(cleared.status).toBe(200);
          return push({ schedules: list('b') });
        },
      ],
      [
        'announcements',
        async () => {
          let last = null;
          for (let i = 0; i < 8; i++) {
            last = await call(
              server!.endpoint,
              { action: 'send_broadcast' },
              { body: { title: `Pengumuman ${i}`, message: 'm'.repeat(10_000) } },
            );
            if (last.status !== 201) break;
          }
          return last!;
        },
      ],
    ])('%s count toward the stored bytes', async (_case, fill) => {
      await start({ ROTALINEA_MAX_STORED_BYTES: String(64 * 1024) });
      const refused = await fill();
      expect(refused.status).toBe(413);
      expect(refused.json).toEqual({
        success: false,
        message:
          'Data di server sudah mencapai batas 64 KiB: hapus data lama sebelum menambah yang baru.',
      });
    });

    test('deletions and shorter edits pass after the caps were lowered below what is stored; growth is refused', async () => {
      await start();
      const places = ['p-1', 'p-2', 'p-3'].map((id) => ({
        id,
        name: 'Tempat '.repeat(100),
        updated_at: localIn(-60),
      }));
      expect((await push({ places })).status).toBe(200);
      await start({ ROTALINEA_MAX_RECORDS: '1', ROTALINEA_MAX_STORED_BYTES: '1024' });
      const deleted = await push({ deleted: { places: [{ id: 'p-3', deleted_at: localIn(0) }] } });
      expect(deleted.status).toBe(200);
      expect(deleted.json.changed).toMatchObject({ places: 1 });
      const shorter = await push({
        places: [{ id: 'p-2', name: 'Pendek', updated_at: localIn(0) }],
      });
      expect(shorter.status).toBe(200);
      const grown = await push({ places: [{ id: 'p-4', name: 'Baru', updated_at: localIn(0) }] });
      expect(grown.status).toBe(413);
      expect(ids((await pull()).json.data.places).sort()).toEqual(['p-1', 'p-2']);
    });

    test('deletions older than 180 days are pruned, and a cursor from before that gets everything', async () => {
      await start();
      const pushed = await push({
        schedules: [schedule('s-tua', localIn(-60)), schedule('s-hapus', localIn(-60))],
      });
      expect(pushed.status).toBe(200);
      const deleted = await push({
        deleted: { schedules: [{ id: 's-hapus', deleted_at: localIn(0) }] },
      });
      expect(deleted.status).toBe(200);
      // Both writes as if made 200 days ago.
      const aged = 200 * DAY_MICROS;
      await sql`update tombstones set stamp = stamp - ${aged}`.execute(db);
      await sql`update schedules set stamp = stamp - ${aged}, created_stamp = created_stamp - ${aged}`.execute(
        db,
      );
      // Any later write prunes.
      expect((await push({ schedules: [schedule('s-baru', localIn(0))] })).status).toBe(200);
      expect(await db.selectFrom('tombstones').select('id').execute()).toEqual([]);
      const now = Date.now() * 1000;
      // A cursor of 190 days ago may have missed the pruned deletion: the whole answer.
      const old = (await pull(formatStamp(now - 190 * DAY_MICROS))).json.data;
      expect(ids(old.schedules).sort()).toEqual(['s-baru', 's-tua']);
      expect(old.full).toBe(true);
      // A cursor of ten days ago still gets a delta.
      const recent = (await pull(formatStamp(now - 10 * DAY_MICROS))).json.data;
      expect(ids(recent.schedules)).toEqual(['s-baru']);
      expect(recent.full).toBe(false);
      // The same by version: one from before the pruning gets everything.
      const byVersion = await call(server!.endpoint, {
        action: 'pull',
        since_version: String(now - 190 * DAY_MICROS),
      });
      expect(byVersion.json.data.full).toBe(true);
    });
  });
});
