// The month calendar at a phone's and a desktop's size, by keyboard: the grid keeps one
// tab stop, the arrow keys move it across days and into the next month, Enter opens the
// day's cards; the printed plan reaches the browser's print dialog as an A4 page; and the
// picture of the month, downloaded where the browser cannot share a file, is a 1080 px
// wide PNG that is not blank.
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import {
  button,
  control,
  describeInBrowser,
  launchBrowser,
  openPhone,
  openTab,
  type Phone,
  type SyncServer,
  startSyncServer,
  waitForHome,
} from './harness';

jest.setTimeout(180_000);

type Image = {
  bitmap: { width: number; height: number };
  getPixelColor(x: number, y: number): number;
  writeAsync(path: string): Promise<unknown>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact') as { read(data: Buffer): Promise<Image> };

const SCREENS_DIR = process.env.ROTALINEA_SCREENS_DIR;

/** The test id of the focused element: the day that holds the grid's tab stop. */
function focusedDay(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

function dayId(date: Date): string {
  return `calendar-day-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

describeInBrowser('the month calendar', () => {
  let server: SyncServer;
  let browser: Browser;
  let phone: Phone;

  beforeAll(async () => {
    server = await startSyncServer();
    browser = await launchBrowser();
    phone = await openPhone(browser, server.url, { isOpened: false });
    // In every frame, the print frame included: the print dialog is replaced by a note of
    // what would have been printed, handed to the top page.
    await phone.context.addInitScript(`
      window.print = () => {
        const style = [...document.querySelectorAll('style')].map((s) => s.textContent).join('');
        window.top.__printed = {
          title: document.title,
          text: document.body ? document.body.innerText : '',
          sections: document.querySelectorAll('section.month').length,
          isA4: style.includes('size: A4 portrait'),
        };
      };
    `);
    await phone.page.goto(server.url);
    await waitForHome(phone.page);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test.each([
    ['phone', { width: 412, height: 915 }],
    ['desktop', { width: 1280, height: 800 }],
  ])('on a %s: moved by keyboard, a day opened', async (size, viewport) => {
    const { page } = phone;
    await page.setViewportSize(viewport);
    await openTab(page, 'Jadwal');
    await button(page, 'Kalender').click();
    const grid = control(page, 'grid', /^Kalender /);
    await grid.waitFor();
    // One tab stop: today's cell.
    const today = new Date(await page.evaluate(() => Date.now()));
    const stops = grid.locator('[role="gridcell"][tabindex="0"]');
    expect(await stops.count()).toBe(1);
    expect(await stops.getAttribute('data-testid')).toBe(dayId(today));
    expect(await stops.getAttribute('aria-current')).toBe('date');
    await stops.focus();

    await page.keyboard.press('ArrowRight');
    expect(await focusedDay(page)).toBe(dayId(addDays(today, 1)));
    await page.keyboard.press('ArrowDown');
    expect(await focusedDay(page)).toBe(dayId(addDays(today, 8)));
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedDay(page)).toBe(dayId(today));
    // Still one tab stop, on the focused day.
    expect(await grid.locator('[role="gridcell"][tabindex="0"]').count()).toBe(1);

    // Six weeks down always leaves the month: the grid follows into the next one.
    const title = await grid.getAttribute('aria-label');
    for (let n = 0; n < 6; n++) await page.keyboard.press('ArrowDown');
    expect(await focusedDay(page)).toBe(dayId(addDays(today, 42)));
    expect(await control(page, 'grid', /^Kalender /).getAttribute('aria-label')).not.toBe(title);

    const target = addDays(today, 42);
    await page.keyboard.press('Enter');
    const region = page.getByRole('region', { name: /^Jadwal / });
    await region.waitFor();
    expect(await region.getAttribute('aria-label')).toContain(String(target.getDate()));

    // Back by the month buttons, as many months as the six weeks crossed.
    const crossed =
      (target.getFullYear() - today.getFullYear()) * 12 + target.getMonth() - today.getMonth();
    for (let n = 0; n < crossed; n++) await button(page, 'Bulan sebelumnya').click();
    expect(await control(page, 'grid', /^Kalender /).getAttribute('aria-label')).toBe(title);
    if (SCREENS_DIR) {
      await page.screenshot({ path: `${SCREENS_DIR}/calendar-${size}.png`, fullPage: true });
    }
    await button(page, 'Daftar').click();
  });

  test('"Cetak Jadwal" prints two months through the print dialog, a section a month', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 1280, height: 800 });
    await openTab(page, 'Jadwal');
    await button(page, 'Cetak Jadwal').click();
    const dialog = control(page, 'dialog', 'Cetak Jadwal');
    await dialog.waitFor();
    await button(dialog, '2 bulan').click();
    if (SCREENS_DIR) await page.screenshot({ path: `${SCREENS_DIR}/print-dialog-desktop.png` });
    await button(dialog, 'Cetak').click();
    const printed = (await (await page.waitForFunction('window.__printed')).jsonValue()) as {
      title: string;
      text: string;
      sections: number;
      isA4: boolean;
    };
    expect(printed.sections).toBe(2);
    expect(printed.isA4).toBe(true);
    expect(printed.title).toMatch(/^Jadwal Pelayanan Ibadah /);
    expect(printed.text).toContain('Dicetak ');
    expect(printed.text).not.toMatch(/Rp /);
    await dialog.waitFor({ state: 'detached' });
  });

  test('the picture of the month is a 1080 px wide PNG with something on it', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 412, height: 915 });
    await openTab(page, 'Jadwal');
    await button(page, 'Bagikan sebagai Gambar').click();
    const dialog = control(page, 'dialog', 'Bagikan sebagai Gambar');
    await dialog.waitFor();
    if (SCREENS_DIR) await page.screenshot({ path: `${SCREENS_DIR}/picture-dialog-phone.png` });
    const started = Date.now();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(dialog, 'Bagikan').click(),
    ]);
    const file = await download.path();
    expect(Date.now() - started).toBeLessThan(5000);
    const bytes = readFileSync(file);
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    const image = await Jimp.read(bytes);
    expect(image.bitmap.width).toBe(1080);
    expect(image.bitmap.height).toBeGreaterThan(400);
    // Not one colour: count the distinct colours of a coarse sample.
    const colours = new Set<number>();
    for (let y = 0; y < image.bitmap.height; y += 17) {
      for (let x = 0; x < image.bitmap.width; x += 13) colours.add(image.getPixelColor(x, y));
    }
    expect(colours.size).toBeGreaterThan(5);
    if (SCREENS_DIR) await image.writeAsync(`${SCREENS_DIR}/plan-picture.png`);
  });
});
