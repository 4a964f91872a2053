// The exported web app at /: index.html for the app's own paths, a year of caching for
// hashed files and none for the rest, and a plain notice when no build exists yet.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webBuildState } from '../src/web-build';
import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { call, startTestServer, type TestServer } from './helpers/server';

/**
 * The hash in the name is what earns this file a year of caching; favicon.ico, without one, gets
 * no-cache.
 */
const HASHED = '_expo/static/js/web/entry-3f2a9c0d1e4b5a6978c0d1e2f3a4b5c6.js';

describe('serving the web build', () => {
  let dir: string;
  let outside: string;
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rotalinea-web-'));
    // A separate folder beside the web folder, so that links can point at something the server
    // must not serve.
    outside = mkdtempSync(join(tmpdir(), 'rotalinea-outside-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>RotaLinea</title>');
    writeFileSync(join(dir, HASHED), 'console.log(1)');
    writeFileSync(join(dir, 'favicon.ico'), 'ico');
    // What a careless deploy leaves in the folder: secrets, a repository, links out of it.
    writeFileSync(join(dir, '.env'), 'ROTALINEA_API_KEY=rahasia');
    mkdirSync(join(dir, '.git'));
    writeFileSync(join(dir, '.git/config'), 'rahasia');
    writeFileSync(join(outside, 'secret.txt'), 'rahasia');
    // Four links with different targets: a file outside the folder, a whole folder outside, an
    // ordinary file inside, and the hidden .env inside. Just the third, icon.ico, may be served.
    symlinkSync(join(outside, 'secret.txt'), join(dir, 'secret.txt'));
    symlinkSync(outside, join(dir, 'luar'));
    symlinkSync(join(dir, 'favicon.ico'), join(dir, 'icon.ico'));
    symlinkSync(join(dir, '.env'), join(dir, 'ok.txt'));
    database = await createTestDatabase('sqlite');
    server = await startTestServer(database, { ROTALINEA_WEB_DIR: dir });
  });
  // The optional calls keep a failed setup from hiding its own error behind a second one here.
  afterAll(async () => {
    await server?.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // /pengaturan/server has no file behind it and gets index.html, so that the app can route the
  // path itself. The page is no-cache so that a new build is noticed, while the hashed bundle may
  // be kept for 31536000 seconds, which is 365 days.
  test.each([
    ['/', 200, 'RotaLinea', 'no-cache'],
    ['/icon.ico', 200, 'ico', 'no-cache'],
    ['/pengaturan/server', 200, 'RotaLinea', 'no-cache'],
    [`/${HASHED}`, 200, 'console.log', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 200, 'ico', 'no-cache'],
  ])('GET %s answers %i from the build', async (path, status, text, cacheControl) => {
    const answer = await fetch(`${server.origin}${path}`);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(text);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  // The reasons differ: a missing file with an extension must not get the app page, unknown /api
  // paths belong to the API, %2E decodes to a dot and so names .env, and ok.txt looks harmless
  // until its link is followed.
  test.each([
    '/hilang.js',
    '/api/lain',
    '/api/api.php/x',
    '/.env',
    '/%2Eenv',
    '/.git/config',
    '/secret.txt',
    '/luar/secret.txt',
    '/ok.txt',
  ])('GET %s is a JSON 404, not the app', async (path) => {
    const answer = await call(`${server.origin}${path}`, {});
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ success: false, message: 'Alamat tidak ditemukan.' });
    // The word stands in .env, .git/config and the outside file alike, so one check covers a leak
    // from whichever of them a path leads to.
    expect(answer.text).not.toContain('rahasia');
  });

  // A null in the second column means that caching is not checked for that path. The API and
  // calendar answers must never be stored, whatever their outcome.
  test.each([
    ['/', null],
    ['/favicon.ico', null],
    ['/pengaturan/server', null],
    ['/hilang.js', null],
    ['/healthz', null],
    ['/api/api.php?action=test', 'private, no-store'],
    ['/api/api.php?action=pull', 'private, no-store'],
    ['/api/api.php?action=push', 'private, no-store'],
    ['/api/calendar.ics', 'private, no-store'],
  ])('GET %s carries the security headers', async (path, cacheControl) => {
    // The status is not asserted, since the headers are required on errors too: /hilang.js is a
    // 404 and still has to carry them.
    const answer = await fetch(`${server.origin}${path}`);
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    if (cacheControl !== null) expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  test('without a build, / says so and the API still answers', async () => {
    // The folder kosong is never created, which stands for a server started before the first
    // export. It shares the database with the main server.
    const bare = await startTestServer(database, { ROTALINEA_WEB_DIR: join(dir, 'kosong') });
    try {
      const page = await fetch(`${bare.origin}/`);
      expect(page.status).toBe(503);
      expect(await page.text()).toContain('Aplikasi web belum dibangun');
      expect((await call(bare.endpoint, { action: 'test' })).json.success).toBe(true);
    } finally {
      // Closed in finally because afterAll knows just the main server; a failed assertion would
      // otherwise leave this one running.
      await bare.close();
    }
  });
});

describe('whether the web build must be made again', () => {
  let root: string;
  beforeEach(() => {
    // A miniature project: sources, assets and a dist folder, whose file times the tests then set
    // by hand.
    root = mkdtempSync(join(tmpdir(), 'rotalinea-sources-'));
    mkdirSync(join(root, 'src/ui'), { recursive: true });
    mkdirSync(join(root, 'assets/images'), { recursive: true });
    mkdirSync(join(root, 'dist'));
    for (const file of [
      'src/ui/a.tsx',
      'index.ts',
      'app.json',
      'assets/images/logo.png',
      'dist/index.html',
      'dist/sw.js',
    ]) {
      writeFileSync(join(root, file), 'x');
    }
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Sets access and modification time in seconds since 1970, so the tests need not wait for real
  // time to pass.
  const at = (path: string, seconds: number) => utimesSync(join(root, path), seconds, seconds);
  // Sources get 1,000 and the build 2,000, which makes the build the newer one. The folders are
  // aged too, because creating files in them has just set their times to the present.
  const ageEverything = () => {
    for (const path of [
      'src/ui/a.tsx',
      'src/ui',
      'src',
      'index.ts',
      'app.json',
      'assets/images/logo.png',
      'assets/images',
      'assets',
    ]) {
      at(path, 1_000);
    }
    // Page and worker share the same time, and that still has to count as fresh.
    at('dist/index.html', 2_000);
    at('dist/sw.js', 2_000);
  };

  test('missing when there is no index.html', () => {
    // The worker is still there, so the missing page alone decides the answer.
    rmSync(join(root, 'dist/index.html'));
    expect(webBuildState(root, join(root, 'dist'))).toBe('missing');
  });

  test.each(['src/ui/a.tsx', 'index.ts', 'app.json', 'assets/images/logo.png'])(
    'stale when %s is newer than the build, fresh otherwise',
    (source) => {
      ageEverything();
      // Checked before touching the source, so that the stale answer below can be due to that one
      // file moving from 1,000 to 3,000.
      expect(webBuildState(root, join(root, 'dist'))).toBe('fresh');
      at(source, 3_000);
      expect(webBuildState(root, join(root, 'dist'))).toBe('stale');
    },
  );

  test('stale when the service worker is missing or older than the page (a half-made export)', () => {
    ageEverything();
    // 1,500 is newer than the sources at 1,000 but older than the page at 2,000, so just the
    // comparison between worker and page can make this stale.
    at('dist/sw.js', 1_500);
    expect(webBuildState(root, join(root, 'dist'))).toBe('stale');
    rmSync(join(root, 'dist/sw.js'));
    expect(webBuildState(root, join(root, 'dist'))).toBe('stale');
  });
});
