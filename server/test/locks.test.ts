// Another process on the server's SQLite file: a lock it holds makes requests wait without
// stopping the server, and the operator tools that write refuse to run under a server.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { createTestDatabase, REPO_ROOT, type TestDatabase } from './helpers/databases';
import { startLocalServer } from './helpers/local-server';
import { stopAll } from './helpers/process';
import { call } from './helpers/server';

// The tests here start whole processes, which can take longer than Jest's default of five seconds.
jest.setTimeout(60_000);
afterAll(() => stopAll());

let database: TestDatabase;
beforeEach(async () => {
  database = await createTestDatabase('sqlite');
});
afterEach(async () => {
  await database.drop();
});

/**
 * The check on the engine narrows the type so that `file` can be read; the tests here create only
 * SQLite databases.
 */
const fileOf = (db: TestDatabase) => (db.target.engine === 'sqlite' ? db.target.file : '');

test("another process's write lock holds up only the writes: other requests are answered meanwhile", async () => {
  // The better-sqlite3 calls are synchronous, so a server in this process would share one event
  // loop with the lock holder and the test.
  const server = await startLocalServer({ databaseUrl: database.url, mode: 'process' });
  const other = new BetterSqlite3(fileOf(database));
  try {
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write.
    other.exec('BEGIN IMMEDIATE');
    let isPushAnswered = false;
    const push = call(server.endpoint, { action: 'push' }, { body: { places: [{ id: 'p' }] } });
    // Lets the test see whether the push is done without awaiting it, which would hang while the
    // lock is held.
    void push.then(() => (isPushAnswered = true));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const meanwhile = await call(`${server.origin}/api/tidak-ada`, {});
    expect(meanwhile.status).toBe(404);
    expect(isPushAnswered).toBe(false);
    other.exec('COMMIT');
    const answer = await push;
    expect(answer.status).toBe(200);
    expect(answer.json.changed.places).toBe(1);
  } finally {
    other.close();
    await server.close();
  }
});

test('import and restore refuse a file a server uses; export reads it; after the stop, import runs', async () => {
  // `spawnSync` blocks this process until the tool ends, so the server must run in another one to
  // stay alive meanwhile.
  const run = (args: string[]) =>
    spawnSync(process.execPath, ['--require', 'tsx/cjs', 'server/src/main.ts', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATABASE_URL: database.url },
      encoding: 'utf8',
      timeout: 30_000,
    });
  const file = join(fileOf(database), '..', 'cadangan.json');
  const server = await startLocalServer({ databaseUrl: database.url, mode: 'process' });
  try {
    // Also creates the file that the imports below read.
    expect(run(['export', file]).status).toBe(0);
    for (const args of [
      ['import', file],
      ['restore', 'schedules'],
    ]) {
      const refused = run(args);
      expect(refused.status).toBe(1);
      expect(refused.stderr).toMatch(/Server \(proses \d+\) sedang memakai database ini/);
    }
  } finally {
    await server.close();
  }
  // The same command as the refused one, so only the stopped server explains the different result.
  const loaded = run(['import', file]);
  expect(loaded.stderr).toContain('cadangan dimuat');
  expect(loaded.status).toBe(0);
});
