// Keys, the failure limit, body limits and CORS. These do not depend on the engine, so they
// run on SQLite only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { formatLocalDateTime } from '../../src/lib/dates';
import { FailureLimiter } from '../src/auth';

import { readSettings, SETTINGS_HELP } from '../src/config';
import { REPO_ROOT } from './helpers/databases';
import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { openRaw } from './helpers/raw-http';
import { call, startTestServer, type TestServer } from './helpers/server';

/**
 * The settings tests below show that 12-character secrets are refused, so a replacement for any of
 * these three values must stay longer. FULL_KEY has 22 characters and MEMBER_KEY 17.
 */
const FULL_KEY = 'kunci-koordinator-7f3a';
const MEMBER_KEY = 'kunci-jemaat-19c2';
const LONG_KEY = 'kunci-yang-cukup-panjang';

/** The present as the app writes a stamp: a local date-time of this process's zone. */
function stampNow(): string {
  // The clock is read on each call, so a record stamped here is newer than any clear that ran
  // earlier in this file. A fixed date would make the pushed fixtures depend on when the tests
  // run.
  return formatLocalDateTime(new Date());
}

// The tests in this group share one server and one database and run in order. Records left by an
// earlier test are still there for the next, so moving or skipping a test can change what later
// ones see.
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
  // The server closes first because it works on the database that is dropped next. The optional
  // chaining covers a beforeAll that failed halfway: these hooks still run, and a missing server
  // then does not hide the first error.
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  // Each entry pairs the query with the options for one action, without a key, so the table below
  // can send the same request under either key. The const assertion keeps the action names
  // literal, which lets the test index this object by its row's first column.
  const requests = {
    pull: [{ action: 'pull' }, {}],
    test: [{ action: 'test' }, {}],
    push: [{ action: 'push' }, { body: { places: [{ id: 'p' }] } }],
    clear_schedules: [{ action: 'clear_schedules' }, { method: 'POST' }],
    clear_leaders: [{ action: 'clear_leaders' }, { method: 'POST' }],
    send_broadcast: [{ action: 'send_broadcast' }, { body: { title: 'T', message: 'M' } }],
  } as const;

  // All six full-key rows come before the member rows. The full-key push stores place p, and the
  // two clears that follow empty only schedules and leaders, so p is still stored when the member
  // key is refused.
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
    // The key goes into a fresh copy of the options, so the shared request table stays unchanged
    // between rows.
    const answer = await call(server.endpoint, query, { ...options, key });
    expect(answer.status).toBe(status);
    // The success flag in the body has to agree with the HTTP status: 200 and 201 both count as
    // success, 403 does not.
    expect(answer.json.success).toBe(status < 300);
    if (status === 403) {
      expect(answer.json.message).toBe(
        'Kunci anggota hanya boleh mengambil data dan menguji koneksi.',
      );
    }
  });

  test.each([
    [FULL_KEY, 'coordinator'],
    [MEMBER_KEY, 'member'],
  ])('the test and pull answers name what the key %s may do: %s', async (key, access) => {
    // This answer supplies both the access name and the server time, which the second query below
    // uses as its cursor. Access must therefore be named on a full pull and on a pull from a
    // cursor alike.
    const tested = await call(server.endpoint, { action: 'test' }, { key });
    expect(tested.json.access).toBe(access);
    // The same cursor answered for both keys: each answer names its own key's access.
    const queries: Record<string, string>[] = [
      { action: 'pull' },
      { action: 'pull', last_sync: tested.json.server_time },
    ];
    for (const query of queries) {
      const pulled = await call(server.endpoint, query, { key });
      expect(pulled.json.access).toBe(access);
    }
  });

  // Place p comes from the full-key push row of the table above, so this test cannot run alone.
  // The exact list also fails if a refused request had added a place or removed this one.
  test('the member key did not change the plan', async () => {
    const pulled = await call(server.endpoint, { action: 'pull' }, { key: MEMBER_KEY });
    expect(pulled.json.data.places.map((p: { id: string }) => p.id)).toEqual(['p']);
  });

  test("a member's pull leaves out offerings, phone numbers, people's notes and profiles, from the first pull and from a cursor", async () => {
    // The cursor is taken before the push. The records pushed next are then newer than it, so the
    // pull from the cursor must return them too, and hiding fields is tested on both paths.
    const first = await call(server.endpoint, { action: 'pull' }, { key: FULL_KEY });
    const pushed = await call(
      server.endpoint,
      { action: 'push' },
      {
        key: FULL_KEY,
        body: {
          // Stamped now: an earlier clear of this server keeps unstamped records out.
          places: [{ id: 'p-rumah', name: 'Rumah', phone: '0812-555', updated_at: stampNow() }],
          leaders: [{ id: 'l-tobing', name: 'Tobing', phone: '0813-777', updated_at: stampNow() }],
          schedules: [
            {
              id: 's-kas',
              place_id: 'p-rumah',
              offering_amount: 750000,
              offering_notes: 'Kas',
              updated_at: stampNow(),
            },
          ],
          unavailability: [
            {
              id: 'u-sakit',
              leader_id: 'l-tobing',
              start_date: '2026-02-03',
              note: 'Rawat inap: operasi jantung',
              updated_at: stampNow(),
            },
          ],
          leader_profiles: [{ id: 'l-tobing', max_per_month: 1, updated_at: stampNow() }],
        },
      },
    );
    expect(pushed.status).toBe(200);
    // The first pass has no last_sync and asks for everything; the second asks only for changes
    // since the cursor. Both passes must hide the same fields.
    for (const since of [{}, { last_sync: String(first.json.server_time) }] as Record<
      string,
      string
    >[]) {
      const query = { action: 'pull', ...since };
      const member = (await call(server.endpoint, query, { key: MEMBER_KEY })).json.data;
      const full = (await call(server.endpoint, query, { key: FULL_KEY })).json.data;
      // A missing record gives undefined, and the checks on the full-key answer fail on that. This
      // way a record that was not stored cannot pass as one that was correctly hidden.
      const find = (list: { id: string }[], id: string) => list.find((r) => r.id === id);
      const fullSchedule = find(full.schedules, 's-kas') as Record<string, unknown>;
      expect(fullSchedule).toMatchObject({ offering_amount: 750000, offering_notes: 'Kas' });
      // The offering fields are taken out of the full record to build the expected member record.
      // For schedules the two fields must be absent, not null: toEqual would reject a null where
      // the expected object has no such field.
      const { offering_amount: _amount, offering_notes: _notes, ...rest } = fullSchedule;
      expect(find(member.schedules, 's-kas')).toEqual(rest);
      expect(find(full.places, 'p-rumah')).toMatchObject({ phone: '0812-555' });
      // Here the field stays in the record with the value null, unlike the offering fields, which
      // are dropped. Spreading the full record first means that every other field must match what
      // the coordinator gets.
      expect(find(member.places, 'p-rumah')).toEqual({
        ...find(full.places, 'p-rumah'),
        phone: null,
      });
      expect(find(member.leaders, 'l-tobing')).toEqual({
        ...find(full.leaders, 'l-tobing'),
        phone: null,
      });
      expect(find(member.unavailability, 'u-sakit')).toEqual({
        ...find(full.unavailability, 'u-sakit'),
        note: null,
      });
      // The full key must see the profile first. Without that check, the empty list expected for
      // the member would also pass if the push had stored no profile at all.
      expect(find(full.leader_profiles, 'l-tobing')).toMatchObject({ max_per_month: 1 });
      expect(member.leader_profiles).toEqual([]);
      // This searches the whole answer, so a hidden value that turned up in some other field would
      // also fail. The pattern is case-sensitive and includes the closing quote after Kas, so the
      // schedule id s-kas does not match it.
      expect(JSON.stringify(member)).not.toMatch(/0812-555|0813-777|Rawat inap|Kas"/);
    }
  });

  test('a missing, wrong, near or repeated key gets one fixed answer', async () => {
    // The set keeps one copy of each distinct body. Ending with exactly one entry proves that all
    // six attempts got byte-identical answers, so the text does not tell a near miss from a
    // missing key.
    const texts = new Set<string>();
    for (const key of [
      undefined,
      '',
      'x',
      FULL_KEY.slice(0, -1),
      `${FULL_KEY}, ${FULL_KEY}`,
      FULL_KEY.toUpperCase(),
    ]) {
      // An undefined key leaves the option out entirely, while the empty string is passed on as a
      // key, so both cases are covered. Six failures stay below the limit of 20 a minute, which is
      // why each attempt still answers 401.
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

  test('after 20 failures a minute, wrong keys get 429 with Retry-After; the right key never does', async () => {
    // This server has its own failure count. The six failures of the previous test went to the
    // shared server; if they counted here, the 15th attempt below would already be refused with
    // 429.
    const limited = await startTestServer(database, { ROTALINEA_API_KEY: FULL_KEY });
    try {
      // Each attempt uses a different wrong key, so the count must follow the sender's address and
      // not the key. Attempts 1 to 20 get 401, and the 21st is the first to get 429.
      for (let i = 0; i < 20; i++) {
        expect(
          (await call(limited.endpoint, { action: 'test' }, { key: `salah-${i}` })).status,
        ).toBe(401);
      }
      const refused = await call(limited.endpoint, { action: 'test' }, { key: 'salah-lagi' });
      expect(refused.status).toBe(429);
      expect(refused.json.success).toBe(false);
      // A missing header reads as null, which Number turns into 0, so the first check below also
      // proves that the header is there. The upper bound of 60 is the length of the window in
      // seconds.
      const retryAfter = Number(refused.headers.get('retry-after'));
      expect(retryAfter).toBeGreaterThan(0);
      expect(retryAfter).toBeLessThanOrEqual(60);
      // A stranger on the coordinator's address keeps failing; the coordinator still works.
      for (let i = 0; i < 5; i++) {
        // Right and wrong keys alternate from one address. The right key must pass while the
        // address is limited, and its success must not reset the count, or the wrong key after it
        // would get 401 again.
        expect((await call(limited.endpoint, { action: 'pull' }, { key: FULL_KEY })).status).toBe(
          200,
        );
        expect((await call(limited.endpoint, { action: 'test' }, { key: 'x' })).status).toBe(429);
      }
    } finally {
      // Closing in finally frees the port even when an expectation fails. The database is left
      // alone, because it belongs to the whole group and is dropped in afterAll.
      await limited.close();
    }
  });

  test('behind a trusted proxy the limit counts the address the proxy saw, whatever the client forged', async () => {
    // The test's requests come from 127.0.0.1: the proxy. Each appends the real client
    // (10.9.9.9) after whatever that client put in X-Forwarded-For.
    for (const trust of ['true', '127.0.0.1']) {
      // Each trust value gets a new server, so the second round starts from zero failures instead
      // of inheriting the 21 requests of the first.
      const proxied = await startTestServer(database, {
        ROTALINEA_API_KEY: FULL_KEY,
        ROTALINEA_TRUST_PROXY: trust,
      });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 21; i++) {
          // The first entry differs in every request and the last stays 10.9.9.9. If the first
          // entry were counted, these would be 21 clients with one failure each, and the last
          // request would get 401 instead of the expected 429.
          const answer = await call(
            proxied.endpoint,
            { action: 'test' },
            { key: 'salah', headers: { 'X-Forwarded-For': `203.0.113.${i}, 10.9.9.9` } },
          );
          statuses.push(answer.status);
        }
        expect(statuses.slice(0, 20)).toEqual(Array(20).fill(401));
        expect(statuses[20]).toBe(429);
        // Another client behind the same proxy, framed by name, is not limited.
        const other = await call(
          proxied.endpoint,
          { action: 'test' },
          { key: 'salah', headers: { 'X-Forwarded-For': '10.9.9.9, 10.7.7.7' } },
        );
        expect(other.status).toBe(401);
      } finally {
        await proxied.close();
      }
    }
  });
});

