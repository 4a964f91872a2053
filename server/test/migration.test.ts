// Databases made by earlier schemas, with data in them, brought up to date: every record
// survives as it was, the stamps read from the stored bodies decide the next pushes, and
// the lists added later start empty and work as the others.
import { WorshipLeader, WorshipPlace, WorshipSchedule } from '../../src/data/models';
import { openDatabase } from '../src/db/dialects';
import { migrateToLatest } from '../src/db/migrations';
import { idKey } from '../src/db/store';
import { Stamps } from '../src/stamps';
import { createTestDatabase, engines, type TestDatabase } from './helpers/databases';
import { call, startTestServer, type TestServer } from './helpers/server';

/**
 * The id is fixed, so each call makes another copy of one record and a pushed copy competes with
 * the stored one. Going through the model gives the body the text form the app itself writes.
 */
const place = (updatedAt: string | null, name: string) =>
  WorshipPlace.fromJson({ id: 'plc-1', name, updated_at: updatedAt }).toJsonText();
const leader = (updatedAt: string | null, name: string) =>
  WorshipLeader.fromJson({ id: 'ldr-1', name, updated_at: updatedAt }).toJsonText();
/**
 * Takes the id as well, because two schedules are needed: one that stays in its list and one that
 * lies in the archive.
 */
const schedule = (id: string, updatedAt: string | null, notes: string) =>
  WorshipSchedule.fromJson({
    id,
    schedule_date: '2026-01-11',
    notes,
    updated_at: updatedAt,
  }).toJsonText();

/**
 * The keys serve both as table names for the inserts and as list names in a pull answer. The three
 * bodies cover the stamp forms a migration has to read: local time without a zone, no stamp at
 * all, and UTC with a Z.
 */
const OLD_BODIES = {
  places: place('2026-01-10T10:00:00.000', 'Aula lama'),
  leaders: leader(null, 'Pdt. Tanpa Cap'),
  // 03:00Z is 10:00 in Jakarta.
  schedules: schedule('sch-1', '2026-01-10T03:00:00.000Z', 'Jadwal lama'),
};
/**
 * Kept apart from OLD_BODIES because it goes into the archive table; inside that object it would
 * be inserted as a live schedule and expected in every pull.
 */
const ARCHIVED = schedule('sch-arsip', '2026-01-09T08:00:00.000', 'Diarsipkan');

