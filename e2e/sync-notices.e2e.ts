// What the sync tells a coordinator, in a real browser against the real server: a fresh
// phone on an empty server asks once before it sends its data; a change that lost to a
// later one made on another phone is replaced by the server's copy and named in a banner
// whose "Lihat" lists it; saving the server settings connects and shows the outcome.
// `ROTALINEA_SCREENS_DIR` keeps a picture of each at a phone's and a desktop's size.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import {
  button,
  control,
  describeInBrowser,
  launchBrowser,
  messageBar,
  openPhone,
  openTab,
  type Phone,
  settledClick,
  storedLists,
  type SyncServer,
  startSyncServer,
  waitForHome,
} from './harness';

jest.setTimeout(180_000);

const KEPT_BACK = '1 perubahan Anda tidak dipakai karena ada perubahan lebih baru dari HP lain.';
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

describeInBrowser('what the sync tells a coordinator', () => {
  let server: SyncServer;
  let browser: Browser;
  let a: Phone;
  let b: Phone;
  const shotsDir = process.env.ROTALINEA_SCREENS_DIR
    ? resolve(process.env.ROTALINEA_SCREENS_DIR)
    : null;

  /** A picture at each size; the page is put back to a phone's size after. */
  const photograph = async (page: Page, name: string) => {
    if (shotsDir === null) return;
    for (const size of SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(shotsDir, `${name}-${size.name}.png`) });
    }
    await page.setViewportSize({ width: SIZES[0].width, height: SIZES[0].height });
  };

  beforeAll(async () => {
    if (shotsDir !== null) mkdirSync(shotsDir, { recursive: true });
    server = await startSyncServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test('a fresh phone on an empty server asks once; "Kirim" sends what it shows', async () => {
    a = await openPhone(browser, server.url);
    await waitForHome(a.page);
    await button(a.page, 'Sinkronkan dengan Server Web').click();
    const question = control(a.page, 'dialog', 'Server masih kosong');
    await expect(question.textContent()).resolves.toContain(
      'Server masih kosong. Kirim data di HP ini ke server?',
    );
    await photograph(a.page, 'empty-server-question');
    await settledClick(button(question, 'Kirim'));
    await question.waitFor({ state: 'detached' });
    const shown = JSON.parse((await storedLists(a.page)).places) as { id: string }[];
    const pulled = await fetch(`${server.endpoint}?action=pull`).then((r) => r.json());
    expect((pulled.data.places as { id: string }[]).map((p) => p.id)).toEqual(
      shown.map((p) => p.id),
    );
  });

  test('a change that lost to a later one on another phone: the banner, and "Lihat" lists it', async () => {
    b = await openPhone(browser, server.url);
    await waitForHome(b.page);
    await button(b.page, 'Sinkronkan dengan Server Web').click();
    await messageBar(b.page, 'Sinkronisasi berhasil!');
    // A, offline, changes a service's time first; B changes it later and sends it.
    await a.context.setOffline(true);
    await changeFirstNotes(a.page, 'Catatan dari HP A');
    await changeFirstNotes(b.page, 'Catatan dari HP B');
    await a.context.setOffline(false);
    await button(a.page, 'Sinkronkan dengan Server Web').click();
    // The press itself reports the kept-back change, never "berhasil".
    await messageBar(a.page, KEPT_BACK);
    await a.page.getByText('📝 Catatan dari HP B').first().waitFor();
    await photograph(a.page, 'kept-back-banner');
    await button(a.page, 'Lihat').click();
    const list = control(a.page, 'dialog', 'Perubahan yang tidak dipakai');
    await expect(list.textContent()).resolves.toMatch(/• jadwal \w+, \d+ \w+ \d{4}/);
    await photograph(a.page, 'kept-back-list');
    await button(list, 'Tutup').click();
    await button(a.page, 'Tutup').click();
    // The press's message bar leaves after its seconds; the banner went with "Tutup".
    await a.page
      .getByTestId('message-bar')
      .filter({ hasText: KEPT_BACK })
      .waitFor({ state: 'hidden' });
    expect(await a.page.getByText(KEPT_BACK).count()).toBe(0);
  });

  test('"Simpan URL" connects: the outcome in green under the buttons', async () => {
    await openTab(b.page, 'Pengaturan');
    await button(b.page, 'Simpan URL').click();
    await messageBar(b.page, 'Pengaturan server berhasil disimpan!');
    const outcome = b.page.getByRole('status').filter({ hasText: 'Sinkronisasi berhasil!' });
    await outcome.first().waitFor();
    expect(await outcome.first().evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(21, 128, 61)',
    );
    await control(b.page, 'heading', 'Sinkronisasi Web Server MySQL').scrollIntoViewIfNeeded();
    await photograph(b.page, 'settings-server-card');
  });
});

/** Changes the first schedule's notes in its edit dialog. */
async function changeFirstNotes(page: Page, notes: string): Promise<void> {
  await openTab(page, 'Jadwal');
  await button(page, /^Ubah jadwal & petugas /)
    .first()
    .click();
  const dialog = control(page, 'dialog', 'Edit Manual Jadwal Ibadah');
  await control(dialog, 'textbox', /Catatan/)
    .first()
    .fill(notes);
  await button(dialog, 'Simpan Perubahan').click();
  await messageBar(page, 'Jadwal berhasil diperbarui!');
}