// Both tests here use one server, and the second relies on the failures counted by the first. They
// must run in this order and within one minute, or the number 179 below no longer holds.
describe('failures from many addresses', () => {
  let database: TestDatabase;
  let proxied: TestServer;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    proxied = await startTestServer(database, {
      ROTALINEA_API_KEY: FULL_KEY,
      ROTALINEA_TRUST_PROXY: '127.0.0.1',
    });
  });
  afterAll(async () => {
    await proxied?.close();
    await database?.drop();
  });

  // The header holds a single address, so that address is the client the limiter counts. The key
  // is wrong in every call, so the returned status shows only which limit, if any, applied.
  const wrongFrom = async (client: string) =>
    (
      await call(
        proxied.endpoint,
        { action: 'test' },
        { key: 'salah-salah-salah', headers: { 'X-Forwarded-For': client } },
      )
    ).status;

  test('addresses of one IPv6 /64 count as one; another /64 is not limited by them', async () => {
    const statuses: number[] = [];
    // The number is written in hexadecimal, as IPv6 groups are: 10 becomes ::a and 24 becomes
    // ::18. Requests go one after another, so the first 20 statuses belong to the first 20
    // failures.
    for (let i = 0; i < 25; i++) statuses.push(await wrongFrom(`2001:db8:5:6::${i.toString(16)}`));
    expect(statuses.slice(0, 20)).toEqual(Array(20).fill(401));
    expect(statuses.slice(20)).toEqual(Array(5).fill(429));
    // Only the fourth group differs, and it is the last one inside the /64 prefix, so this is a
    // new client. Its 401 is also a counted failure, which brings the server's total to 21.
    expect(await wrongFrom('2001:db8:5:7::1')).toBe(401);
  });

  test('past 200 failures a minute from any addresses, every wrong key waits; the right key never', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 200; i++) statuses.push(await wrongFrom(`198.51.${i >> 8}.${i & 255}`));
    // The test above counted 21 failures (a 429 is none); the rest of the 200 come here.
    expect(statuses.slice(0, 179)).toEqual(Array(179).fill(401));
    // The total was 21 before this loop, so 200 - 21 = 179 more failures fit. The other 200 - 179
    // = 21 requests are refused.
    expect(statuses.slice(179)).toEqual(Array(21).fill(429));
    expect(await wrongFrom('192.0.2.77')).toBe(429);
    // This is the address that was just refused with a wrong key. The right key passes from it, so
    // the limit over all addresses does not shut the coordinator out.
    const right = await call(
      proxied.endpoint,
      { action: 'test' },
      { key: FULL_KEY, headers: { 'X-Forwarded-For': '192.0.2.77' } },
    );
    expect(right.status).toBe(200);
  });
});

