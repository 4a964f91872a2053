// The exported web build served by the sync server, in a real browser: start-up seeds
// and shows the sample plan, and the page syncs with the server that serves it.
import type { Browser } from 'playwright-core';

import {
  callServer,
  describeInBrowser,
  launchBrowser,
  openPhone,
  type SyncServer,
  startSyncServer,
} from './harness';

jest.setTimeout(180_000);

describeInBrowser('the web app', () => {
  let server: SyncServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startSyncServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test('a first visit seeds the sample plan, stores it, and keeps no key in plain storage', async () => {
    const { page, close } = await openPhone(browser, server.url);
    expect(await page.title()).toBe('Tenvaro by.QOR');
    await page.getByText('4 tempat · 6 pelayan · 3 jadwal').waitFor();
    await page.getByText(/^Jadwal Ibadah Terdekat: \w+, \d+ \w+ \d{4} 16:00/).waitFor();
    const stored = await page.evaluate(() => ({
      places: JSON.parse(localStorage.getItem('rotalinea_places') ?? '[]').length,
      serverUrl: localStorage.getItem('rotalinea_server_url'),
      plainKey: localStorage.getItem('rotalinea_api_key'),
    }));
    expect(stored).toEqual({ places: 4, serverUrl: server.endpoint, plainKey: null });
    await close();
  });

  test('the page pulls what another coordinator pushed to its server', async () => {
    const pushed = await callServer(server, 'push', {
      places: [{ id: 'plc-remote', name: 'Pos Pelayanan Baru', is_active: true }],
      leaders: [],
      schedules: [],
    });
    expect(pushed.status).toBe(200);

    const { page, close } = await openPhone(browser, server.url);
    // The silent pull at start-up merges and saves without redrawing; the next start shows it.
    await page.waitForFunction(() =>
      (localStorage.getItem('rotalinea_places') ?? '').includes('plc-remote'),
    );
    await page.reload();
    await page.getByText(/^5 tempat · /).waitFor();
    await close();
  });
});
