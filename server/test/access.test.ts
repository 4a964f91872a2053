// Keys, the failure limit, body limits and CORS. These do not depend on the engine, so they
// run on SQLite only.
import { FailureLimiter } from '../src/auth';
import { readSettings } from '../src/config';
import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { call, startTestServer, type TestServer } from './helpers/server';

const FULL_KEY = 'kunci-koordinator-7f3a';
const MEMBER_KEY = 'kunci-jemaat-19c2';

describe('keys', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    server = await startTestServer(database, {
      ROTALINEA_API_KEY: FULL_KEY,
      ROTALINEA_MEMBER_KEY: MEMBER_KEY,
    });
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  const requests = {
    pull: [{ action: 'pull' }, {}],
    test: [{ action: 'test' }, {}],
    push: [{ action: 'push' }, { body: { places: [{ id: 'p' }] } }],
    clear_schedules: [{ action: 'clear_schedules' }, { method: 'POST' }],
    clear_leaders: [{ action: 'clear_leaders' }, { method: 'POST' }],
    send_broadcast: [{ action: 'send_broadcast' }, { body: { title: 'T', message: 'M' } }],
  } as const;

  test.each([
    ['pull', FULL_KEY, 200],
    ['test', FULL_KEY, 200],
    ['push', FULL_KEY, 200],
    ['clear_schedules', FULL_KEY, 200],
    ['clear_leaders', FULL_KEY, 200],
    ['send_broadcast', FULL_KEY, 201],
    ['pull', MEMBER_KEY, 200],
    ['test', MEMBER_KEY, 200],
    ['push', MEMBER_KEY, 403],
    ['clear_schedules', MEMBER_KEY, 403],
    ['clear_leaders', MEMBER_KEY, 403],
    ['send_broadcast', MEMBER_KEY, 403],
  ] as const)('%s with the %s key answers %i', async (action, key, status) => {
    const [query, options] = requests[action];
    const answer = await call(server.endpoint, query, { ...options, key });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(status < 300);
    if (status === 403) {
      expect(answer.json.message).toBe(
        'Kunci anggota hanya boleh mengambil data dan menguji koneksi.',
      );
    }
  });

  test('the member key did not change the plan', async () => {
    const pulled = await call(server.endpoint, { action: 'pull' }, { key: MEMBER_KEY });
    expect(pulled.json.data.places.map((p: { id: string }) => p.id)).toEqual(['p']);
  });

  test('a missing, wrong, near or repeated key gets one fixed answer', async () => {
    const texts = new Set<string>();
    for (const key of [
      undefined,
      '',
      'x',
      FULL_KEY.slice(0, -1),
      `${FULL_KEY}, ${FULL_KEY}`,
      FULL_KEY.toUpperCase(),
    ]) {
      const answer = await call(
        server.endpoint,
        { action: 'test' },
        key === undefined ? {} : { key },
      );
      expect(answer.status).toBe(401);
      texts.add(answer.text);
    }
    expect([...texts]).toEqual(['{"success":false,"message":"API key tidak valid."}']);
  });

  test('after 20 failures a minute, the address gets 429 with Retry-After, right key or not', async () => {
    const limited = await startTestServer(database, { ROTALINEA_API_KEY: FULL_KEY });
    try {
      for (let i = 0; i < 20; i++) {
        expect(
          (await call(limited.endpoint, { action: 'test' }, { key: `salah-${i}` })).status,
        ).toBe(401);
      }
      const refused = await call(limited.endpoint, { action: 'test' }, { key: FULL_KEY });
      expect(refused.status).toBe(429);
      expect(refused.json.success).toBe(false);
      const retryAfter = Number(refused.headers.get('retry-after'));
      expect(retryAfter).toBeGreaterThan(0);
      expect(retryAfter).toBeLessThanOrEqual(60);
    } finally {
      await limited.close();
    }
  });
});

describe('the failure limiter', () => {
  test('counts per address and forgets after the window', () => {
    let now = 1_000_000;
    const limiter = new FailureLimiter(3, 60_000, () => now);
    for (let i = 0; i < 3; i++) limiter.recordFailure('10.0.0.1');
    limiter.recordFailure('10.0.0.2');
    expect(limiter.retryAfterSeconds('10.0.0.1')).toBe(60);
    expect(limiter.retryAfterSeconds('10.0.0.2')).toBe(0);
    now += 59_500;
    expect(limiter.retryAfterSeconds('10.0.0.1')).toBe(1);
    now += 500;
    expect(limiter.retryAfterSeconds('10.0.0.1')).toBe(0);
  });

  test('keeps a bounded number of addresses', () => {
    const limiter = new FailureLimiter(2, 60_000, () => 0, 100);
    for (let i = 0; i < 1000; i++) limiter.recordFailure(`a${i}`);
    limiter.recordFailure('a999');
    expect(limiter.retryAfterSeconds('a999')).toBe(60);
    expect(limiter.retryAfterSeconds('a0')).toBe(0);
    expect(
      (limiter as unknown as { windows: Map<string, unknown> }).windows.size,
    ).toBeLessThanOrEqual(100);
  });
});

