// The web app in headless Chromium on loopback, from a fresh export served by the sync
// server: the main bundle's size raw and gzip; navigation to the splash's first paint
// (median of 5 fresh visits); and a ten-year weekly plan generated in the browser until
// the list shows its first cards. Targets: under 2.5 MB and 700 KB, 1 s, 2 s.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/browser';
import { readSettings } from '../server/src/config';
import { startServer } from '../server/src/serve';
import { exportWebBuild } from '../server/src/web-export';
import { median, report } from './measure';

const root = resolve(__dirname, '..');
const VISITS = 5;

/** Milliseconds from navigation start until the splash was first drawn. */
async function splashFirstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="splash-screen"]') !== null;
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      // The frame after the one that laid the splash out has been painted.
      requestAnimationFrame(() =>
        requestAnimationFrame((at) => {
          (window as unknown as { splashPaintedAt: number }).splashPaintedAt = at;
        }),
      );
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(url);
  const at = await page.waitForFunction(
    () => (window as unknown as { splashPaintedAt?: number }).splashPaintedAt,
  );
  const value = (await at.jsonValue()) as number;
  await context.close();
  return value;
}

/** Opens the generate dialog and sets its period to ten years from the first of this month. */
async function tenYearPlan(page: Page): Promise<number> {
  await page.getByRole('heading', { name: 'Jadwal Pelayanan Ibadah', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Kosongkan Jadwal', exact: true }).click();
  await page.getByRole('button', { name: 'Ya, Kosongkan Semua', exact: true }).click();
  await page.getByText('Belum Ada Jadwal Ibadah', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Buat Otomatis', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Buat Jadwal Otomatis & Acak', exact: true });
  await dialog.getByRole('button', { name: '⭐ 1 Tahun Penuh', exact: true }).click();
  const end = dialog.getByRole('button', { name: /^Sampai: / });
  await end.click();
  // The date picker in its typing mode: the end date ten years on.
  await page
    .getByRole('button', { name: /type in date|ketik/i })
    .first()
    .click();
  const input = page.getByRole('textbox').last();
  const today = new Date();
  const last = new Date(today.getFullYear() + 10, today.getMonth(), 0);
  const pad = (value: number) => String(value).padStart(2, '0');
  await input.fill(`${pad(last.getMonth() + 1)}/${pad(last.getDate())}/${last.getFullYear()}`);
  await page.getByTestId('react-native-paper-dates-save').click();
  await dialog.getByText(/^Estimasi: 5\d\d Pertemuan Ibadah/).waitFor();
  const started = await page.evaluate(() => performance.now());
  await dialog.getByRole('button', { name: 'Generate & Acak', exact: true }).click();
  await page.getByRole('button', { name: 'Ubah Jadwal & Petugas', exact: true }).first().waitFor();
  return (await page.evaluate(() => performance.now())) - started;
}

export default async function benchWeb(): Promise<boolean> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    console.log('skip web: Chromium not found');
    return true;
  }
  const folder = mkdtempSync(join(tmpdir(), 'rotalinea-bench-web-'));
  const webDir = join(folder, 'web');
  const exported = await exportWebBuild(root, webDir, 'pipe');
  if (!exported.ok) throw new Error(exported.error);

  const bundleDir = join(webDir, '_expo/static/js/web');
  const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.js'));
  const sizes = bundles.map((name) => readFileSync(join(bundleDir, name)));
  const main = sizes.reduce((largest, next) => (next.length > largest.length ? next : largest));
  const raw = main.length;
  const gzip = gzipSync(main).length;
  let isMet = report(
    'main bundle, raw',
    `${(raw / 1024 / 1024).toFixed(2)} MB`,
    raw < 2.5 * 1024 * 1024,
    '< 2.5 MB',
  );
  isMet =
    report('main bundle, gzip', `${(gzip / 1024).toFixed(0)} KB`, gzip < 700 * 1024, '< 700 KB') &&
    isMet;

  const read = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(folder, 'sync.db')}`,
    ROTALINEA_WEB_DIR: webDir,
  });
  if (!read.ok) throw new Error(read.errors.join(' '));
  const server = await startServer(read.settings);
  const browser = await launchChromium(chromiumPath);
  try {
    await splashFirstPaint(browser, server.url);
    const paints: number[] = [];
    for (let visit = 0; visit < VISITS; visit++)
      paints.push(await splashFirstPaint(browser, server.url));
    const paint = median(paints);
    isMet =
      report(
        `splash first paint, median of ${VISITS}`,
        `${paint.toFixed(0)} ms (each: ${paints.map((value) => value.toFixed(0)).join(', ')})`,
        paint < 1000,
        '< 1000 ms',
      ) && isMet;

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(server.url);
    const plan = await tenYearPlan(page);
    isMet =
      report(
        'ten-year weekly plan to its first cards',
        `${plan.toFixed(0)} ms`,
        plan < 2000,
        '< 2000 ms',
      ) && isMet;
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
  return isMet;
}
