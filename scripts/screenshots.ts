// Screenshots of the exported web build for looking at the screens: serves `dist/` with
// the sync server, opens each screen and dialog at a phone and a desktop size in headless
// Chromium, and writes PNGs into the folder given as the first argument.
//   npx expo export --platform web --output-dir dist && npx tsx scripts/screenshots.ts OUT [NAME…]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/browser';
import { readSettings } from '../server/src/config';
import { startServer } from '../server/src/serve';

const root = resolve(__dirname, '..');
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

/**
 * `name` ends the file name and is what the command line's NAME arguments must match in full.
 * Without `open`, as for `schedule-tab`, the picture shows the page as it stands after loading.
 */
type Shot = { name: string; open?: (page: Page) => Promise<void> };

/** Presses a button found by role and name, as a person would; then waits for `dialog` by role and name. */
// The schedule tab keeps the actions that do not fit its row under "Lainnya".
const press = (name: string | RegExp, dialog?: string) => async (page: Page) => {
  // A string must match the whole name, case included; a RegExp suits names with a variable
  // ending, such as `Ubah jadwal & petugas …`. `first()` is needed where several schedules offer
  // the same action, since Playwright refuses to click when more than one element matches.
  const own = page
    .getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
    .first();
  // `count()` answers at once instead of waiting, so the page must already be drawn: a button that
  // is merely late counts as 0 and sends the press to the "Lainnya" menu, where the click times
  // out if the menu lacks that name.
  if ((await own.count()) > 0) {
    await own.click();
  } else {
    await page.getByRole('button', { name: 'Lainnya', exact: true }).click();
    await page
      .getByRole('menuitem', typeof name === 'string' ? { name, exact: true } : { name })
      .first()
      .click();
  }
  if (dialog) await page.getByRole('dialog', { name: dialog }).waitFor({ timeout: 5000 });
  await page.waitForTimeout(500);
};

/** Opens a bottom tab by its name. */
const tab = (name: string) => async (page: Page) => {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.waitForTimeout(500);
};

