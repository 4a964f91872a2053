// Every tab and dialog at a phone's size: each passes axe with no "serious" or "critical"
// finding outside the known ones listed below, and each is photographed. The pictures go
// to ROTALINEA_SCREENS_DIR when it is set (`npm run screens` writes docs/screens/), else
// nowhere.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { seriousFindings } from './axe-findings';
import {
  button,
  control,
  describeInBrowser,
  launchBrowser,
  openPhone,
  openTab,
  type Phone,
  pressScheduleAction,
  settled,
  type SyncServer,
  startSyncServer,
  waitForHome,
} from './harness';

// The limit holds for each screen's test by itself, not for the whole list together.
jest.setTimeout(240_000);

/**
 * One row of the table. The name serves as both the test's title and the picture's file name, so
 * two rows with the same name would overwrite each other's picture.
 */
type Screen = {
  readonly name: string;
  readonly tab: string;
  /** Opens the dialog; the name of the dialog it opens, or null for a view of the tab. */
  readonly open?: (page: Page) => Promise<string | null>;
};

/**
 * Makes an open function for a dialog that is one press away. A pattern such as /^Hapus jadwal /
 * can match a button on several cards, and Playwright refuses to click when more than one element
 * matches, so index picks one, the first by default. The returned name tells the test which dialog
 * to wait for.
 */
const pressing =
  (label: string | RegExp, dialog: string, index = 0) =>
  async (page: Page): Promise<string> => {
    await button(page, label).nth(index).click();
    return dialog;
  };

/** One of the schedule tab's actions, in its row or in the "Lainnya" menu. */
const pressingAction =
  (label: string, dialog: string) =>
  async (page: Page): Promise<string> => {
    // This does not wait for the dialog; the test does that, by the name returned here.
    await pressScheduleAction(page, label);
    return dialog;
  };

/**
 * Rows only open things and never press a confirming button: "Hapus Jadwal?" is shown, not
 * answered. All rows share one phone and its stored data, so a row that confirmed a deletion could
 * take away the cards that later rows press.
 */
const SCREENS: readonly Screen[] = [
  { name: 'schedule-tab', tab: 'Jadwal' },
  {
    name: 'generate-dialog',
    tab: 'Jadwal',
    open: pressing('Buat Otomatis', 'Buat Jadwal Otomatis & Acak'),
  },
  {
    name: 'broadcast-dialog',
    tab: 'Jadwal',
    open: pressingAction('Kirim Notifikasi', 'Kirim Notifikasi ke Jemaat'),
  },
  {
    name: 'shuffle-dialog',
    tab: 'Jadwal',
    open: pressingAction('Acak Ulang', 'Acak Ulang Jadwal'),
  },
  {
    name: 'date-picker-dialog',
    tab: 'Jadwal',
    // The picker is opened from inside the generate dialog, which must have come to rest before
    // its button is pressed. The name returned is that of the picker, the dialog to be
    // photographed. The label is matched by its start only.
    open: async (page) => {
      await button(page, 'Buat Otomatis').click();
      await settled(control(page, 'dialog', 'Buat Jadwal Otomatis & Acak'));
      await button(page, /^Mulai: /).click();
      return 'Pilih tanggal';
    },
  },
  {
    name: 'time-picker-dialog',
    tab: 'Jadwal',
    open: async (page) => {
      await button(page, 'Buat Otomatis').click();
      await settled(control(page, 'dialog', 'Buat Jadwal Otomatis & Acak'));
      await button(page, 'Pilih Jam').click();
      return 'Pilih jam';
    },
  },
  {
    name: 'clear-schedules-dialog',
    tab: 'Jadwal',
    open: pressingAction('Kosongkan Jadwal', 'Kosongkan Jadwal?'),
  },
  {
    name: 'add-schedule-dialog',
    tab: 'Jadwal',
    open: pressing('Tambah Jadwal Manual', 'Edit Manual Jadwal Ibadah'),
  },
  {
    name: 'edit-schedule-dialog',
    tab: 'Jadwal',
    open: pressing(/^Ubah jadwal & petugas /, 'Edit Manual Jadwal Ibadah'),
  },
  {
    name: 'offering-dialog',
    tab: 'Jadwal',
    open: pressing(/^Catat persembahan /, 'Catat Persembahan'),
  },
  {
    name: 'delete-schedule-dialog',
    tab: 'Jadwal',
    open: pressing(/^Hapus jadwal /, 'Hapus Jadwal?'),
  },
  {
    name: 'reasons-dialog',
    tab: 'Jadwal',
    open: pressing(/^Alasan penugasan /, 'Alasan Penugasan'),
  },
  {
    name: 'replacement-dialog',
    tab: 'Jadwal',
    open: pressing(/^Cari pengganti /, 'Cari Pengganti'),
  },
  {
    name: 'calendar-view',
    tab: 'Jadwal',
    // The calendar is a view and not a dialog, so null makes the test skip its wait for one; the
    // wait for the grid therefore has to happen here.
    open: async (page) => {
      await button(page, 'Kalender').click();
      await control(page, 'grid', /^Kalender /).waitFor();
      return null;
    },
  },
  { name: 'print-dialog', tab: 'Jadwal', open: pressing('Cetak Jadwal', 'Cetak Jadwal') },
  {
    name: 'picture-dialog',
    tab: 'Jadwal',
    open: pressing('Bagikan sebagai Gambar', 'Bagikan sebagai Gambar'),
  },
  { name: 'places-tab', tab: 'Tempat' },
  {
    name: 'place-form-dialog',
    tab: 'Tempat',
    open: pressing('Tambah Tempat', 'Tambah Tempat Ibadah'),
  },
  {
    name: 'place-edit-dialog',
    tab: 'Tempat',
    // By its name: the closed days above the places have "Ubah" buttons too.
    open: pressing('Ubah Gedung Pertemuan Utama', 'Ubah Tempat Ibadah'),
  },
  { name: 'leaders-tab', tab: 'Pelayan' },
  {
    name: 'service-report-dialog',
    tab: 'Pelayan',
    open: pressing('Laporan Pelayanan', 'Laporan Pelayanan'),
  },
  {
    name: 'leader-form-dialog',
    tab: 'Pelayan',
    open: pressing('Tambah Pelayan', 'Tambah Pelayan Ibadah'),
  },
  {
    name: 'clear-leaders-dialog',
    tab: 'Pelayan',
    open: pressing('Kosongkan Pelayan', 'Kosongkan Semua Pelayan?'),
  },
  {
    name: 'leader-availability-dialog',
    tab: 'Pelayan',
    // The same form as in the next row, scrolled until its availability heading is in view,
    // because a screenshot covers only the visible part of the page.
    open: async (page) => {
      await button(page, 'Ubah Ev. Samuel Wirawan').click();
      const dialog = control(page, 'dialog', 'Ubah Pelayan Ibadah');
      await control(dialog, 'heading', 'Ketersediaan').scrollIntoViewIfNeeded();
      return 'Ubah Pelayan Ibadah';
    },
  },
  {
    name: 'unavailability-dialog',
    tab: 'Pelayan',
    // Goes through the leader's edit form to the period dialog, and returns the name of the second
    // one.
    open: async (page) => {
      await button(page, 'Ubah Ev. Samuel Wirawan').click();
      await button(page, 'Tambah Periode Berhalangan').click();
      return 'Tambah Periode Berhalangan';
    },
  },
  {
    name: 'closed-day-dialog',
    tab: 'Tempat',
    open: pressing('Tambah Hari Tanpa Ibadah', 'Tambah Hari Tanpa Ibadah'),
  },
  { name: 'offering-tab', tab: 'Persembahan' },
  { name: 'settings-tab', tab: 'Pengaturan' },
];

