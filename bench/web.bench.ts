// The web app in headless Chromium on loopback, from a fresh export served by the sync
// server: the main bundle's size raw and gzip; navigation to the splash's first paint
// (median of 5 fresh visits); a ten-year weekly plan generated in the browser until the
// list shows its first cards; and the quick shuffle's re-deal of those 520 schedules through
// the availability-aware planner, as the longest task the page ran meanwhile. Targets:
// under 2.5 MB and 700 KB, 1 s, 2 s, 200 ms.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Locator, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/browser';
import { pressScheduleAction } from '../e2e/harness';
import { readSettings } from '../server/src/config';
import { type RunningServer, startServer } from '../server/src/serve';
import { exportWebBuild } from '../server/src/web-export';
import { median, report, sized } from './measure';

const root = resolve(__dirname, '..');
const VISITS = sized(5, 1);

/** Milliseconds from navigation start until the splash was first drawn. */
async function splashFirstPaint(
  browser: Browser,
  url: string,
  isPermissionAnswered: boolean,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  if (isPermissionAnswered) await context.grantPermissions(['notifications'], { origin: url });
  // A text, not a function: tsx's transform would wrap a function's inner names in helpers
  // that the page does not have.
  await context.addInitScript(`
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash-screen"]') === null) return;
      observer.disconnect();
      // The frame after the one that laid the splash out has been painted.
      requestAnimationFrame(() =>
        requestAnimationFrame((at) => { window.splashPaintedAt = at; }),
      );
    });
    observer.observe(document, { childList: true, subtree: true });
  `);
  const page = await context.newPage();
  await page.goto(url);
  // A function, not a text: the app's content security policy forbids the page to
  // evaluate a text, and waitForFunction would evaluate it there.
  const at = await page.waitForFunction(
    () => (window as unknown as { splashPaintedAt?: number }).splashPaintedAt,
  );
  const value = (await at.jsonValue()) as number;
  await context.close();
  return value;
}

/** Types a date (DD/MM/YYYY) into the app's date picker that `opener` opens. */
async function typeDate(page: Page, opener: Locator, dayMonthYear: string): Promise<void> {
  await opener.click();
  const picker = page.getByRole('dialog', { name: 'Pilih tanggal', exact: true });
  await picker.waitFor();
  await picker.getByRole('textbox', { name: 'Ketik tanggal (HH/BB/TTTT)' }).fill(dayMonthYear);
  await picker.getByRole('button', { name: 'Simpan', exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Ten years of Thursdays, 2025 to 2034 (the pickers end on 1 January 2035), generated from
 * an emptied list: milliseconds from pressing "Generate & Acak" to the first card drawn.
 */
/** The sync server on a fresh SQLite file in `folder`, serving the web build in `webDir`. */
export async function serveWebBuild(folder: string, webDir: string): Promise<RunningServer> {
  const read = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(folder, 'sync.db')}`,
    ROTALINEA_WEB_DIR: webDir,
  });
  if (!read.ok) throw new Error(read.errors.join(' '));
  return startServer(read.settings);
}

export async function tenYearPlan(page: Page): Promise<number> {
  await page.getByRole('heading', { name: 'Jadwal Pelayanan Ibadah', exact: true }).waitFor();
  await pressScheduleAction(page, 'Kosongkan Jadwal');
  await page.getByRole('button', { name: 'Ya, Kosongkan Semua', exact: true }).click();
  await page.getByText('Belum Ada Jadwal Ibadah', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Buat Otomatis', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Buat Jadwal Otomatis & Acak', exact: true });
  await page.waitForTimeout(800);
  await typeDate(page, dialog.getByRole('button', { name: /^Mulai: / }), '01/01/2025');
  await typeDate(page, dialog.getByRole('button', { name: /^Sampai: / }), '31/12/2034');
  await dialog.getByText(/^Estimasi: 52\d Pertemuan Ibadah$/).waitFor();
  const started = await page.evaluate('performance.now()');
  await dialog.getByRole('button', { name: 'Generate & Acak', exact: true }).click();
  await page
    .getByRole('button', { name: /^Ubah jadwal & petugas / })
    .first()
    .waitFor();
  const ended = await page.evaluate('performance.now()');
  await page.getByText(/^52\d Sesi$/).waitFor();
  return (ended as number) - (started as number);
}

/** Long tasks (over 50 ms) the page runs, recorded as they end. */
export const LONG_TASKS = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * The quick shuffle over every schedule, places and leaders, with history and availability
 * weighed (the dialog's default): the longest task from pressing "Acak Sekarang" until the
 * message says it is done; 0 when no task took over 50 ms.
 */
async function redealLongestTask(page: Page): Promise<number> {
  await pressScheduleAction(page, 'Acak Ulang');
  const dialog = page.getByRole('dialog', { name: 'Acak Ulang Jadwal', exact: true });
  await dialog.waitFor();
  await page.waitForTimeout(500);
  await page.evaluate('window.longTasks.length = 0');
  await dialog.getByRole('button', { name: 'Acak Sekarang', exact: true }).click();
  await page.getByText(/^Jadwal berhasil diacak ulang secara adil!/).waitFor();
  // The list redraws the cards it shows after the message: one more frame for them.
  await page.waitForTimeout(1000);
  const tasks = (await page.evaluate('window.longTasks')) as number[];
  return Math.max(0, ...tasks);
}

export default async function benchWeb(): Promise<boolean> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    console.log('skip web: Chromium not found');
    return true;
  }
  const folder = mkdtempSync(join(tmpdir(), 'rotalinea-bench-web-'));
  // A build made already (the browser tests' own) may be named; else a fresh export.
  const given = process.env.ROTALINEA_BENCH_WEB_DIR;
  const webDir = given ?? join(folder, 'web');
  if (given === undefined) {
    const exported = await exportWebBuild(root, webDir, 'pipe');
    if (!exported.ok) throw new Error(exported.error);
  }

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

  const server = await serveWebBuild(folder, webDir);
  const browser = await launchChromium(chromiumPath);
  try {
    // Start-up waits for the answer to the notification question (asked at the first start).
    // With the question already answered, as on every start after the first:
    await splashFirstPaint(browser, server.url, true);
    const paints: number[] = [];
    for (let visit = 0; visit < VISITS; visit++) {
      paints.push(await splashFirstPaint(browser, server.url, true));
    }
    const paint = median(paints);
    isMet =
      report(
        `splash first paint, median of ${VISITS}`,
        `${paint.toFixed(0)} ms (each: ${paints.map((value) => value.toFixed(0)).join(', ')})`,
        paint < 1000,
        '< 1000 ms',
      ) && isMet;
    // A very first visit: the question stays open until the browser's prompt is answered,
    // which headless Chromium does by itself after about a second. Printed, not a target.
    const firstVisits: number[] = [];
    for (let visit = 0; visit < VISITS; visit++) {
      firstVisits.push(await splashFirstPaint(browser, server.url, false));
    }
    console.log(
      `info splash first paint on a first visit, prompt unanswered: median ${median(firstVisits).toFixed(0)} ms`,
    );

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(LONG_TASKS);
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
    const longest = await redealLongestTask(page);
    isMet =
      report(
        're-deal of 520 schedules, longest task',
        `${longest.toFixed(0)} ms`,
        longest <= 200,
        '≤ 200 ms',
      ) && isMet;
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
  return isMet;
}
