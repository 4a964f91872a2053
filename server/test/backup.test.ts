// The operator's export and import: a backup taken from one engine loads into another with
// every list, announcement and archived record, through the real command line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backupText, readBackup } from '../src/cli/backup';
import { SyncStore } from '../src/db/store';
import { SYNCED_LIST_NAMES } from '../src/synced-lists';
import { createTestDatabase, engines, REPO_ROOT, type TestDatabase } from './helpers/databases';
import { call, startTestServer } from './helpers/server';

// Longer than the 30 seconds given to the child process, so a hanging command is ended by its own
// limit and shows up as a wrong status before Jest gives up on the test.
jest.setTimeout(60_000);

function npmServer(args: string[], databaseUrl: string) {
  // The `--` hands the remaining arguments to the server script instead of npm. `DATABASE_URL`
  // comes after the inherited environment and so overrides one already set there. With `encoding`
  // the output arrives as text, not as a buffer.
  return spawnSync('npm', ['run', 'server', '--', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl },
    encoding: 'utf8',
    timeout: 30_000,
  });
}

// The source is filled and exported once in `beforeAll`; the tests then read only the resulting
// text and cursor, so they do not depend on each other's order.
describe('export and import', () => {
  let source: TestDatabase;
  let dir: string;
  let exported: string;
  let cursorBefore: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rotalinea-backup-'));
    source = await createTestDatabase('sqlite');
    const server = await startTestServer(source);
    try {
      const push = (body: unknown) => call(server.endpoint, { action: 'push' }, { body });
      // One amount is a whole number and one a fraction, because a whole amount is the one that
      // could lose its decimal form on the way through JSON.
      await push({
        places: [{ id: 'plc-1', name: 'Aula', is_active: 1 }],
        leaders: [
          { id: 'ldr-1', name: 'Pdt. A' },
          { id: 'ldr-2', name: 'Sdr. B' },
        ],
        schedules: [
          { id: 'sch-1', schedule_date: '2025-03-02', offering_amount: 750000 },
          { id: 'sch-2', schedule_date: '2025-03-09', offering_amount: 0.5 },
        ],
      });
      // Covers a period of one person and a closed day without a leader, a profile, and an answer
      // to a duty. Several fields are left out on purpose, so the backup shows how they are filled
      // in.
      await push({
        unavailability: [
          {
            id: 'cuti-1',
            leader_id: 'ldr-1',
            start_date: '2025-03-03',
            end_date: '2025-03-14',
            note: 'Cuti',
            updated_at: '2025-03-01T09:00:00',
          },
          { id: 'tutup-1', leader_id: null, start_date: '2025-12-25', note: 'Natal' },
        ],
        leader_profiles: [
          { id: 'ldr-2', roles: ['Pemusik'], can_lead: false, updated_at: '2025-03-01T09:00:00' },
        ],
        duty_responses: [
          {
            id: 'jawab-1',
            schedule_id: 'sch-1',
            leader_id: 'ldr-2',
            role: null,
            status: 'declined',
            note: 'Sakit',
            updated_at: '2025-03-01T09:00:00',
          },
        ],
      });
      // None of these ids was ever pushed as a record, yet the deletions are stored and must be in
      // the backup. One time has microseconds, to show that they are not cut to milliseconds.
      await push({
        deleted: {
          places: [{ id: 'plc-dihapus', deleted_at: '2025-03-01T10:00:00' }],
          schedules: [{ id: 'sch-dihapus', deleted_at: '2025-03-01T11:00:00.123456' }],
          unavailability: [{ id: 'cuti-dihapus', deleted_at: '2025-03-01T12:00:00' }],
        },
      });
      // Moves `ldr-1` and `ldr-2` out of the list and into the archive, and leaves a clear mark.
      // Both must exist by now, or the archive part of the backup would stay empty.
      await call(server.endpoint, { action: 'clear_leaders' }, { method: 'POST' });
      // Made after the clearing, so it is not refused as an old copy.
      await push({
        leaders: [{ id: 'ldr-3', name: 'Ibu C', updated_at: new Date().toISOString() }],
      });
      await call(
        server.endpoint,
        { action: 'send_broadcast' },
        { body: { title: 'T', message: 'M' } },
      );
      // Read after the last write, so for the source server this cursor already covers everything.
      // The import tests use it to show that a new server still sends the records again.
      cursorBefore = (await call(server.endpoint, { action: 'test' })).json.server_time;
    } finally {
      // The server closes, but its database stays: the export below reads it through the command
      // line, and it is dropped only in `afterAll`.
      await server.close();
    }
    // npm's banner lands on stdout too: the import skips it.
    const result = npmServer(['export'], source.url);
    expect(result.status).toBe(0);
    exported = result.stdout;
  });
  afterAll(async () => {
    await source?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the backup holds lists, announcements and the archive, amounts as floats', () => {
    const read = readBackup(exported);
    expect(read.ok).toBe(true);
    // Never reached with a failed read, since the line above has thrown by then; it is here so
    // that TypeScript knows `read.value` exists.
    if (!read.ok) return;
    // The bodies are checked as text, because parsing would turn 750000.0 and 750000 into the same
    // number and hide a lost decimal.
    expect(read.value.lists.schedules.map((r) => r.body)).toEqual([
      expect.stringContaining('"offering_amount":750000.0'),
      expect.stringContaining('"offering_amount":0.5'),
    ]);
    // Only the leader pushed after the clearing is still in the list. The two earlier ones are
    // expected in the archive and nowhere else.
    expect(read.value.lists.leaders.map((r) => r.id)).toEqual(['ldr-3']);
    expect(read.value.archive.map((r) => [r.list, r.id])).toEqual([
      ['leaders', 'ldr-1'],
      ['leaders', 'ldr-2'],
    ]);
    expect(read.value.notifications).toHaveLength(1);
    expect(read.value.lists.unavailability.map((r) => r.id)).toEqual(['cuti-1', 'tutup-1']);
    // The stored text is the completed record: fields missing from the push are null, the keys
    // have a fixed order, and '09:00:00' has become '09:00:00.000'. The profile of `ldr-2`
    // outlives the clearing of the leaders.
    expect(read.value.lists.leader_profiles.map((r) => r.body)).toEqual([
      '{"id":"ldr-2","roles":["Pemusik"],"can_lead":false,"max_per_month":null,' +
        '"min_gap_days":null,"updated_at":"2025-03-01T09:00:00.000"}',
    ]);
    expect(read.value.lists.duty_responses.map((r) => r.body)).toEqual([
      '{"id":"jawab-1","schedule_id":"sch-1","leader_id":"ldr-2","role":null,' +
        '"status":"declined","note":"Sakit","updated_at":"2025-03-01T09:00:00.000"}',
    ]);
    // Cleared leaders do not show up as tombstones; the clearing is recorded once for the whole
    // list, as the clear mark checked below. Short times gain '.000', the microseconds stay whole.
    expect(read.value.tombstones.map((t) => [t.list, t.id, t.deletedAt])).toEqual([
      ['places', 'plc-dihapus', '2025-03-01T10:00:00.000'],
      ['schedules', 'sch-dihapus', '2025-03-01T11:00:00.123456'],
      ['unavailability', 'cuti-dihapus', '2025-03-01T12:00:00.000'],
    ]);
    expect(read.value.clearMarks.map((m) => m.list)).toEqual(['leaders']);
  });

  // Each older version is made from the current export by removing the keys it did not have, so no
  // old backup files need to be kept.
  test.each([
    [1, ['tombstones', 'clear_marks', 'unavailability', 'leader_profiles', 'duty_responses']],
    [2, ['unavailability', 'leader_profiles', 'duty_responses']],
    [3, ['duty_responses']],
  ])('a backup of version %i, without %j, still loads', (version, missing) => {
    // The output starts with npm's banner, so the JSON is cut out from the first line that begins
    // with a brace.
    const json = JSON.parse(exported.slice(exported.search(/^\{/m)));
    // Guards the table above: when the format moves on, this fails and asks for a row that covers
    // version 4.
    expect(json.version).toBe(4);
    for (const key of missing) delete json[key];
    // Version 2 had tombstones but no `unavailability` list, so a deletion from that list has to
    // go as well to make a believable backup of that version.
    if (version === 2) {
      json.tombstones = json.tombstones.filter(
        (t: { list: string }) => t.list !== 'unavailability',
      );
    }
    const read = readBackup(JSON.stringify({ ...json, version }));
    // Throwing the refusal's message puts the reason into the test report, which a bare check of
    // `ok` would not.
    if (!read.ok) throw new Error(read.refusal.message);
    expect(read.value.lists.schedules).toHaveLength(2);
    expect(read.value.lists.duty_responses).toEqual([]);
    if (version < 3) {
      expect(read.value.lists).toMatchObject({ unavailability: [], leader_profiles: [] });
    }
    // Version 1 has no tombstones at all, version 2 keeps those of places and schedules, and
    // version 3 has all three.
    expect(read.value.tombstones.length).toBe(version === 1 ? 0 : version === 2 ? 2 : 3);
  });

  describe.each(engines())('into $engine', ({ engine, describeIt }) => {
    describeIt('', () => {
      let target: TestDatabase;
      beforeAll(async () => {
        target = await createTestDatabase(engine);
      });
      afterAll(async () => {
        await target?.drop();
      });

      test('loads everything; phones with an old cursor receive the records again', async () => {
        // The engine is part of the name because all engines write into the same directory.
        const file = join(dir, `backup-${engine}.json`);
        writeFileSync(file, exported);
        const result = npmServer(['import', file], target.url);
        // Checked ahead of the status, so that when the import fails the report shows what the
        // command printed and not just a number.
        expect(result.stderr).toContain('cadangan dimuat');
        expect(result.status).toBe(0);

        // Opens the database directly to compare stored contents in detail, and closes it again
        // before the server below starts on the same database.
        const store = await SyncStore.open(target.target);
        let importedClock = 0;
        try {
          const original = readBackup(exported);
          const again = readBackup(backupText(await store.exportContents(), 0));
          if (!original.ok || !again.ok) throw new Error('unreadable backup');
          // Body, creation stamp and position must survive unchanged. The write stamp is not
          // compared, since the import sets it anew.
          for (const list of SYNCED_LIST_NAMES) {
            expect(
              again.value.lists[list].map((r) => [r.body, r.createdStamp, r.position]),
            ).toEqual(original.value.lists[list].map((r) => [r.body, r.createdStamp, r.position]));
          }
          expect(again.value.notifications).toEqual(original.value.notifications);
          expect(again.value.archive).toEqual(original.value.archive);
          // Deletions and clear times come back with their own times, under the import's
          // write stamp.
          const withoutStamp = <T extends { stamp: number }>(rows: readonly T[]) =>
            rows.map(({ stamp: _stamp, ...rest }) => rest);
          expect(withoutStamp(again.value.tombstones)).toEqual(
            withoutStamp(original.value.tombstones),
          );
          expect(withoutStamp(again.value.clearMarks)).toEqual(
            withoutStamp(original.value.clearMarks),
          );
          // The import's clock lies beyond the source's, which puts every imported record after
          // any cursor the old server gave out.
          expect(again.value.clock).toBeGreaterThan(original.value.clock);
          importedClock = again.value.clock;
        } finally {
          await store.close();
        }
        const server = await startTestServer(target);
        try {
          // On the source this cursor lay behind the last write. Here it comes before everything,
          // so a phone that moves to the new server misses nothing.
          const delta = await call(server.endpoint, { action: 'pull', last_sync: cursorBefore });
          expect(delta.json.data.schedules.map((s: { id: string }) => s.id)).toEqual([
            'sch-1',
            'sch-2',
          ]);
          expect(delta.text).toContain('"offering_amount":750000.0');
          expect(delta.json.data.deleted.schedules).toEqual([
            {
              id: 'sch-dihapus',
              deleted_at: '2025-03-01T11:00:00.123456',
              // The import gives everything it loads a new version.
              version: importedClock,
            },
          ]);
          expect(delta.json.data.unavailability.map((u: { id: string }) => u.id)).toEqual([
            'cuti-1',
            'tutup-1',
          ]);
          expect(delta.json.data.leader_profiles).toHaveLength(1);
          expect(delta.json.data.deleted.unavailability).toEqual([
            { id: 'cuti-dihapus', deleted_at: '2025-03-01T12:00:00.000', version: importedClock },
          ]);
          expect(Object.keys(delta.json.data.deleted.cleared)).toEqual(['leaders']);
          // The imported deletion and clear time still keep old copies out.
          const stale = await call(
            server.endpoint,
            { action: 'push' },
            {
              body: {
                schedules: [{ id: 'sch-dihapus', updated_at: '2025-03-01T10:00:00' }],
                leaders: [{ id: 'ldr-1', name: 'Pdt. A', updated_at: '2025-03-01T10:00:00' }],
                unavailability: [
                  { id: 'cuti-dihapus', updated_at: '2025-03-01T11:00:00' },
                  { id: 'cuti-1', note: 'lama', updated_at: '2025-03-01T08:00:00' },
                ],
              },
            },
          );
          // All four lose: the schedule from 10:00 to its deletion at 11:00:00.123456, the period
          // from 11:00 to its deletion at 12:00, the copy of `cuti-1` from 08:00 to the stored
          // 09:00, and `ldr-1` to the clear time, although no tombstone names that leader.
          expect(stale.json.kept).toBe(4);
        } finally {
          await server.close();
        }
      });
    });
  });

  // The three texts fail at different steps: a foreign format name, a version that is not known,
  // and input with no JSON object in it.
  test.each([
    ['{"format":"lain"}', 'bukan cadangan RotaLinea'],
    ['{"format":"rotalinea-server-backup","version":9}', 'Versi cadangan 9'],
    ['tidak ada json', 'tidak berisi objek JSON'],
  ])('%s is refused', (text, message) => {
    const read = readBackup(text);
    // If the text were accepted, the expression would be `false`, which contains no message, so
    // the test fails in that case too.
    expect(!read.ok && read.refusal.message).toContain(message);
  });

  test('a record of the wrong type in a backup is refused, naming it', () => {
    // Only the first match is replaced, which turns the id of the second schedule into a number.
    // The banner is still in front, so the refusal comes from the record and not from how the text
    // begins.
    const broken = exported.replace('"id":"sch-2"', '"id":2');
    const read = readBackup(broken);
    expect(!read.ok && read.refusal.message).toContain('daftar "schedules" indeks 1: kolom "id"');
  });
});