/** Opens the leader form of the sample leader with a leave period, at its availability part. */
const leaderAvailability = async (page: Page) => {
  await tab('Pelayan')(page);
  // The sample leader on leave.
  await page.getByRole('button', { name: 'Ubah Ev. Samuel Wirawan', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Ubah Pelayan Ibadah' });
  // Pictures cover the viewport only, so the part of interest has to be scrolled into it first.
  await dialog.getByRole('heading', { name: 'Ketersediaan' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
};

/**
 * Taken in this order, whatever the order of the names on the command line. Each shot gets a new
 * page, but the pages of one size share a browser context and so its localStorage: what one shot
 * saves, such as a leader's limits, can show in later ones. `empty` has to stay last, since it
 * clears the schedules that shots like `edit` and `delete` need.
 */
const SHOTS: Shot[] = [
  { name: 'leaders-availability', open: tab('Pelayan') },
  { name: 'leader-availability', open: leaderAvailability },
  {
    name: 'leader-availability-bottom',
    open: async (page) => {
      await leaderAvailability(page);
      await page
        .getByRole('button', { name: 'Tambah Periode Berhalangan' })
        .scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'unavailability-monthly',
    open: async (page) => {
      await leaderAvailability(page);
      await press('Tambah Periode Berhalangan', 'Tambah Periode Berhalangan')(page);
      await page.getByRole('combobox', { name: 'Jenis' }).click();
      await page.getByRole('menuitem', { name: 'Setiap bulan' }).click();
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: 'Tambah', exact: true }).last().click();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'leader-card-profile',
    open: async (page) => {
      await leaderAvailability(page);
      const dialog = page.getByRole('dialog', { name: 'Ubah Pelayan Ibadah' });
      for (const role of ['Pemusik', 'Liturgos']) {
        await dialog.getByRole('button', { name: role, exact: true }).click();
      }
      await dialog.getByRole('switch', { name: 'Boleh memimpin ibadah' }).first().click();
      await dialog.getByLabel('Maksimal tugas per bulan').fill('2');
      await dialog.getByLabel('Jarak minimal antar tugas (hari)').fill('14');
      await dialog.getByRole('button', { name: 'Simpan', exact: true }).click();
      await page.waitForTimeout(800);
    },
  },
  {
    name: 'leader-limit-refused',
    open: async (page) => {
      await leaderAvailability(page);
      const dialog = page.getByRole('dialog', { name: 'Ubah Pelayan Ibadah' });
      // `fill` replaces the field's content, so the form holds 40 here even when
      // `leader-card-profile` has stored 2 before.
      await dialog.getByLabel('Maksimal tugas per bulan').fill('40');
      await dialog.getByRole('button', { name: 'Simpan', exact: true }).click();
      await page.waitForTimeout(400);
    },
  },
  { name: 'closed-days', open: tab('Tempat') },
  {
    name: 'closed-day-dialog',
    open: async (page) => {
      await tab('Tempat')(page);
      await press('Tambah Hari Tanpa Ibadah', 'Tambah Hari Tanpa Ibadah')(page);
    },
  },
  { name: 'schedule-tab' },
  { name: 'generate', open: press('Buat Otomatis', 'Buat Jadwal Otomatis & Acak') },
  { name: 'shuffle', open: press('Acak Ulang', 'Acak Ulang Jadwal') },
  { name: 'broadcast', open: press('Kirim Notifikasi', 'Kirim Notifikasi ke Jemaat') },
  { name: 'clear', open: press('Kosongkan Jadwal', 'Kosongkan Jadwal?') },
  { name: 'add-manual', open: press('Tambah Jadwal Manual', 'Edit Manual Jadwal Ibadah') },
  { name: 'edit', open: press(/^Ubah jadwal & petugas /, 'Edit Manual Jadwal Ibadah') },
  { name: 'offering', open: press(/^Catat persembahan /, 'Catat Persembahan') },
  { name: 'delete', open: press(/^Hapus jadwal /, 'Hapus Jadwal?') },
  {
    name: 'time-picker',
    open: async (page) => {
      await press('Buat Otomatis', 'Buat Jadwal Otomatis & Acak')(page);
      await press('Pilih Jam')(page);
    },
  },
  {
    name: 'date-picker',
    open: async (page) => {
      await press('Buat Otomatis', 'Buat Jadwal Otomatis & Acak')(page);
      await page.getByRole('button', { name: /^Mulai: / }).click();
      await page.waitForTimeout(800);
    },
  },
  {
    name: 'place-form',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Tempat' }).click();
      await press('Tambah Tempat', 'Tambah Tempat Ibadah')(page);
    },
  },
  {
    name: 'leader-form',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Pelayan' }).click();
      await press('Tambah Pelayan', 'Tambah Pelayan Ibadah')(page);
    },
  },
  { name: 'settings', open: async (page) => page.getByRole('tab', { name: 'Pengaturan' }).click() },
  {
    name: 'weekday-menu',
    open: async (page) => {
      await press('Buat Otomatis', 'Buat Jadwal Otomatis & Acak')(page);
      await page.getByRole('combobox', { name: 'Hari Ibadah Rutin' }).click();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'broadcast-errors',
    open: async (page) => {
      await press('Kirim Notifikasi', 'Kirim Notifikasi ke Jemaat')(page);
      await page.getByRole('button', { name: 'Kirim Sekarang' }).click();
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'generated-year',
    open: async (page) => {
      await press('Buat Otomatis')(page);
      await page.getByRole('button', { name: '⭐ 1 Tahun Penuh' }).click();
      await page.getByRole('button', { name: 'Generate & Acak' }).click();
      await page.waitForTimeout(600);
    },
  },
  { name: 'reasons', open: press(/^Alasan penugasan /, 'Alasan Penugasan') },
  { name: 'replacement', open: press(/^Cari pengganti /, 'Cari Pengganti') },
  {
    name: 'rotation-result',
    open: async (page) => {
      await generateWithAllRoles(page);
      await page.getByRole('button', { name: 'Lihat', exact: true }).click();
      await page.getByRole('dialog', { name: 'Hasil Rotasi' }).waitFor({ timeout: 5000 });
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'rotation-reasons',
    open: async (page) => {
      await generateWithAllRoles(page);
      // With the helper's own 0.6 seconds this leaves about 5 seconds after generating, time for a
      // message bar to go before the next press; `rotation-result` presses "Lihat" without that
      // wait.
      await page.waitForTimeout(4500);
      await press(/^Alasan penugasan /, 'Alasan Penugasan')(page);
    },
  },
  {
    name: 'leaders-tab',
    open: async (page) => {
      await page.getByRole('tab', { name: /Pelayan/ }).click();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'service-report',
    open: async (page) => {
      await generateWithAllRoles(page);
      await page.waitForTimeout(4500);
      await page.getByRole('tab', { name: /Pelayan/ }).click();
      await page.waitForTimeout(500);
      await press('Laporan Pelayanan', 'Laporan Pelayanan')(page);
    },
  },
  {
    name: 'shuffled-undo',
    open: async (page) => {
      await press('Acak Ulang')(page);
      await page.getByRole('button', { name: 'Acak Sekarang' }).click();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'empty',
    open: async (page) => {
      await press('Kosongkan Jadwal')(page);
      await page.getByRole('button', { name: 'Ya, Kosongkan Semua' }).click();
      await page.waitForTimeout(5000);
    },
  },
];

/** A year of Thursdays with every extra role: more duties a date than people, so some stay open. */
async function generateWithAllRoles(page: Page): Promise<void> {
  await press('Buat Otomatis', 'Buat Jadwal Otomatis & Acak')(page);
  await page.getByRole('button', { name: '⭐ 1 Tahun Penuh' }).click();
  for (const role of [
    'Worship Leader',
    'Pemusik',
    'Pendoa Syafaat',
    'Usher / Penerima Tamu',
    'Multimedia / LCD',
  ]) {
    // A click flips a checkbox, so this relies on the five roles being off when the dialog opens;
    // one that was already ticked would be cleared, and the year would have fewer duties to fill.
    await page.getByRole('checkbox', { name: role }).click();
  }
  await page.getByRole('button', { name: 'Generate & Acak' }).click();
  await page.waitForTimeout(600);
}

/** Prints the accessibility rules the page breaks, with the elements that break them. */
async function printAxe(page: Page, name: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  for (const violation of violations) {
    // The printed count covers all the elements, while only the first three are named: a rule
    // broken by 7 shows `(7)` and 3 targets. A target is a list of selectors, longer than one
    // where the element lies inside a frame, hence the inner join.
    const targets = violation.nodes.map((node) => node.target.join(' ')).slice(0, 3);
    console.log(`axe ${name}: ${violation.id} (${violation.nodes.length}) ${targets.join(' | ')}`);
  }
}

async function main(): Promise<void> {
  const out = resolve(process.argv[2] ?? 'screenshots');
  // Names can only follow OUT: `OUT edit empty` limits the run to those two shots, and no names
  // means all of them. The splash picture is taken either way, and a name that matches no shot is
  // passed over silently.
  const only = process.argv.slice(3);
  mkdirSync(out, { recursive: true });
  const chromiumPath = findChromium();
  // Checked before the temporary folder, the server and the browser exist, so this failure leaves
  // none of them behind.
  if (chromiumPath === null) throw new Error('Chromium not found.');
  const folder = mkdtempSync(join(tmpdir(), 'rotalinea-shots-'));
  // Port 0 lets the system pick a free port, which is why the pages open `server.url` and not a
  // fixed address. The database lies in this run's own temporary folder, so each run starts
  // without data from the last one.
  const read = readSettings(
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(folder, 'sync.db')}`,
      ROTALINEA_WEB_DIR: join(root, 'dist'),
    },
    root,
  );
  if (!read.ok) throw new Error(read.errors.join(' '));
  const server = await startServer(read.settings);
  const browser = await launchChromium(chromiumPath);
  try {
    // ROTALINEA_SHOT_SIZES=desktop: one size alone, so another size's changes (a generate
    // pushed to the server) do not show in its pictures.
    const sizes = process.env.ROTALINEA_SHOT_SIZES?.split(',');
    // Unset means both sizes. The names are compared exactly as split at the commas, so
    // `phone,desktop` works while a space after the comma makes the second name match nothing.
    for (const size of SIZES.filter((s) => sizes === undefined || sizes.includes(s.name))) {
      // A context per size gives each its own empty browser storage, as a new device has; the
      // server and its database are shared by both sizes.
      const context = await browser.newContext({ viewport: size });
      const splash = await context.newPage();
      await splash.goto(server.url);
      await splash.getByTestId('splash-screen').waitFor();
      await splash.waitForTimeout(1000);
      await splash.screenshot({ path: join(out, `${size.name}-splash.png`) });
      await splash.close();
      for (const shot of SHOTS) {
        if (only.length > 0 && !only.includes(shot.name)) continue;
        const page = await context.newPage();
        await page.goto(server.url);
        // `press` does not wait for its button to appear, so this text is the sign that the home
        // screen is drawn and a shot can begin.
        await page.getByText('Total Jadwal').waitFor({ timeout: 15_000 });
        // Past the home screen's fade-in.
        await page.waitForTimeout(700);
        // A step that fails throws out of both loops: the remaining shots are skipped, the
        // clean-up below runs, and the pictures written so far stay in `out`.
        await shot.open?.(page);
        await page.screenshot({ path: join(out, `${size.name}-${shot.name}.png`) });
        if (size.name === 'phone') await printAxe(page, shot.name);
        await page.close();
      }
      await context.close();
    }
  } finally {
    // The order matters: the pages go before the server they talk to, and the server is stopped
    // before the folder holding its SQLite file is deleted.
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

// Setting `exitCode` instead of calling `process.exit` lets Node finish its output and still tells
// the caller that the run failed.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
