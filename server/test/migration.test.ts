// A database made by the first schema, with data in it, brought up to date: every record
// survives as it was, and the stamps read from the stored bodies decide the next pushes.
import { WorshipLeader, WorshipPlace, WorshipSchedule } from '../../src/data/models';
import { openDatabase } from '../src/db/dialects';
import { migrateToLatest } from '../src/db/migrations';
import { idKey } from '../src/db/store';
import { Stamps } from '../src/stamps';
import { createTestDatabase, engines, type TestDatabase } from './helpers/databases';
import { call, startTestServer, type TestServer } from './helpers/server';

const place = (updatedAt: string | null, name: string) =>
  WorshipPlace.fromJson({ id: 'plc-1', name, updated_at: updatedAt }).toJsonText();
const leader = (updatedAt: string | null, name: string) =>
  WorshipLeader.fromJson({ id: 'ldr-1', name, updated_at: updatedAt }).toJsonText();
const schedule = (id: string, updatedAt: string | null, notes: string) =>
  WorshipSchedule.fromJson({
    id,
    schedule_date: '2026-01-11',
    notes,
    updated_at: updatedAt,
  }).toJsonText();

const OLD_BODIES = {
  places: place('2026-01-10T10:00:00.000', 'Aula lama'),
  leaders: leader(null, 'Pdt. Tanpa Cap'),
  // 03:00Z is 10:00 in Jakarta.
  schedules: schedule('sch-1', '2026-01-10T03:00:00.000Z', 'Jadwal lama'),
};
const ARCHIVED = schedule('sch-arsip', '2026-01-09T08:00:00.000', 'Diarsipkan');

describe.each(engines())('migration from the first schema on $engine', ({ engine, describeIt }) => {
  describeIt('', () => {
    let database: TestDatabase;
    let server: TestServer;

    beforeAll(async () => {
      database = await createTestDatabase(engine);
      const opened = openDatabase(database.target);
      try {
        await migrateToLatest(opened.db, opened.engine, new Stamps('Asia/Jakarta'), '0001-initial');
        const stamp = Date.UTC(2026, 0, 10) * 1000;
        for (const [list, body] of Object.entries(OLD_BODIES)) {
          const id = JSON.parse(body).id as string;
          await opened.db
            .insertInto(list as keyof typeof OLD_BODIES)
            .values({ id_key: idKey(id), id, body, stamp, created_stamp: stamp, list_position: 0 })
            .execute();
        }
        await opened.db
          .insertInto('archive')
          .values({
            list_name: 'schedules',
            cleared_stamp: stamp + 1,
            id_key: idKey('sch-arsip'),
            id: 'sch-arsip',
            body: ARCHIVED,
            stamp,
            created_stamp: stamp,
            list_position: 0,
          })
          .execute();
      } finally {
        await opened.db.destroy();
      }
      // The server brings the schema up to date when it opens the database.
      server = await startTestServer(database);
    });
    afterAll(async () => {
      await server?.close();
      await database?.drop();
    });

    const push = (body: unknown) => call(server.endpoint, { action: 'push' }, { body });
    const pulled = async () => (await call(server.endpoint, { action: 'pull' })).json.data;

    test('every stored record comes back as it was stored', async () => {
      const data = await pulled();
      for (const [list, body] of Object.entries(OLD_BODIES)) {
        expect(data[list]).toEqual([JSON.parse(body)]);
      }
      expect(data.deleted).toEqual({
        places: [],
        leaders: [],
        schedules: [],
        unavailability: [],
        leader_profiles: [],
        cleared: {},
      });
      expect(data).toMatchObject({ unavailability: [], leader_profiles: [] });
    });

    test.each([
      ['places', place('2026-01-10T09:00:00', 'lebih lama'), false],
      ['places', place('2026-01-10T10:00:00', 'sama'), false],
      ['places', place('2026-01-10T10:00:01', 'Aula baru'), true],
      ['leaders', leader(null, 'tanpa cap lagi'), false],
      ['leaders', leader('2026-01-10T10:00:00', 'Pdt. Bercap'), true],
      // Read in Jakarta, the stored 03:00Z is 10:00 local: 09:59 local is older.
      ['schedules', schedule('sch-1', '2026-01-10T09:59:00', 'lebih lama'), false],
      ['schedules', schedule('sch-1', '2026-01-10T10:01:00', 'Jadwal baru'), true],
    ])('a pushed %s copy %s replaces the migrated record: %s', async (list, body, wins) => {
      const before = (await pulled())[list][0];
      const answer = await push({ [list]: [JSON.parse(body)] });
      expect(answer.json.kept).toBe(wins ? 0 : 1);
      expect((await pulled())[list][0]).toEqual(wins ? JSON.parse(body) : before);
    });

    test('an archived record keeps its stamp through the migration and a restore', async () => {
      const restored = await server.store.restoreClear('schedules', null);
      expect(restored).toMatchObject({ restored: 1 });
      const older = await push({
        schedules: [JSON.parse(schedule('sch-arsip', '2026-01-09T07:00:00', 'x'))],
      });
      expect(older.json.kept).toBe(1);
      const newer = await push({
        schedules: [JSON.parse(schedule('sch-arsip', '2026-01-09T09:00:00', 'y'))],
      });
      expect(newer.json.kept).toBe(0);
    });
  });
});