describe('DNS rebinding: the Host an open server answers', () => {
  let database: TestDatabase;
  let open: TestServer;
  let keyed: TestServer;
  // The two servers share a database but differ in what protects them: one has no key and a list
  // of host names, the other a key and no list.
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    open = await startTestServer(database, { ROTALINEA_ALLOWED_HOSTS: 'jadwal.lan' });
    keyed = await startTestServer(database, { ROTALINEA_API_KEY: FULL_KEY });
  });
  afterAll(async () => {
    await open?.close();
    await keyed?.close();
    await database?.drop();
  });

  /** A request as a page on `host` sends it: its own name in Host and Origin. */
  const fromPage = (server: TestServer, host: string, line: string, extra = '') =>
    openRaw(
      server.origin,
      `${line} HTTP/1.1\r\nHost: ${host}\r\nOrigin: http://${host}\r\n${extra}Content-Length: 0\r\n\r\n`,
    ).answer;

  // IP addresses and localhost names pass without being listed, and a listed name passes in any
  // case, with a final dot and without a port. A name that only begins with an allowed name or
  // address is refused, so matching by prefix would break the last two rows.
  test.each([
    ['localhost:PORT', 200],
    ['127.0.0.1:PORT', 200],
    ['[::1]:PORT', 200],
    ['app.localhost:PORT', 200],
    ['192.168.1.20:PORT', 200],
    ['jadwal.lan:PORT', 200],
    ['JADWAL.LAN.', 200],
    ['rebind.attacker.example:PORT', 421],
    ['jadwal.lan.attacker.example', 421],
    ['127.0.0.1.nip.io:PORT', 421],
  ])('Host %s is answered %i', async (host, status) => {
    // The rows are built before beforeAll has started the server, when its port is not known yet.
    // The placeholder is therefore replaced here, inside the test.
    const answer = await fromPage(
      open,
      host.replace('PORT', String(open.port)),
      'GET /api/api.php?action=test',
    );
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    if (status === 421) {
      expect(JSON.parse(answer.body)).toEqual({
        success: false,
        message: expect.stringContaining('ROTALINEA_ALLOWED_HOSTS'),
      });
    }
  });

  test('a rebinding page cannot clear the plan of an open server; a keyed server needs its key anyway', async () => {
    // The schedule gives the clear something to delete. Without it, the empty list after a clear
    // that did run would look the same as before.
    await call(open.endpoint, { action: 'push' }, { body: { schedules: [{ id: 'sch-tetap' }] } });
    const host = `rebind.attacker.example:${open.port}`;
    const answer = await fromPage(open, host, 'POST /api/api.php?action=clear_schedules');
    expect(answer.status).toBe(421);
    const pulled = await call(open.endpoint, { action: 'pull' });
    expect(pulled.json.data.schedules.map((s: { id: string }) => s.id)).toEqual(['sch-tetap']);
    // The same foreign host name reaches the keyed server, which has no list of allowed hosts, and
    // the valid key is enough. The extra header must end with its own line break, because the
    // helper places it directly before Content-Length.
    const withKey = await fromPage(
      keyed,
      `rebind.attacker.example:${keyed.port}`,
      'GET /api/api.php?action=test',
      `X-API-KEY: ${FULL_KEY}\r\n`,
    );
    expect(withKey.status).toBe(200);
  });
});