describe('an open server, body limit and CORS', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    server = await startTestServer(database, { ROTALINEA_BODY_LIMIT: '65536' });
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  test('with no key set every action is open; an oversized body is 413 and stores nothing', async () => {
    expect((await call(server.endpoint, { action: 'test' })).json.access).toBe('full');
    const before = (await call(server.endpoint, { action: 'pull' })).text;
    const big = { places: [{ id: 'big', address: 'x'.repeat(70_000) }] };
    const answer = await call(server.endpoint, { action: 'push' }, { body: big });
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({
      success: false,
      message: 'Isi permintaan terlalu besar (maksimal 64 KiB).',
    });
    expect((await call(server.endpoint, { action: 'pull' })).text).toBe(before);
  });

  test('the protocol answers at /api too, and unknown paths get a JSON 404', async () => {
    expect((await call(`${server.origin}/api`, { action: 'test' })).json.success).toBe(true);
    const missing = await call(`${server.origin}/api/lain.php`, { action: 'test' });
    expect(missing.status).toBe(404);
    expect(missing.json).toEqual({ success: false, message: 'Alamat tidak ditemukan.' });
    expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
  });

  const preflight = (endpoint: string, origin: string) =>
    fetch(`${endpoint}?action=push`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-api-key,content-type',
      },
    });

  test('a preflight from any origin may send X-API-KEY and Content-Type by GET or POST', async () => {
    const answer = await preflight(server.endpoint, 'https://jemaat.example');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'x-api-key',
    );
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
  });

  test('a narrowed origin list allows those origins only', async () => {
    const narrow = await startTestServer(database, {
      ROTALINEA_CORS_ORIGINS: 'https://a.example, https://b.example/',
    });
    try {
      const allowed = await preflight(narrow.endpoint, 'https://b.example');
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://b.example');
      const other = await preflight(narrow.endpoint, 'https://evil.example');
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      const simple = await fetch(`${narrow.endpoint}?action=test`, {
        headers: { Origin: 'https://a.example' },
      });
      expect(simple.headers.get('access-control-allow-origin')).toBe('https://a.example');
    } finally {
      await narrow.close();
    }
  });
});

describe('settings', () => {
  test('defaults: port 8787, SQLite file under data/, open server on loopback', () => {
    const read = readSettings({}, '/srv/app');
    expect(read.ok && read.settings).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      database: { engine: 'sqlite', file: '/srv/app/data/rotalinea.db' },
      apiKey: null,
      corsOrigins: '*',
      bodyLimitBytes: 10 * 1024 * 1024,
      announcementWindowDays: 7,
      trustProxy: false,
    });
  });

  test.each([
    [
      { DATABASE_URL: 'sqlite:other.db' },
      { database: { engine: 'sqlite', file: '/srv/app/other.db' } },
    ],
    [
      { DATABASE_URL: 'postgres://u@h/db' },
      { database: { engine: 'postgres', url: 'postgres://u@h/db' } },
    ],
    [
      { DATABASE_URL: 'mariadb://u@h/db' },
      { database: { engine: 'mysql', url: 'mysql://u@h/db' } },
    ],
    [{ ROTALINEA_API_KEY: 'k' }, { host: '0.0.0.0', apiKey: 'k' }],
    [{ ROTALINEA_API_KEY: 'k', HOST: '10.0.0.5' }, { host: '10.0.0.5' }],
    [{ ROTALINEA_API_KEY: '   ' }, { host: '127.0.0.1', apiKey: null }],
    [{ ROTALINEA_TRUST_PROXY: '127.0.0.1' }, { trustProxy: '127.0.0.1' }],
  ])('%j reads as %j', (env, expected) => {
    const read = readSettings(env, '/srv/app');
    expect(read.ok && read.settings).toMatchObject(expected);
  });

  test.each([
    [{ PORT: 'delapan' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'oracle://x' }, 'DATABASE_URL'],
    [{ ROTALINEA_MEMBER_KEY: 'm' }, 'ROTALINEA_MEMBER_KEY'],
    [{ ROTALINEA_BODY_LIMIT: '10mb' }, 'ROTALINEA_BODY_LIMIT'],
  ])('%j is refused, naming the setting', (env, name) => {
    const read = readSettings(env, '/srv/app');
    expect(read.ok).toBe(false);
    expect(!read.ok && read.errors.join(' ')).toContain(name);
  });
});
