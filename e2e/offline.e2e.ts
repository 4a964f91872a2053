// The web app installed and used without a network: Chromium finds it installable, it starts
// from its service worker's caches with the data it stored, it syncs again once the server
// is back, and a new export reaches the phone on its next load. The server really goes
// away in the offline steps (the browser's offline switch alone does not reach a worker's
// own requests in every Chromium). Its storage holds a plan larger than localStorage could,
// and finds what an older version kept in localStorage.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { writeServiceWorker } from '../server/src/web-export';
import { launchProfileChromium } from './browser';
import {
  button,
  callServer,
  control,
  expectPullSucceeds,
  openTab,
  storedLists,
  storedText,
  storedTexts,
  waitForHome,
  chromiumPath,
  describeInBrowser,
  eventually,
  launchBrowser,
  openPhone,
  PHONE_VIEWPORT,
  type SyncServer,
  startSyncServer,
  waitForServiceWorker,
  webBuildDir,
} from './harness';

jest.setTimeout(120_000);

const place = (id: string, name: string) => ({
  id,
  name,
  is_active: true,
  updated_at: '2026-01-05T10:00:00.000',
});

/** A new export as the real one leaves it: another bundle name, index.html and sw.js renewed. */
function publishNewBuild(webDir: string, mark: string): void {
  const bundleDir = join(webDir, '_expo/static/js/web');
  const [bundle] = readdirSync(bundleDir).filter((name) => name.endsWith('.js'));
  const renamed = bundle.replace(/-[0-9a-f]+\.js$/, `-${mark.padEnd(32, '0')}.js`);
  const code = readFileSync(join(bundleDir, bundle), 'utf8');
  writeFileSync(
    join(bundleDir, renamed),
    `${code}\n;document.documentElement.dataset.build=${JSON.stringify(mark)};\n`,
  );
  rmSync(join(bundleDir, bundle));
  const indexPath = join(webDir, 'index.html');
  writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace(bundle, renamed));
}

