// The long poll phones keep open while the app is in the foreground: held until something
// is written (by any connection), answered at once when the phone is behind or holds no
// version of this server, open to members, cheap enough for a congregation behind one
// address, and never in the way of a server that stops.
import { performance } from 'node:perf_hooks';

import { startLocalServer } from './helpers/local-server';
import { openRaw } from './helpers/raw-http';
import { VersionWatch } from '../src/watch';
import { call, type TestServer } from './helpers/server';

// The limit covers each test and hook in this file; Jest's default of five seconds is tight for
// starting servers and holding requests for seconds.
jest.setTimeout(60_000);

const COORDINATOR_KEY = 'kunci-koordinator-watch-1';
const MEMBER_KEY = 'kunci-anggota-watch-0001';

/**
 * Tests in the first block share one server whose version moves with their pushes, so each asks
 * for the current number instead of assuming one.
 */
const versionOf = async (endpoint: string): Promise<number> =>
  (await call(endpoint, { action: 'pull' }, { key: COORDINATOR_KEY })).json.data.version;

const place = (id: string) => ({ id, name: id, updated_at: '2026-01-10T10:00:00' });

describe('watch', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The two-second hold sets the time bounds below: pauses before a push must stay shorter than
    // it, and the unchanged answer must take about that long.
    server = await startLocalServer({
      env: {
        ROTALINEA_API_KEY: COORDINATOR_KEY,
        ROTALINEA_MEMBER_KEY: MEMBER_KEY,
        ROTALINEA_WATCH_SECONDS: '2',
      },
    });
  });
  // When startup fails, `server` is still undefined, and the optional call keeps a second error
  // from covering the first.
  afterAll(() => server?.close());

  const watch = (since: string, key = COORDINATOR_KEY) =>
    call(server.endpoint, { action: 'watch', since }, { key });

  test('a held watch is answered within a second of a write from another connection', async () => {
    const since = await versionOf(server.endpoint);
    // Left unawaited so that the request hangs while the push is made.
    const held = watch(String(since), MEMBER_KEY);
    // The time is taken when the answer arrives; measured after `await held`, it would also
    // include waiting for the push's own reply.
    const answeredAt = held.then(() => performance.now());
    // Lets the watch reach the server first. If the push won the race, the watch would be behind
    // and answered at once, and the test would pass without any holding.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const writtenAt = performance.now();
    const pushed = await call(
      server.endpoint,
      { action: 'push' },
      { key: COORDINATOR_KEY, body: { places: [place('watch-1')] } },
    );
    const answer = await held;
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: true, version: pushed.json.version, changed: true });
    expect((await answeredAt) - writtenAt).toBeLessThan(1000);
  });

  test('with nothing written it is held for the set time and answered unchanged', async () => {
    const since = await versionOf(server.endpoint);
    const started = performance.now();
    const answer = await watch(String(since));
    const elapsed = performance.now() - started;
    expect(answer.json).toEqual({ success: true, version: since, changed: false });
    // The lower bound proves the hold, with 100 ms of slack for timers; `changed: false` alone
    // would also fit an immediate answer.
    expect(elapsed).toBeGreaterThan(1900);
    expect(elapsed).toBeLessThan(3000);
  });

  // The cases are functions because the version is known only once the test runs. With version 7
  // they send "6", "", "kemarin" and "1000000007"; the last shows that a number ahead of the
  // server is no reason to wait.
  test.each([
    ['behind', (now: number) => String(now - 1)],
    ['no version', () => ''],
    ['not a number', () => 'kemarin'],
    ['a version of another database', (now: number) => String(now + 10 ** 9)],
  ])('a phone %s is answered at once with the version to pull from', async (_name, since) => {
    const now = await versionOf(server.endpoint);
    const started = performance.now();
    const answer = await watch(since(now));
    // Far below the two-second hold, so an answer that came from the hold running out fails here.
    expect(performance.now() - started).toBeLessThan(500);
    expect(answer.json).toEqual({ success: true, version: now, changed: true });
  });

  test('200 phones behind one address all watch, and one write answers them all', async () => {
    const since = String(await versionOf(server.endpoint));
    const watchers = Array.from({ length: 200 }, () => watch(since, MEMBER_KEY));
    // Long enough for the 200 requests to arrive, yet well inside the two seconds after which they
    // would be answered unchanged.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const pushed = await call(
      server.endpoint,
      { action: 'push' },
      { key: COORDINATOR_KEY, body: { places: [place('watch-200')] } },
    );
    const answers = await Promise.all(watchers);
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    // The set folds equal versions into one element, so a single differing answer among the 200
    // makes the comparison fail.
    expect(new Set(answers.map((answer) => answer.json.version))).toEqual(
      new Set([pushed.json.version]),
    );
  });

  test('a wrong key is refused, a POST is the wrong method', async () => {
    expect((await watch('1', 'kunci-yang-salah-sekali')).status).toBe(401);
    const posted = await call(
      server.endpoint,
      { action: 'watch', since: '1' },
      { key: COORDINATOR_KEY, method: 'POST', body: {} },
    );
    // The key is a valid one, so the refusal comes from the method.
    expect(posted.status).toBe(405);
  });
});

