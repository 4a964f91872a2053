// The month calendar and the picture in headless Chromium, over a ten-year weekly plan
// made in the page: the longest task while the calendar steps through twelve months
// (target: none over 100 ms), and the picture of a month from pressing "Bagikan" to its
// PNG file (target: within 1 s).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { findChromium, launchChromium } from '../e2e/browser';
import { exportWebBuild } from '../server/src/web-export';
import { median, report } from './measure';
import { LONG_TASKS, serveWebBuild, tenYearPlan } from './web.bench';

const root = resolve(__dirname, '..');
const MONTHS = 12;
const PICTURES = 5;

export default async function benchPlanViews(): Promise<boolean> {
  const chromiumPath = findChromium();
  // Returning true makes a machine without Chromium count as a skip, not as a missed target in the
  // runner's total.
  if (chromiumPath === null) {
    console.log('skip plan views: Chromium not found');
    return true;
  }
  const folder = mkdtempSync(join(tmpdir(), 'rotalinea-bench-plan-views-'));
  const webDir = join(folder, 'web');
  const exported = await exportWebBuild(root, webDir, 'pipe');
  if (!exported.ok) throw new Error(exported.error);
  const server = await serveWebBuild(folder, webDir);
  const browser = await launchChromium(chromiumPath);
  let isMet = true;
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // An init script runs before the page's own scripts, so it has to be added before goto to be
    // in place while the app loads.
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    await page.goto(server.url);
    await tenYearPlan(page);
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    await button('Kalender').click();
    await page.getByRole('grid').waitFor();
    // Opening the calendar is not part of the measurement: the pause lets its work settle, and the
    // list is then emptied in place, so references to the same array stay valid.
    await page.waitForTimeout(500);
    await page.evaluate('window.longTasks.length = 0');
    for (let n = 0; n < MONTHS; n++) {
      // The grid's label is read before the click and awaited until it differs, so each click
      // starts from a month that is already shown and the twelve switches cannot run into one
      // another.
      const before = await page.getByRole('grid').getAttribute('aria-label');
      await button('Bulan berikutnya').click();
      await page.waitForFunction(
        (title) => document.querySelector('[role="grid"]')?.getAttribute('aria-label') !== title,
        before,
      );
    }
    await page.waitForTimeout(300);
    const tasks = (await page.evaluate('window.longTasks')) as number[];
    // The leading 0 gives a longest task of 0 when none was recorded; Math.max of nothing would be
    // -Infinity.
    const longest = Math.max(0, ...tasks);
    isMet =
      report(
        `calendar month switch ×${MONTHS} over 520 services, longest task`,
        `${longest.toFixed(0)} ms`,
        longest <= 100,
        '≤ 100 ms',
      ) && isMet;

    const times: number[] = [];
    for (let n = 0; n < PICTURES; n++) {
      await button('Bagikan sebagai Gambar').click();
      const dialog = page.getByRole('dialog', { name: 'Bagikan sebagai Gambar', exact: true });
      await dialog.waitFor();
      await page.waitForTimeout(300);
      const started = Date.now();
      // The download listener is set up before the click, because a download that started first
      // would be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        dialog.getByRole('button', { name: 'Bagikan', exact: true }).click(),
      ]);
      // path() resolves once the download has finished, so the measured time runs up to the
      // complete file.
      await download.path();
      times.push(Date.now() - started);
      // The closed dialog must be gone before the next round, which looks a dialog up by the same
      // name. This wait lies outside the measured time.
      await dialog.waitFor({ state: 'detached' });
    }
    const picture = median(times);
    isMet =
      report(
        `month picture to its PNG file, median of ${PICTURES}`,
        `${picture.toFixed(0)} ms (each: ${times.join(', ')})`,
        picture < 1000,
        '< 1000 ms',
      ) && isMet;
    await context.close();
  } finally {
    // The browser goes first, then the server it was talking to, and last the folder that held the
    // served files.
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
  return isMet;
}