async function showsPlace(page: Page, name: string): Promise<void> {
  await waitForHome(page);
  await openTab(page, 'Tempat');
  await page.getByText(name, { exact: true }).waitFor();
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describeInBrowser('the installable web app', () => {
  let folder: string;
  let webDir: string;
  let server: SyncServer;
  let browser: Browser;

  beforeAll(async () => {
    // A copy of the build of this run, because one step replaces it with a newer export.
    folder = mkdtempSync(join(tmpdir(), 'rotalinea-e2e-offline-'));
    webDir = join(folder, 'web');
    cpSync(webBuildDir(), webDir, { recursive: true });
    server = await startSyncServer({ webDir });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('Chromium finds it installable: manifest, icons and a service worker, served as files', async () => {
    const manifest = await fetch(`${server.url}/manifest.webmanifest`);
    expect(manifest.status).toBe(200);
    expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    const worker = await fetch(`${server.url}/sw.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
    expect(worker.headers.get('cache-control')).toBe('no-cache');

    // Chromium never offers to install from an incognito window, which every test context
    // is: this check runs in a browser with a profile of its own.
    const profile = await launchProfileChromium(chromiumPath!, join(folder, 'profile'), {
      viewport: PHONE_VIEWPORT,
    });
    try {
      const page = profile.pages()[0] ?? (await profile.newPage());
      await page.goto(server.url);
      await waitForServiceWorker(page);
      const devtools = await profile.newCDPSession(page);
      const read = (await devtools.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
        data?: string;
      };
      expect(read.url).toBe(`${server.url}/manifest.webmanifest`);
      expect(read.errors).toEqual([]);
      expect(JSON.parse(read.data ?? '{}')).toMatchObject({
        short_name: 'RotaLinea',
        theme_color: '#1E3A8A',
        start_url: '/',
      });
      const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
    } finally {
      await profile.close();
    }
  });

  test('once loaded it starts offline with its stored data; back online it pulls; a new export arrives on the next load', async () => {
    // A plan with a place and a leader: a fresh phone takes the server's plan whole.
    await callServer(server, 'push', {
      places: [place('plc-remote', 'Pos Pelayanan Baru')],
      leaders: [
        {
          id: 'ldr-remote',
          name: 'Pdt. Remote',
          is_active: true,
          updated_at: '2026-01-05T10:00:00.000',
        },
      ],
      schedules: [],
    });
    const phone = await openPhone(browser, server.url);
    const { page } = phone;
    await waitForServiceWorker(page);
    // The silent pull at start-up stores the pushed place; the next start shows it.
    await eventually(
      () => storedText(page, 'rotalinea_places'),
      (text) => (text ?? '').includes('plc-remote'),
    );

    await server.stop();
    await phone.context.setOffline(true);
    await page.reload();
    await showsPlace(page, 'Pos Pelayanan Baru');
    const bundle = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/"]')?.src ?? '',
    );
    const cached = await cachedUrls(page);
    expect(cached).toEqual(expect.arrayContaining([expect.stringContaining('/index.html')]));
    expect(cached).toContain(bundle);

    // A generate works without a network: it is stored, and its push simply does not arrive.
    await openTab(page, 'Jadwal');
    const sessions = await page
      .getByText(/^\d+ Sesi$/)
      .first()
      .textContent();
    await button(page, 'Buat Otomatis').click();
    await button(control(page, 'dialog', 'Buat Jadwal Otomatis & Acak'), 'Generate & Acak').click();
    await page.getByText(/^Berhasil membuat \d+ jadwal otomatis!/).waitFor();
    // The list shows the new schedules once they are stored, which takes a moment.
    const sessionsAfter = await eventually(
      () =>
        page
          .getByText(/^\d+ Sesi$/)
          .first()
          .textContent(),
      (text) => text !== sessions,
    );
    expect(sessionsAfter).not.toBe(sessions);
    const offlineSchedules = (await storedLists(page)).schedules;

    // Back online: a pull from the title bar reaches the server again.
    server = await server.restart();
    await phone.context.setOffline(false);
    await callServer(server, 'push', {
      places: [place('plc-second', 'Rumah Keluarga Baru')],
      leaders: [],
      schedules: [],
    });
    await expectPullSucceeds(page);
    await page.reload();
    await showsPlace(page, 'Rumah Keluarga Baru');
    expect(JSON.parse((await storedLists(page)).schedules)).toHaveLength(
      JSON.parse(offlineSchedules).length,
    );

    // A new export: the page comes from the network first, so the very next load runs it,
    // and the worker it brings keeps that build for the next time without a network.
    publishNewBuild(webDir, 'b2');
    await writeServiceWorker(webDir);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.build === 'b2');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    await page.waitForFunction(async () => {
      const names = await caches.keys();
      for (const name of names) {
        for (const request of await (await caches.open(name)).keys()) {
          if (request.url.includes('-b2000')) return true;
        }
      }
      return false;
    });
    await server.stop();
    await phone.context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.build === 'b2');
    await showsPlace(page, 'Rumah Keluarga Baru');

    // The API was called all along with the worker in place, and none of it was kept.
    expect((await cachedUrls(page)).filter((url) => url.includes('/api'))).toEqual([]);
    server = await server.restart();
    await phone.close();
  });
  test('a plan larger than localStorage holds survives a reload; what an older version kept in localStorage is found after the upgrade', async () => {
    // A server of its own: a new origin, so new storage, and a plan no other test touched.
    const own = await startSyncServer();
    const stamp = '2026-01-05T10:00:00.000';
    const leader = {
      id: 'ldr-old',
      name: 'Bapak Sebelum Pembaruan',
      default_role: 'Pemimpin Ibadah',
      phone: null,
      is_active: true,
      updated_at: stamp,
    };
    const schedule = (index: number) => ({
      id: `sch-${index}`,
      schedule_date: new Date(Date.UTC(2027, 0, 1 + index)).toISOString().slice(0, 10),
      schedule_time: '18:00',
      place_id: 'plc-old',
      leader_id: 'ldr-old',
      additional_roles: [],
      notes: `Catatan ibadah ke-${index}: `.padEnd(700, '.'),
      offering_amount: 0,
      offering_notes: null,
      updated_at: stamp,
    });
    const phone = await openPhone(browser, own.url, { isOpened: false });
    const { page } = phone;
    try {
      // The older version's texts, in localStorage before this version first runs here.
      await page.goto(`${own.url}/manifest.webmanifest`);
      await page.evaluate(
        (texts) => {
          for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
        },
        {
          rotalinea_initialized: 'true',
          rotalinea_auto_sync: 'true',
          rotalinea_server_url: own.endpoint,
          rotalinea_places: JSON.stringify([place('plc-old', 'Gedung Sebelum Pembaruan')]),
          rotalinea_leaders: JSON.stringify([leader]),
          rotalinea_schedules: JSON.stringify([schedule(0)]),
        },
      );
      await page.goto(own.url);
      await showsPlace(page, 'Gedung Sebelum Pembaruan');
      await openTab(page, 'Jadwal');
      await page.getByText('1 Sesi', { exact: true }).waitFor();
      expect(
        await page.evaluate(() =>
          Object.keys(localStorage).filter((key) => key.startsWith('rotalinea_')),
        ),
      ).toEqual([]);
      expect(await storedText(page, 'rotalinea_places')).toContain('plc-old');

      // 8,000 more schedules from the server, in two pushes under its body limit.
      const plan = Array.from({ length: 8000 }, (_, index) => schedule(index + 1));
      for (const schedules of [plan.slice(0, 4000), plan.slice(4000)]) {
        const pushed = await callServer(own, 'push', { places: [], leaders: [], schedules });
        expect(pushed.status).toBe(200);
      }
      await expectPullSucceeds(page);
      await page.getByText('8001 Sesi', { exact: true }).waitFor();
      const stored = (await storedTexts(page)).rotalinea_schedules ?? '';
      expect(JSON.parse(stored)).toHaveLength(8001);
      const isRefusedByLocalStorage = await page.evaluate((text) => {
        try {
          localStorage.setItem('rotalinea_size_probe', text);
          return false;
        } catch (error) {
          return (error as DOMException).name === 'QuotaExceededError';
        } finally {
          localStorage.removeItem('rotalinea_size_probe');
        }
      }, stored);
      expect(isRefusedByLocalStorage).toBe(true);

      // Without the server, what the app shows after the reload can only come from storage.
      await own.stop();
      await page.reload();
      await waitForHome(page);
      await openTab(page, 'Jadwal');
      await page.getByText('8001 Sesi', { exact: true }).waitFor();
      await showsPlace(page, 'Gedung Sebelum Pembaruan');
    } finally {
      await phone.close();
      await own.close();
    }
  });
});
