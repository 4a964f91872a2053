// A crash in the middle of a large push on SQLite: the server process is killed with
// SIGKILL while the push's transaction is being written (the write-ahead log is growing),
// then started again on the same file. The file must pass PRAGMA integrity_check and hold
// that push entirely or not at all. And the orderly stop: SIGTERM lets the push finish.
import { statSync } from 'node:fs';

import BetterSqlite3 from 'better-sqlite3';

import { encodeJson, localDateTime, WorshipSchedule } from '../../src/data/models';
import { makePlace } from '../../test/fixtures';
import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { spawnServer, stopAll } from './helpers/process';
import { call } from './helpers/server';

jest.setTimeout(120_000);

const SCHEDULES = 30_000;

/** Every schedule edited at `minute`: each push a later edit than the one before. */
function bigPush(marker: string, minute: number): string {
  const schedules = Array.from({ length: SCHEDULES }, (_, i) =>
    new WorshipSchedule({
      id: `crash-${i}`,
      scheduleDate: localDateTime(2025, 1, 1 + (i % 28)),
      scheduleTime: '16:00',
      placeId: 'plc-1',
      leaderId: `ldr-${i % 9}`,
      notes: `${marker} ${'catatan '.repeat(20)}`,
      offeringAmount: i * 1000,
      updatedAt: localDateTime(2025, 1, 1, 8, minute),
    }).toJson(),
  );
  return encodeJson({ places: [], leaders: [], schedules });
}

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

describe('SIGKILL during a large SQLite push', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });
  afterAll(async () => {
    await stopAll();
    await database?.drop();
  });

  test('the database is intact and the push is all there or not at all', async () => {
    if (database.target.engine !== 'sqlite') throw new Error('sqlite expected');
    const file = database.target.file;
    const env = { DATABASE_URL: database.url, ROTALINEA_BODY_LIMIT: String(64 * 1024 * 1024) };
    let server = await spawnServer(env);
    const place = makePlace('plc-1', { name: 'Aula' });
    const base = await call(
      server.endpoint,
      { action: 'push' },
      { rawBody: encodeJson({ places: [place.toJson()] }) },
    );
    expect(base.status).toBe(200);
    // Every schedule is stored first, so that each push below replaces records in place.
    const first = await call(server.endpoint, { action: 'push' }, { rawBody: bigPush('base', 0) });
    expect(first.status).toBe(200);

    let cutMidway = 0;
    for (let attempt = 1; attempt <= 4 && cutMidway === 0; attempt++) {
      const marker = `attempt-${attempt}`;
      const body = bigPush(marker, attempt);
      const walBefore = fileSize(`${file}-wal`);
      let acknowledged = false;
      const pushing = call(server.endpoint, { action: 'push' }, { rawBody: body }).then(
        (answer) => (acknowledged = answer.status === 200),
        () => false,
      );
      // Kill as soon as the transaction starts filling the write-ahead log.
      const deadline = Date.now() + 20_000;
      while (
        fileSize(`${file}-wal`) <= walBefore + 512 * 1024 &&
        !acknowledged &&
        Date.now() < deadline
      ) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      await server.kill();
      await pushing;

      const check = new BetterSqlite3(file);
      try {
        expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        check.close();
      }
      server = await spawnServer(env);
      const pulled = await call(server.endpoint, { action: 'pull' });
      expect(pulled.status).toBe(200);
      const withMarker = pulled.json.data.schedules.filter((s: { notes: string }) =>
        s.notes.startsWith(`${marker} `),
      );
      expect(pulled.json.data.places).toHaveLength(1);
      expect(pulled.json.data.schedules).toHaveLength(SCHEDULES);
      if (acknowledged) {
        expect(withMarker).toHaveLength(SCHEDULES);
      } else {
        expect([0, SCHEDULES]).toContain(withMarker.length);
        if (withMarker.length === 0) cutMidway++;
      }
      // After recovery the server takes writes again.
      const after = await call(
        server.endpoint,
        { action: 'push' },
        { rawBody: encodeJson({ places: [place.toJson()] }) },
      );
      expect(after.status).toBe(200);
    }
    // At least one kill landed inside the push's transaction.
    expect(cutMidway).toBeGreaterThan(0);
    await server.stop();
  });

  test('SIGTERM during a large push: the push is answered and stored, then the process exits 0', async () => {
    if (database.target.engine !== 'sqlite') throw new Error('sqlite expected');
    const file = database.target.file;
    const env = { DATABASE_URL: database.url, ROTALINEA_BODY_LIMIT: String(64 * 1024 * 1024) };
    // One process: see Runner in helpers/process.ts for why not tsx's command line.
    let server = await spawnServer(env, 20_000, 'node');
    const walBefore = fileSize(`${file}-wal`);
    const pushing = call(server.endpoint, { action: 'push' }, { rawBody: bigPush('graceful', 30) });
    const deadline = Date.now() + 20_000;
    while (fileSize(`${file}-wal`) <= walBefore + 512 * 1024 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const exitCode = await server.stop();
    const answer = await pushing;
    expect(answer.status).toBe(200);
    expect(exitCode).toBe(0);
    server = await spawnServer(env);
    const pulled = await call(server.endpoint, { action: 'pull' });
    const stored = pulled.json.data.schedules.filter((s: { notes: string }) =>
      s.notes.startsWith('graceful '),
    );
    expect(stored).toHaveLength(SCHEDULES);
    await server.stop();
  });
});