describe.each(engines())('migration from the first schema on $engine', ({ engine, describeIt }) => {
  describeIt('', () => {
    let database: TestDatabase;
    let server: TestServer;

    // One database serves the whole block, so the tests build on each other: the first must see
    // the rows untouched, and the later ones push over them.
    beforeAll(async () => {
      database = await createTestDatabase(engine);
      const opened = openDatabase(database.target);
      try {
        // Stops at the named schema, so the rows below go into the old tables. They carry no
        // updated_stamp here; the stamp that decides later pushes has to come out of the body.
        await migrateToLatest(opened.db, opened.engine, new Stamps('Asia/Jakarta'), '0001-initial');
        // Milliseconds times 1000 gives microseconds, and month 0 is January. Midnight UTC is
        // 07:00 in Jakarta, on purpose earlier than the 10:00 in the place and schedule bodies: if
        // this row stamp decided, a copy pushed with 09:00 would wrongly win.
        const stamp = Date.UTC(2026, 0, 10) * 1000;
        for (const [list, body] of Object.entries(OLD_BODIES)) {
          const id = JSON.parse(body).id as string;
          await opened.db
            .insertInto(list as keyof typeof OLD_BODIES)
            .values({ id_key: idKey(id), id, body, stamp, created_stamp: stamp, list_position: 0 })
            .execute();
        }
        // Cleared one microsecond after the row was written. Its body says 08:00 on 9 January
        // while the row stamp is a day later, so the restore test can tell which of the two is
        // compared.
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
        // Closes this connection even when an insert fails, and before the server opens the same
        // database and migrates it.
        await opened.db.destroy();
      }
      // The server brings the schema up to date when it opens the database.
      server = await startTestServer(database);
    });
    // The optional calls matter when beforeAll failed halfway: a missing server or database then
    // does not hide the first error behind a second one. The server is closed before its database
    // is dropped.
    afterAll(async () => {
      await server?.close();
      await database?.drop();
    });

    const push = (body: unknown) => call(server.endpoint, { action: 'push' }, { body });
    const pulled = async () => (await call(server.endpoint, { action: 'pull' })).json.data;

    // Has to run before the pushes below, which replace these records. Both sides are compared as
    // parsed JSON, and the exact one-element lists also prove that the archived schedule stays out
    // of the live list.
    test('every stored record comes back as it was stored', async () => {
      const data = await pulled();
      for (const [list, body] of Object.entries(OLD_BODIES)) {
        expect(data[list]).toEqual([JSON.parse(body)]);
      }
      // An exact match: the archive row has a cleared_stamp, yet no clear time may be announced
      // for it, since the first schema held only the archived copy.
      expect(data.deleted).toEqual({
        places: [],
        leaders: [],
        schedules: [],
        unavailability: [],
        leader_profiles: [],
        duty_responses: [],
        cleared: {},
        cleared_versions: {},
      });
      expect(data).toMatchObject({ unavailability: [], leader_profiles: [] });
    });

    // The rows run in order on one database, so each meets what the previous ones left. An equal
    // stamp does not replace the stored record: 10:00:00 against 10:00:00 is kept back, 10:00:01
    // wins. Without a stamp on either side the stored record stays, and a record with a stamp
    // beats one without.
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
      // Read just before the push, because an earlier row may already have replaced the migrated
      // record. Index 0 is enough while each list holds a single record, which is so until the
      // restore test adds a second schedule.
      const before = (await pulled())[list][0];
      const answer = await push({ [list]: [JSON.parse(body)] });
      // `kept` counts the pushed records that were turned away in favour of what the server holds,
      // so a winning copy gives 0.
      expect(answer.json.kept).toBe(wins ? 0 : 1);
      expect((await pulled())[list][0]).toEqual(wins ? JSON.parse(body) : before);
    });

    // Comes last since the restore puts a second record in the schedules. The body's 08:00 must
    // decide: 07:00 is turned away and 09:00 is taken, though both are earlier than the row's own
    // stamp of 10 January.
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

// A database of the schema before the availability lists, with records, a deletion and a
// clear time in it: brought up to date, it keeps all of them and takes the new lists.
describe.each(engines())(
  'migration to the availability lists on $engine',
  ({ engine, describeIt }) => {
    describeIt('', () => {
      let database: TestDatabase;
      let server: TestServer;
      // Used for the migration and for the stamps written by hand below, so both read local times
      // in the same zone.
      const stamps = new Stamps('Asia/Jakarta');
      const cleared = '2026-01-10T09:00:00.000';

      beforeAll(async () => {
        database = await createTestDatabase(engine);
        const opened = openDatabase(database.target);
        try {
          // This schema already has updated_stamp, deletions and clear times, so the test fills
          // them itself instead of leaving them to be read from the bodies.
          await migrateToLatest(opened.db, opened.engine, stamps, '0002-newest-wins-and-deletions');
          const stamp = Date.UTC(2026, 0, 10) * 1000;
          for (const [list, body] of Object.entries(OLD_BODIES)) {
            const id = JSON.parse(body).id as string;
            // A body without a stamp gets a null updated_stamp, as for the leader; the other two
            // are converted from their text.
            const updated = JSON.parse(body).updated_at as string | null;
            await opened.db
              .insertInto(list as keyof typeof OLD_BODIES)
              .values({
                id_key: idKey(id),
                id,
                body,
                stamp,
                created_stamp: stamp,
                list_position: 0,
                updated_stamp: updated === null ? null : stamps.ofText(updated),
              })
              .execute();
          }
          // The deletion time is stored twice, as a number to compare and as the text a pull must
          // give back unchanged. `stamp` is a separate value, the time the row was written.
          await opened.db
            .insertInto('tombstones')
            .values({
              list_name: 'places',
              id_key: idKey('plc-hapus'),
              id: 'plc-hapus',
              deleted_stamp: stamps.ofText('2026-01-10T10:30:00.000')!,
              deleted_at: '2026-01-10T10:30:00.000',
              stamp,
            })
            .execute();
          await opened.db
            .insertInto('clear_marks')
            .values({
              list_name: 'leaders',
              cleared_stamp: stamps.ofText(cleared)!,
              cleared_at: cleared,
              stamp,
            })
            .execute();
        } finally {
          await opened.db.destroy();
        }
        server = await startTestServer(database);
      });
      afterAll(async () => {
        await server?.close();
        await database?.drop();
      });

      const push = (body: unknown) => call(server.endpoint, { action: 'push' }, { body });
      const pulled = async () => (await call(server.endpoint, { action: 'pull' })).json.data;

      test('the stored records, deletion and clear time stay; both new lists are answered empty', async () => {
        const data = await pulled();
        for (const [list, body] of Object.entries(OLD_BODIES)) {
          expect(data[list]).toEqual([JSON.parse(body)]);
        }
        expect(data).toMatchObject({ unavailability: [], leader_profiles: [] });
        // Only the presence of a version is checked here; the block on versions below checks the
        // exact numbers.
        expect(data.deleted).toEqual({
          places: [
            { id: 'plc-hapus', deleted_at: '2026-01-10T10:30:00.000', version: expect.any(Number) },
          ],
          leaders: [],
          schedules: [],
          unavailability: [],
          leader_profiles: [],
          duty_responses: [],
          cleared: { leaders: cleared },
          cleared_versions: { leaders: expect.any(Number) },
        });
        // The old deletion and clear time still keep stale copies out.
        const stale = await push({
          places: [{ id: 'plc-hapus', name: 'lama', updated_at: '2026-01-10T10:00:00' }],
          leaders: [{ id: 'ldr-baru', name: 'lama', updated_at: '2026-01-10T08:00:00' }],
        });
        // Both are turned away: the place copy of 10:00 is older than its deletion at 10:30, and
        // the leader of 08:00 is older than the clear at 09:00. The clear time holds for an id the
        // server has not stored before, too.
        expect(stale.json.kept).toBe(2);
      });

      test('the new lists take records, newest wins there, and their deletions travel', async () => {
        // The fixed id makes the second push compete with the first: 09:00 against the stored
        // 10:00 is kept back, and the note stays 'Cuti'.
        const away = (note: string, updatedAt: string) => ({
          id: 'cuti-1',
          leader_id: 'ldr-1',
          start_date: '2026-02-03',
          note,
          updated_at: updatedAt,
        });
        const first = await push({
          unavailability: [away('Cuti', '2026-01-11T10:00:00')],
          leader_profiles: [{ id: 'ldr-1', can_lead: false, updated_at: '2026-01-11T10:00:00' }],
        });
        expect(first.json.changed).toMatchObject({ unavailability: 1, leader_profiles: 1 });
        expect(
          (await push({ unavailability: [away('lebih lama', '2026-01-11T09:00:00')] })).json.kept,
        ).toBe(1);
        const data = await pulled();
        expect(data.unavailability.map((u: { note: string }) => u.note)).toEqual(['Cuti']);
        expect(data.leader_profiles[0]).toMatchObject({ id: 'ldr-1', can_lead: false });
        await push({
          deleted: { leader_profiles: [{ id: 'ldr-1', deleted_at: '2026-01-11T11:00:00' }] },
        });
        const after = await pulled();
        expect(after.leader_profiles).toEqual([]);
        // The deletion of 11:00 beats the profile of 10:00. Its time was pushed without
        // milliseconds and comes back with them.
        expect(after.deleted.leader_profiles).toEqual([
          { id: 'ldr-1', deleted_at: '2026-01-11T11:00:00.000', version: expect.any(Number) },
        ]);
      });
    });
  },
);

// A database of the schema before versions, with records, a deletion, a clear and its
// archive: brought up to date, every stored row has a version a phone can base its next
// edit on, and the clear says up to which version its list is gone.
describe.each(engines())('migration to versions on $engine', ({ engine, describeIt }) => {
  describeIt('', () => {
    let database: TestDatabase;
    let server: TestServer;
    const stamps = new Stamps('Asia/Jakarta');
    const written = Date.UTC(2026, 0, 10) * 1000;
    // Five microseconds after the rows were written, so the clear is the newest stored change and
    // a pull since it has nothing left to send.
    const clearedStamp = written + 5;

    beforeAll(async () => {
      database = await createTestDatabase(engine);
      const opened = openDatabase(database.target);
      try {
        await migrateToLatest(opened.db, opened.engine, stamps, '0003-availability-lists');
        // Builds a row for the live tables and the archive alike; the archive insert only adds the
        // list and the clear stamp.
        const row = (body: string) => {
          const json = JSON.parse(body);
          return {
            id_key: idKey(json.id),
            id: json.id as string,
            body,
            stamp: written,
            created_stamp: written,
            list_position: 0,
            updated_stamp: json.updated_at === null ? null : stamps.ofText(json.updated_at),
          };
        };
        for (const [list, body] of Object.entries(OLD_BODIES)) {
          await opened.db
            .insertInto(list as keyof typeof OLD_BODIES)
            .values(row(body))
            .execute();
        }
        await opened.db
          .insertInto('tombstones')
          .values({
            list_name: 'places',
            id_key: idKey('plc-hapus'),
            id: 'plc-hapus',
            deleted_stamp: stamps.ofText('2026-01-10T10:30:00.000')!,
            deleted_at: '2026-01-10T10:30:00.000',
            stamp: written,
          })
          .execute();
        await opened.db
          .insertInto('archive')
          .values({ ...row(ARCHIVED), list_name: 'schedules', cleared_stamp: clearedStamp })
          .execute();
        // The number to compare is read back from the text, so the two agree whatever precision
        // the text keeps. `stamp` keeps the exact value, which is the one expected in
        // cleared_versions.
        const clearedAt = stamps.localText(clearedStamp);
        await opened.db
          .insertInto('clear_marks')
          .values({
            list_name: 'schedules',
            cleared_stamp: stamps.ofText(clearedAt)!,
            cleared_at: clearedAt,
            stamp: clearedStamp,
          })
          .execute();
      } finally {
        await opened.db.destroy();
      }
      server = await startTestServer(database);
    });
    afterAll(async () => {
      await server?.close();
      await database?.drop();
    });

    const push = (body: unknown) => call(server.endpoint, { action: 'push' }, { body });
    const pull = async (query: Record<string, string> = {}) =>
      (await call(server.endpoint, { action: 'pull', ...query })).json.data;

    // Runs before the edits below, which give the records new versions. Each migrated row must
    // take its old `stamp` as its version, hence the exact numbers.
    test('the stored rows come with versions; a pull since them carries none of them', async () => {
      const data = await pull();
      expect(data.versions).toEqual({
        places: { 'plc-1': written },
        leaders: { 'ldr-1': written },
        schedules: { 'sch-1': written },
        unavailability: {},
        leader_profiles: {},
        duty_responses: {},
      });
      expect(data.deleted.places).toEqual([
        { id: 'plc-hapus', deleted_at: '2026-01-10T10:30:00.000', version: written },
      ]);
      expect(data.deleted.cleared_versions).toEqual({ schedules: clearedStamp });
      const delta = await pull({ since_version: String(clearedStamp) });
      expect(delta).toMatchObject({ full: false, places: [], leaders: [], schedules: [] });
    });

    test('an edit based on a migrated version is taken; one of a cleared record is ordered after the clear', async () => {
      const edit = (id: string, stamp: string, notes: string) =>
        JSON.parse(schedule(id, stamp, notes));
      // For sch-1 the base equals the stored version, so the edit follows it despite its older
      // clock. For sch-arsip the base lies before the clear, so the clocks decide: 11 January is
      // later than the clear on 10 January, and the record comes back.
      const answer = await push({
        // A clock a day behind the stored stamp: still the next edit.
        schedules: [
          edit('sch-1', '2026-01-09T10:00:00', 'diubah'),
          edit('sch-arsip', '2026-01-11T10:00:00', 'kembali'),
        ],
        base_versions: { schedules: { 'sch-1': written, 'sch-arsip': written } },
        utc_offset: '+07:00',
      });
      expect(answer.json.kept_back.schedules).toEqual([]);
      // Sorted so that the check does not depend on the order of the keys in the answer.
      expect(Object.keys(answer.json.versions.schedules).sort()).toEqual(['sch-1', 'sch-arsip']);
      const earlier = await push({
        schedules: [edit('sch-arsip', '2026-01-09T10:00:00', 'telat')],
        base_versions: { schedules: { 'sch-arsip': written } },
      });
      // This copy is based on the same old version, but its clock of 9 January is behind both the
      // clear and the record just taken. The answer returns the record the server holds, with the
      // version the first push gave it, so the phone can catch up.
      expect(earlier.json.kept_back.schedules).toEqual([
        {
          id: 'sch-arsip',
          version: answer.json.version,
          record: expect.objectContaining({ notes: 'kembali' }),
        },
      ]);
    });
  });
});
