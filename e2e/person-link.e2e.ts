// A personal link from end to end, in a real browser on the real sync server: the
// coordinator makes Budi's link, Budi opens it in a browser that never saw the app, says
// "Tidak Bisa" with a reason and marks a day away; the coordinator's open schedule shows
// the answer within seconds, and "Perbaiki Jadwal" gives the duty to someone else.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { seriousFindings } from './axe-findings';
import {
  button,
  callServer,
  control,
  describeInBrowser,
  eventually,
  launchBrowser,
  messageBar,
  openPhone,
  openTab,
  type Phone,
  settled,
  type SyncServer,
  startSyncServer,
  waitForHome,
} from './harness';

// The limit applies to each test and to the hooks as well, so it also has to cover the server
// start and the browser launch in beforeAll.
jest.setTimeout(240_000);

/**
 * One key in three roles: the server starts with it, the test's own push and pull calls carry it,
 * and the coordinator types it into the settings.
 */
const COORDINATOR_KEY = 'kunci-koordinator-tautan-2027';
const WIDE = { width: 1280, height: 800 } as const;

/** A local date `days` from today, as the app writes a schedule's date. */
function dayText(days: number): string {
  // Built from local date parts, because toISOString would give the UTC date, which can be a day
  // off near midnight. setDate rolls over the month's end: on 28 January, five days on is
  // setDate(33), which gives 2 February. getMonth counts from 0, hence the + 1.
  const date = new Date();
  date.setDate(date.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Budi has the duty in 5 days and Ani the one in 12, while Citra has none, so either of the other
 * two can take over from Budi. The phone numbers, the note and the offering are there to be looked
 * for on Budi's screen, where they must not appear.
 */
const PLAN = {
  places: [
    {
      id: 'plc-1',
      name: 'Rumah Kel. Tan',
      address: 'Jl. Melati 3',
      phone: '0812-0000-1111',
      is_active: 1,
    },
  ],
  leaders: [
    { id: 'ani', name: 'Ani', default_role: 'Pemimpin Ibadah', phone: '0813-2222', is_active: 1 },
    { id: 'budi', name: 'Budi', default_role: 'Pemimpin Ibadah', phone: '0814-3333', is_active: 1 },
    { id: 'citra', name: 'Citra', default_role: 'Pemimpin Ibadah', is_active: 1 },
  ],
  schedules: [
    {
      id: 'sch-1',
      schedule_date: dayText(5),
      schedule_time: '19:00',
      place_id: 'plc-1',
      leader_id: 'budi',
      notes: 'Catatan khusus koordinator',
      offering_amount: 450000,
    },
    {
      id: 'sch-2',
      schedule_date: dayText(12),
      schedule_time: '19:00',
      place_id: 'plc-1',
      leader_id: 'ani',
    },
  ],
};

// The tests are one story and run in order: each needs the pages, the link or the answer left by
// those before it, so none but the first can run alone.
describeInBrowser('a personal link between the coordinator and one person', () => {
  let server: SyncServer;
  let browser: Browser;
  let coordinator: Phone;
  let person: Phone;
  let link = '';
  const shotsDir = process.env.ROTALINEA_SCREENS_DIR
    ? resolve(process.env.ROTALINEA_SCREENS_DIR)
    : null;
  // Takes the phone picture first, then widens the same page for the desktop one and puts the old
  // size back, so that the steps after it go on at the phone's size.
  const photograph = async (page: Page, name: string) => {
    if (shotsDir === null) return;
    await page.screenshot({ path: join(shotsDir, `${name}.png`) });
    const phone = page.viewportSize();
    await page.setViewportSize(WIDE);
    await page.waitForTimeout(300);
    mkdirSync(join(shotsDir, 'desktop'), { recursive: true });
    await page.screenshot({ path: join(shotsDir, 'desktop', `${name}.png`) });
    if (phone !== null) await page.setViewportSize(phone);
  };

  // The plan is pushed before any page opens, and its status is checked here so that a refused
  // push fails at once instead of as a missing card later.
  beforeAll(async () => {
    if (shotsDir !== null) mkdirSync(shotsDir, { recursive: true });
    server = await startSyncServer({ apiKey: COORDINATOR_KEY });
    const seeded = await callServer(server, 'push', PLAN, COORDINATOR_KEY);
    expect(seeded.status).toBe(200);
    browser = await launchBrowser();
  });

  // When beforeAll fails halfway these variables are still unset, whatever their types say, hence
  // the optional calls.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test('the coordinator makes Budi’s link from his card', async () => {
    coordinator = await openPhone(browser, server.url);
    const { page } = coordinator;
    await waitForHome(page);
    await openTab(page, 'Pengaturan');
    await control(page, 'textbox', 'API Key / Token (Opsional)').fill(COORDINATOR_KEY);
    await button(page, 'Simpan URL').click();
    await messageBar(page, /berhasil/);
    await openTab(page, 'Pelayan');
    // Three is the number of leaders in PLAN, so this text shows that the seeded plan has reached
    // the coordinator's browser.
    await page.getByText('3 Pelayan Terdaftar').waitFor();

    await button(page, 'Menu Budi').click();
    await control(page, 'menuitem', 'Tautan Pribadi').click();
    const dialog = control(page, 'dialog', 'Tautan Pribadi Budi');
    const text = control(dialog, 'textbox', 'Teks tautan pribadi');
    await text.waitFor();
    await settled(text);
    const message = await text.inputValue();
    expect(message).toMatch(
      /^Halo Budi, ini tautan jadwal pelayanan Anda: http:\/\/127\.0\.0\.1:\d+\/#person=rlp_[A-Za-z0-9_-]{43}$/,
    );
    // Slicing to the end is enough, since the pattern above has proved that nothing follows the
    // token in the message.
    link = message.slice(message.indexOf('http'));
    expect(await seriousFindings(page)).toEqual([]);
    await photograph(page, 'person-link-dialog');
    await button(dialog, 'Tutup').click();
    await openTab(page, 'Jadwal');
    await control(page, 'heading', 'Jadwal Pelayanan Ibadah').waitFor();
    // The starting point for the later test, which waits for this same label to turn to "Tidak
    // bisa". The page stays open on this tab until then.
    await page.getByLabel('Jawaban Budi: Menunggu').waitFor();
  });

  test('Budi opens it in a new browser: his duty, the plan by names, and nothing private', async () => {
    person = await openPhone(browser, server.url, { isOpened: false });
    const { page } = person;
    const requests: string[] = [];
    // Attached before the goto, or the very first request, the one for the link itself, would be
    // missed.
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(link);
    await control(page, 'heading', 'Jadwal Saya').waitFor();
    await control(page, 'list', 'Tugas Saya').waitFor();
    // The token never travels in an address, and leaves the address bar at once.
    expect(requests.filter((url) => url.includes('rlp_'))).toEqual([]);
    expect(page.url()).not.toContain('rlp_');
    // innerText puts line breaks between blocks; folding them into single spaces lets a phrase
    // match even where the layout wraps it.
    const body = (await page.locator('body').innerText()).replace(/\s+/g, ' ');
    expect(body).toContain('Rumah Kel. Tan, Jl. Melati 3');
    expect(body).toContain('Pemimpin Ibadah: Ani');
    // In order: the place's phone, Ani's phone, the start of the note on Budi's own duty, and its
    // offering of 450000 as written with a thousands dot.
    for (const secret of ['0812-0000-1111', '0813-2222', 'Catatan khusus', '450.000']) {
      expect(body).not.toContain(secret);
    }
    expect(await seriousFindings(page)).toEqual([]);
    await photograph(page, 'person-screen');
  });

  test('Budi says "Tidak Bisa" with a reason and marks a day away', async () => {
    const { page } = person;
    await button(page, /^Tidak Bisa, /).click();
    const dialog = control(page, 'dialog', 'Tidak Bisa Bertugas');
    await settled(dialog);
    await control(dialog, 'textbox', 'Alasan (opsional)').fill('Ke luar kota');
    expect(await seriousFindings(page)).toEqual([]);
    await photograph(page, 'person-decline-dialog');
    await button(dialog, 'Kirim').click();
    await page.getByLabel('Jawaban: Tidak bisa').waitFor();
    await page.getByText('Alasan: Ke luar kota').waitFor();

    await button(page, 'Tambah Hari Saya Berhalangan').click();
    const away = control(page, 'dialog', 'Tambah Hari Saya Berhalangan');
    await settled(away);
    // Nothing is filled in first: the day the dialog starts with is accepted as it stands.
    await button(away, 'Tambah').click();
    await control(page, 'list', 'Hari Saya Berhalangan').getByRole('listitem').first().waitFor();
    // Both went to the server.
    const sent = () =>
      callServer(server, 'pull', undefined, COORDINATOR_KEY).then(({ json }) => {
        const data = json.data as Record<string, { leader_id: string }[]>;
        return [
          data.duty_responses.length,
          data.unavailability.filter((u) => u.leader_id === 'budi').length,
        ];
      });
    // The screen may show the answer before the server holds it, so the test asks the server
    // itself, with a fresh pull on each call of sent. The answers are counted without a filter,
    // since Budi's is the only one given on this server.
    expect(await eventually(sent, (counts) => counts[0] === 1 && counts[1] === 1)).toEqual([1, 1]);
  });

  test('the coordinator’s open screen shows "Tidak bisa" within 5 s, and "Perbaiki Jadwal" mends it', async () => {
    const { page } = coordinator;
    // No reload and no tap comes before this wait: the screen left open by the first test has to
    // change by itself.
    await page.getByLabel('Jawaban Budi: Tidak bisa').waitFor({ timeout: 5_000 });
    await button(page, 'Perbaiki Jadwal').click();
    const dialog = control(page, 'dialog', 'Perbaiki Jadwal');
    await settled(dialog);
    // Ani counts as a candidate too, because her own duty is a week after this one.
    await dialog.getByText(/Budi → (Ani|Citra)$/).waitFor();
    await button(dialog, 'Terapkan').click();
    await messageBar(page, '1 tugas diperbaiki.');
    // The new person has not answered yet.
    await page
      .getByLabel(/^Jawaban (Ani|Citra): Menunggu$/)
      .first()
      .waitFor();
    // count() reads the page as it is and does not wait, so it must come after the wait for the
    // new person's label.
    expect(await page.getByLabel('Jawaban Budi: Tidak bisa').count()).toBe(0);
    // Budi's open screen follows by itself: the duty is no longer his.
    await person.page.getByText('Belum ada tugas mendatang.').waitFor({ timeout: 5_000 });
  });
});