test('held watches count against the per-address connection cap', async () => {
  const server = await startLocalServer({
    env: { ROTALINEA_WATCH_SECONDS: '3', ROTALINEA_MAX_CONNECTIONS_PER_ADDRESS: '3' },
  });
  try {
    // Read without a connection of its own, which would count too.
    const since = String(await server.store.currentStamp());
    // The blank line at the end closes the request head; without it the server would keep waiting
    // for more headers.
    const head = (action: string) =>
      `GET /api/api.php?action=${action}&since=${since} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    const held = [1, 2, 3].map(() => openRaw(server.origin, head('watch')));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A fourth connection from the same address is closed unanswered.
    const fourth = openRaw(server.origin, head('test'));
    // This request is no watch, which shows that the cap counts connections whatever they ask for.
    await expect(fourth.answer).rejects.toThrow(/closed without an answer/);
    // The three held watches still run their full three seconds and end unchanged, so refusing the
    // fourth did not disturb them.
    const answers = await Promise.all(held.map((connection) => connection.answer));
    expect(answers.map((answer) => JSON.parse(answer.body).changed)).toEqual([false, false, false]);
    // HTTP/1.1 connections stay open after an answer by default, so the test ends them itself
    // before closing the server.
    for (const connection of held) connection.socket.destroy();
  } finally {
    await server.close();
  }
});

test('SIGTERM answers a held watch and the process stops promptly', async () => {
  // A process of its own receives the signal instead of the Jest process. With a 60-second hold,
  // an answer within three seconds can only come from the stop.
  const server = await startLocalServer({
    mode: 'process',
    env: { ROTALINEA_WATCH_SECONDS: '60' },
  });
  try {
    const since = String((await call(server.endpoint, { action: 'pull' })).json.data.version);
    const held = call(server.endpoint, { action: 'watch', since });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = performance.now();
    process.kill(server.process.child.pid!, 'SIGTERM');
    const answer = await held;
    expect(answer.json).toEqual({ success: true, version: Number(since), changed: false });
    expect(await server.process.exited).toBe(0);
    expect(performance.now() - started).toBeLessThan(3000);
  } finally {
    await server.close();
  }
});

describe('one watch per process', () => {
  test('a crowd of waiters costs one read of the clock per poll, and a phone that leaves is dropped', async () => {
    let version = 10;
    let reads = 0;
    // The reader is a counter over a local variable, so the test decides when the version changes
    // and sees how often it is read, here at a 50 ms interval.
    const watch = new VersionWatch(async () => {
      reads++;
      return version;
    }, 50);
    const left = new AbortController();
    const waiting = Array.from({ length: 100 }, (_, i) =>
      watch.wait(10, 5000, i === 0 ? left.signal : undefined),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    // At 20 ms the first 50 ms interval has not passed: the 100 waiters have shared one initial
    // read.
    expect(reads).toBe(1);
    left.abort();
    // An aborted wait resolves with the version it had instead of rejecting, and only that waiter
    // leaves the count.
    await expect(waiting[0]).resolves.toBe(10);
    expect(watch.watching).toBe(99);
    // By now about 180 ms have passed: one initial read and three polls make four, and the limit
    // of five leaves one spare.
    await new Promise((resolve) => setTimeout(resolve, 160));
    // About three polls in 160 ms, however many wait.
    expect(reads).toBeLessThanOrEqual(5);
    version = 11;
    await expect(Promise.all(waiting.slice(1))).resolves.toEqual(Array(99).fill(11));
    expect(watch.watching).toBe(0);
    // A phone that pulled a newer version through another process, before the next poll:
    // the clock is read again and the phone waits, rather than being sent back at once.
    version = 12;
    const newer = watch.wait(12, 5000);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(watch.watching).toBe(1);
    version = 13;
    await expect(newer).resolves.toBe(13);
    watch.close();
  });
});
