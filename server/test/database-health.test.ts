// A SQLite database that is damaged, deleted or full under the server: a damaged file is
// refused at start, /healthz says what happened to a file damaged, deleted or replaced
// while the server runs (and writes are refused from then on), and a full disk is answered
// with its own message.
import { randomBytes } from 'node:crypto';
import { copyFileSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';

import { type Kysely, sql } from 'kysely';

import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { stopAll } from './helpers/process';
import { startLocalServer } from './helpers/local-server';
import { call, startTestServer } from './helpers/server';

afterAll(() => stopAll());

const bigSchedules = (count: number, prefix = 's') =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}-${i}`, notes: 'x'.repeat(10_000) }));

let database: TestDatabase;
beforeEach(async () => {
  database = await createTestDatabase('sqlite');
});
afterEach(async () => {
  await database.drop();
});

const fileOf = (db: TestDatabase) => (db.target.engine === 'sqlite' ? db.target.file : '');

test('a file damaged while the server was stopped is refused at start, saying so', async () => {
  const first = await startTestServer(database);
  expect(
    (await call(first.endpoint, { action: 'push' }, { body: { schedules: bigSchedules(30) } }))
      .status,
  ).toBe(200);
  await first.close();
  const descriptor = openSync(fileOf(database), 'r+');
  writeSync(descriptor, randomBytes(64 * 1024), 0, 64 * 1024, 8192);
  closeSync(descriptor);
  await expect(startLocalServer({ databaseUrl: database.url, mode: 'process' })).rejects.toThrow(
    /Berkas database \S+ rusak \(\*\*\* in database main \*\*\*;[^]*Pulihkan dari cadangan/,
  );
});

test.each([
  ['deleted', 'berkas dihapus selagi server berjalan'],
  ['replaced', 'berkas diganti selagi server berjalan'],
])(
  'a file %s under the running server makes /healthz say so, and writes are refused',
  async (change, finding) => {
    const server = await startTestServer(database);
    try {
      const file = fileOf(database);
      if (change === 'deleted') {
        for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
      } else {
        copyFileSync(file, `${file}.salinan`);
        rmSync(file);
        copyFileSync(`${file}.salinan`, file);
      }
      const health = await fetch(`${server.origin}/healthz`);
      expect(health.status).toBe(503);
      expect((await health.json()).reason).toBe(`Berkas database rusak atau hilang: ${finding}.`);
      // A write would go to a file no longer at its path, and be lost at the next start.
      const push = await call(
        server.endpoint,
        { action: 'push' },
        { body: { places: [{ id: 'p' }] } },
      );
      expect(push.status).toBe(503);
      expect(push.json.message).toContain('Berkas database server hilang atau diganti');
    } finally {
      await server.close();
    }
  },
);

test('pages overwritten under the running server: /healthz says 503 within 15 s, and writes are refused', async () => {
  const server = await startTestServer(database);
  try {
    const pushed = await call(
      server.endpoint,
      { action: 'push' },
      { body: { schedules: bigSchedules(60) } },
    );
    expect(pushed.status).toBe(200);
    expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
    // Everything into the file itself, then 20 pages of it overwritten; the server's own
    // connection still holds those pages in its cache.
    const db = (server.store as unknown as { tx: { db: Kysely<unknown> } }).tx.db;
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
    const descriptor = openSync(fileOf(database), 'r+');
    writeSync(descriptor, randomBytes(20 * 4096), 0, 20 * 4096, 40 * 4096);
    closeSync(descriptor);
    const giveUpAt = Date.now() + 15_000;
    let health = await fetch(`${server.origin}/healthz`);
    while (health.status === 200 && Date.now() < giveUpAt) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      health = await fetch(`${server.origin}/healthz`);
    }
    expect(health.status).toBe(503);
    expect((await health.json()).reason).toMatch(/^Berkas database rusak atau hilang: /);
    const push = await call(
      server.endpoint,
      { action: 'push' },
      { body: { schedules: [{ id: 's-baru' }] } },
    );
    expect(push.status).toBe(503);
    expect(push.json.message).toContain('Berkas database server rusak');
  } finally {
    await server.close();
  }
}, 30_000);

test('a full disk gets its own message, and nothing of the push is stored', async () => {
  const server = await startTestServer(database);
  try {
    // The database may grow no further: what a full disk does to a write.
    const db = (server.store as unknown as { tx: { db: Kysely<unknown> } }).tx.db;
    const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${pages.rows[0].page_count}`).execute(db);
    const answer = await call(
      server.endpoint,
      { action: 'push' },
      { body: { schedules: bigSchedules(20) } },
    );
    expect(answer.status).toBe(507);
    expect(answer.json).toEqual({
      success: false,
      message:
        'Penyimpanan server penuh. Data belum tersimpan; coba lagi setelah ruang disk dikosongkan.',
    });
    expect((await call(server.endpoint, { action: 'pull' })).json.data.schedules).toEqual([]);
  } finally {
    await server.close();
  }
});