// One server, browser and phone serve all the tests. Each test loads the app anew, so what an
// earlier one left open does not carry over.
describeInBrowser('every tab and dialog at a phone’s size', () => {
  let server: SyncServer;
  let browser: Browser;
  let phone: Phone;
  const shotsDir = process.env.ROTALINEA_SCREENS_DIR
    ? resolve(process.env.ROTALINEA_SCREENS_DIR)
    : null;

  const photograph = async (page: Page, name: string) => {
    if (shotsDir !== null) await page.screenshot({ path: join(shotsDir, `${name}.png`) });
  };

  beforeAll(async () => {
    if (shotsDir !== null) mkdirSync(shotsDir, { recursive: true });
    server = await startSyncServer();
    browser = await launchBrowser();
    // Not opened yet, because the splash test has to follow the page from the start of its load;
    // every test does its own goto.
    phone = await openPhone(browser, server.url, { isOpened: false });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test('the splash shows the logo, and passes axe', async () => {
    const { page } = phone;
    await page.goto(server.url);
    const splash = page.getByTestId('splash-screen');
    await splash.waitFor();
    // Its fade and scale take 900 ms; the home screen replaces it at 1800 ms.
    await page.waitForTimeout(1_100);
    // The wait above ends about 200 ms after the fade and some 700 ms before the home screen takes
    // over, so the picture shows the splash at rest. A longer wait would risk catching the home
    // screen instead.
    await photograph(page, 'splash');
    expect(await seriousFindings(page)).toEqual([]);
    // Also shows that the splash does give way to the home screen.
    await waitForHome(page);
  });

  // One test for each row, so a failure names its screen and the others still run.
  test.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    '%s passes axe',
    async (name, screen) => {
      const { page } = phone;
      await page.goto(server.url);
      await waitForHome(page);
      await openTab(page, screen.tab);
      await settled(control(page, 'tab', screen.tab));
      // Runs only once the tab has settled, since the buttons it presses belong to that tab. A row
      // without open gives null, like a view, and goes straight to the picture.
      const opened = screen.open ? await screen.open(page) : null;
      if (opened !== null) {
        const dialog = control(page, 'dialog', opened);
        await dialog.waitFor();
        await settled(dialog);
      }
      // Taken before the axe check, so that a screen that fails still leaves its picture behind.
      await photograph(page, name);
      expect(await seriousFindings(page)).toEqual([]);
    },
  );
});
