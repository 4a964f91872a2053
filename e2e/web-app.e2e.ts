// The exported web build served by the sync server, in a real browser: start-up seeds
// and shows the sample plan, and the page syncs with the server that serves it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { readSettings } from '../server/src/config';
import { type RunningServer, startServer } from '../server/src/serve';
import { findChromium, launchChromium } from './browser';

const chromiumPath = findChromium();
const root = resolve(__dirname, '..');
const describeWithBrowser = chromiumPath === null ? describe.skip : describe;
if (chromiumPath === null) console.warn('Chromium not found: the browser tests are skipped.');

jest.setTimeout(180_000);

describeWithBrowser('the web app', () => {
  let folder: string;
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'rotalinea-e2e-'));
    const webDir = join(folder, 'web');
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', webDir],
      { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1' } },
    );
    if (exported.status !== 0) throw new Error(`expo export failed:\n${exported.stderr}`);
    const read = readSettings(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${join(folder, 'sync.db')}`,
        ROTALINEA_WEB_DIR: webDir,
      },
      root,
    );
    if (!read.ok) throw new Error(read.errors.join(' '));
    server = await startServer(read.settings);
    browser = await launchChromium(chromiumPath!);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('a first visit seeds the sample plan, stores it, and keeps no key in plain storage', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    expect(await page.title()).toBe('Tenvaro by.QOR');
    await page.getByText('4 tempat · 6 pelayan · 3 jadwal').waitFor();
    await page.getByText(/^Jadwal Ibadah Terdekat: \w+, \d+ \w+ \d{4} 16:00/).waitFor();
    const stored = await page.evaluate(() => ({
      places: JSON.parse(localStorage.getItem('rotalinea_places') ?? '[]').length,
      serverUrl: localStorage.getItem('rotalinea_server_url'),
      plainKey: localStorage.getItem('rotalinea_api_key'),
    }));
    expect(stored).toEqual({ places: 4, serverUrl: `${server.url}/api/api.php`, plainKey: null });
    await page.close();
  });

  test('the page pulls what another coordinator pushed to its server', async () => {
    const endpoint = `${server.url}/api/api.php?action=push`;
    const pushed = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        places: [{ id: 'plc-remote', name: 'Pos Pelayanan Baru', is_active: true }],
        leaders: [],
        schedules: [],
      }),
    });
    expect(pushed.status).toBe(200);

    const page = await browser.newPage();
    await page.goto(server.url);
    // The silent pull at start-up merges and saves without redrawing; the next start shows it.
    await page.waitForFunction(() =>
      (localStorage.getItem('rotalinea_places') ?? '').includes('plc-remote'),
    );
    await page.reload();
    await page.getByText(/^5 tempat · /).waitFor();
    await page.close();
  });
});