describe('the failure limiter', () => {
  test('counts per address and forgets after the window', () => {
    let now = 1_000_000;
    // The limiter reads time through this function, so adding to the variable moves its clock
    // without waiting. It allows three failures in a window of 60,000 ms.
    const limiter = new FailureLimiter(3, 60_000, () => now);
    for (let i = 0; i < 3; i++) limiter.recordFailure('10.0.0.1');
    limiter.recordFailure('10.0.0.2');
    // The first address has reached its three failures and must wait the full 60 seconds. The
    // second has one failure, so it waits 0, which means it is not limited.
    expect(limiter.retryAfterSeconds('10.0.0.1')).toBe(60);
    expect(limiter.retryAfterSeconds('10.0.0.2')).toBe(0);
    // After 59,500 ms, 500 ms of the window remain, and the answer is rounded up to 1 second.
    // Rounding down would give 0 while the address is still limited. At exactly 60,000 ms the
    // window is over.
    now += 59_500;
    expect(limiter.retryAfterSeconds('10.0.0.1')).toBe(1);
    now += 500;
    expect(limiter.retryAfterSeconds('10.0.0.1')).toBe(0);
  });

  test('keeps a bounded number of addresses', () => {
    // The clock stands still at 0, so no window ever runs out in this test. Old addresses can
    // leave only because of the cap of 100, not because of their age.
    const limiter = new FailureLimiter(2, 60_000, () => 0, 100, Number.POSITIVE_INFINITY);
    // After the loop a999 has one failure, and the extra one brings it to the limit of two. The
    // wait of 60 seconds therefore shows that the newest address kept its count while others were
    // dropped.
    for (let i = 0; i < 1000; i++) limiter.recordFailure(`a${i}`);
    limiter.recordFailure('a999');
    expect(limiter.retryAfterSeconds('a999')).toBe(60);
    expect(limiter.retryAfterSeconds('a0')).toBe(0);
    // The cast reaches a field that the type does not offer publicly. The compiler cannot check
    // this name, so renaming the field in the limiter breaks this test only when it runs.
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
    // 65,536 bytes are 64 × 1024, which is the 64 KiB that the refusal message below must name.
    server = await startTestServer(database, { ROTALINEA_BODY_LIMIT: '65536' });
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  test('with no key set every action is open; an oversized body is 413 and stores nothing', async () => {
    expect((await call(server.endpoint, { action: 'test' })).json.access).toBe('open');
    expect((await call(server.endpoint, { action: 'pull' })).json.access).toBe('open');
    // The whole answer text is kept and compared again after the refused push. This also requires
    // two pulls with no change between them to give identical text, so nothing in the answer may
    // move with the clock.
    const before = (await call(server.endpoint, { action: 'pull' })).text;
    // The address alone has 70,000 characters, above the limit of 65,536 bytes before the rest of
    // the JSON is added.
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
    // The action is valid but the path is not, so the 404 must come from the path, in the same
    // JSON shape as the other refusals.
    const missing = await call(`${server.origin}/api/lain.php`, { action: 'test' });
    expect(missing.status).toBe(404);
    expect(missing.json).toEqual({ success: false, message: 'Alamat tidak ditemukan.' });
    expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
  });

  // A browser sends this request by itself before a cross-origin POST with a custom header. Here
  // it is written out by hand, and it carries no key, because a preflight only names the headers
  // that the real request would use.
  const preflight = (endpoint: string, origin: string) =>
    fetch(`${endpoint}?action=push`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-api-key,content-type',
      },
    });

  test('an open server refuses pages of other origins before it does anything', async () => {
    await call(server.endpoint, { action: 'push' }, { body: { leaders: [{ id: 'ldr-1' }] } });
    const before = (await call(server.endpoint, { action: 'pull' })).text;
    // The attempts are functions, so each request starts only when the loop reaches it, after the
    // text to compare with has been read. The origin "null" is what browsers send for pages
    // without a real origin, such as sandboxed frames.
    const attempts = [
      // A cross-site form post needs no preflight.
      () =>
        fetch(`${server.endpoint}?action=clear_leaders`, {
          method: 'POST',
          headers: { Origin: 'https://jahat.example', 'Content-Type': 'text/plain' },
          body: 'x',
        }),
      () =>
        fetch(`${server.endpoint}?action=pull`, { headers: { Origin: 'https://jahat.example' } }),
      () => fetch(`${server.endpoint}?action=pull`, { headers: { Origin: 'null' } }),
      () => preflight(server.endpoint, 'https://jahat.example'),
    ];
    for (const attempt of attempts) {
      const answer = await attempt();
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      expect(await answer.json()).toEqual({
        success: false,
        message: 'Origin ini tidak diizinkan memanggil server.',
      });
    }
    // The 403 alone does not prove that the clear was stopped before it ran. The unchanged text
    // does, since ldr-1 was stored just before the attempts.
    expect((await call(server.endpoint, { action: 'pull' })).text).toBe(before);
  });

  test('the phone (no Origin) and the served web app (its own origin) keep working', async () => {
    expect((await call(server.endpoint, { action: 'test' })).status).toBe(200);
    // The server's own origin passes although no origins are configured. The answer needs no allow
    // header, because a browser does not apply CORS to a page calling its own origin.
    const own = await call(
      server.endpoint,
      { action: 'test' },
      { headers: { Origin: server.origin } },
    );
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('a keyed server lets any origin preflight X-API-KEY and Content-Type by GET or POST', async () => {
    const keyed = await startTestServer(database, { ROTALINEA_API_KEY: FULL_KEY });
    try {
      const answer = await preflight(keyed.endpoint, 'https://jemaat.example');
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      // Header names are case-insensitive, so the list is lowered before the search. A missing
      // header becomes an empty string and fails the checks below.
      const allowed = answer.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
      expect(allowed).toContain('x-api-key');
      expect(allowed).toContain('content-type');
      expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
      // Browsers reject the wildcard origin together with credentials. The key travels in its own
      // header, so cookies are not needed.
      expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
      // A preflight only permits the request. The real answer must carry the allow header too, or
      // the browser would keep the page from reading it.
      const simple = await call(
        keyed.endpoint,
        { action: 'test' },
        { key: FULL_KEY, headers: { Origin: 'https://jemaat.example' } },
      );
      expect(simple.headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      await keyed.close();
    }
  });

  test('a narrowed origin list allows those origins only', async () => {
    const narrow = await startTestServer(database, {
      ROTALINEA_CORS_ORIGINS: 'https://a.example, https://B.example/',
    });
    try {
      const allowed = await preflight(narrow.endpoint, 'https://b.example');
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://b.example');
      const other = await preflight(narrow.endpoint, 'https://evil.example');
      expect(other.status).toBe(403);
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      const simple = await fetch(`${narrow.endpoint}?action=test`, {
        headers: { Origin: 'https://a.example' },
      });
      expect(simple.headers.get('access-control-allow-origin')).toBe('https://a.example');
      // The allow header now depends on who asks, so caches must store one answer per Origin.
      // Otherwise an answer for a.example could be served to another origin.
      expect(simple.headers.get('vary')).toContain('Origin');
    } finally {
      await narrow.close();
    }
  });
});

describe('settings', () => {
  test('defaults: port 8787, SQLite file under data/, open server on loopback', () => {
    // Relative paths are resolved against the second argument. If reading fails, the expression in
    // the next check is false, which cannot match an object, so a refusal fails the test instead
    // of passing unseen.
    const read = readSettings({}, '/srv/app');
    expect(read.ok && read.settings).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      database: { engine: 'sqlite', file: '/srv/app/data/rotalinea.db' },
      apiKey: null,
      corsOrigins: [],
      bodyLimitBytes: 10 * 1024 * 1024,
      announcementWindowDays: 7,
      trustProxy: false,
      requestTimeoutSeconds: 30,
      bodyTimeoutSeconds: 5,
      keepAliveTimeoutSeconds: 10,
      maxConnections: 1000,
      headersTimeoutSeconds: 5,
      maxConnectionsPerAddress: 250,
      allowedHosts: [],
      maxRecordsPerList: 50_000,
      maxStoredBytes: 64 * 1024 * 1024,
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
    [{ ROTALINEA_API_KEY: LONG_KEY }, { host: '0.0.0.0', apiKey: LONG_KEY }],
    [{ ROTALINEA_API_KEY: LONG_KEY, HOST: '10.0.0.5' }, { host: '10.0.0.5' }],
    [{ ROTALINEA_API_KEY: '   ' }, { host: '127.0.0.1', apiKey: null }],
    [{ ROTALINEA_TRUST_PROXY: '127.0.0.1' }, { trustProxy: '127.0.0.1' }],
    // "true" trusts the proxy on this machine, never every hop.
    [{ ROTALINEA_TRUST_PROXY: 'true' }, { trustProxy: 'loopback' }],
    [{ ROTALINEA_API_KEY: LONG_KEY }, { corsOrigins: '*' }],
    [{ ROTALINEA_CORS_ORIGINS: 'https://a.example' }, { corsOrigins: ['https://a.example'] }],
    [{ ROTALINEA_API_KEY: 'kunci rahasia ~! 12345' }, { apiKey: 'kunci rahasia ~! 12345' }],
    [
      { ROTALINEA_ALLOWED_HOSTS: 'Jadwal.Example.org., lan.local' },
      { allowedHosts: ['jadwal.example.org', 'lan.local'] },
    ],
  ])('%j reads as %j', (env, expected) => {
    const read = readSettings(env, '/srv/app');
    expect(read.ok && read.settings).toMatchObject(expected);
  });

  // A member key without a full key is refused, and so is "*" as the origin list of a server
  // without a key. Port 70000 is above the highest TCP port, 65535, and the body limit takes a
  // plain number without a unit.
  test.each([
    [{ PORT: 'delapan' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'oracle://x' }, 'DATABASE_URL'],
    [{ ROTALINEA_MEMBER_KEY: LONG_KEY }, 'ROTALINEA_MEMBER_KEY'],
    [{ ROTALINEA_BODY_LIMIT: '10mb' }, 'ROTALINEA_BODY_LIMIT'],
    // A header cannot carry these: such a key could never match.
    [{ ROTALINEA_API_KEY: 'kunci-rahasia-é' }, 'ROTALINEA_API_KEY'],
    [
      { ROTALINEA_API_KEY: LONG_KEY, ROTALINEA_MEMBER_KEY: 'jemaat🙏-jemaat-jemaat' },
      'ROTALINEA_MEMBER_KEY',
    ],
    // Short secrets can be guessed; a feed token equal to a key would publish that key.
    [{ ROTALINEA_API_KEY: 'k' }, 'ROTALINEA_API_KEY'],
    [{ ROTALINEA_API_KEY: LONG_KEY, ROTALINEA_MEMBER_KEY: 'kunci-jemaat' }, 'ROTALINEA_MEMBER_KEY'],
    [{ ROTALINEA_FEED_TOKEN: 'token-pendek' }, 'ROTALINEA_FEED_TOKEN'],
    [{ ROTALINEA_API_KEY: LONG_KEY, ROTALINEA_FEED_TOKEN: LONG_KEY }, 'ROTALINEA_FEED_TOKEN'],
    [
      {
        ROTALINEA_API_KEY: LONG_KEY,
        ROTALINEA_MEMBER_KEY: MEMBER_KEY,
        ROTALINEA_FEED_TOKEN: MEMBER_KEY,
      },
      'ROTALINEA_FEED_TOKEN',
    ],
    [{ ROTALINEA_CORS_ORIGINS: '*' }, 'ROTALINEA_CORS_ORIGINS'],
    [{ ROTALINEA_REQUEST_TIMEOUT: '0' }, 'ROTALINEA_REQUEST_TIMEOUT'],
  ])('%j is refused, naming the setting', (env, name) => {
    // Refusal is returned as a value with a list of errors, not thrown. The list is joined so that
    // the setting's name may stand in any of the messages.
    const read = readSettings(env, '/srv/app');
    expect(read.ok).toBe(false);
    expect(!read.ok && read.errors.join(' ')).toContain(name);
  });

  test('the README settings table lists every setting help prints, and no other', () => {
    const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8');
    // The table is found by the two headings around it, so renaming or swapping them in the README
    // breaks this test. The pattern takes the name in backquotes at the start of a row, which
    // skips the header and separator rows.
    const table = readme.slice(readme.indexOf('### Settings'), readme.indexOf('### Access'));
    const listed = [...table.matchAll(/^\| `([A-Z_]+)`/gm)].map((match) => match[1]);
    // The arrays are compared in order, so a new setting must go into the README at the same
    // position as in the help list, and a duplicate row fails too.
    expect(listed).toEqual(SETTINGS_HELP.map(([name]) => name));
  });
});
