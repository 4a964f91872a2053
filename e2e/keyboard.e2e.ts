// The screens by keyboard and in a browser without a share sheet: dialogs take focus, keep
// it and give it back; a leader is added and deleted in a handful of key presses; the date
// picker reads typed dates day/month/year, in Indonesian; and the share buttons say what
// became of the text where the browser cannot share it.
import type { Browser, Page } from 'playwright-core';

import {
  button,
  control,
  describeInBrowser,
  eventually,
  launchBrowser,
  openPhone,
  openTab,
  type Phone,
  pressScheduleAction,
  type SyncServer,
  startSyncServer,
  waitForHome,
} from './harness';

jest.setTimeout(180_000);

/** The accessible name (or text) of the focused element, and whether it lies in a dialog. */
function focused(page: Page): Promise<{ name: string; isInDialog: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      // The icon font's glyphs are private-use characters, not part of a name.
      name: (element?.getAttribute('aria-label') ?? element?.textContent ?? '')
        .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '')
        .trim(),
      isInDialog: element?.closest('[role="dialog"]') != null,
    };
  });
}

/**
 * Presses keys as a person does and counts them, apart from the characters typed into
 * fields. After every press focus must settle on a control: never on the page's body.
 */
class Keyboard {
  presses = 0;
  typed = 0;
  constructor(private readonly page: Page) {}

  async press(key: string): Promise<void> {
    this.presses += 1;
    await this.page.keyboard.press(key);
    await this.page
      .waitForFunction(
        () => document.activeElement !== null && document.activeElement !== document.body,
        undefined,
        { timeout: 3_000 },
      )
      .catch(() => {
        throw new Error(`focus fell to the page after pressing ${key}`);
      });
  }

  async type(text: string): Promise<void> {
    this.typed += text.length;
    await this.page.keyboard.type(text);
  }

  /** Tabs (backwards with `shift`) until the control named `name` has focus. */
  async tabTo(name: string | RegExp, shift = false): Promise<void> {
    for (let tries = 0; tries < 60; tries++) {
      await this.press(shift ? 'Shift+Tab' : 'Tab');
      const { name: current } = await focused(this.page);
      if (typeof name === 'string' ? current === name : name.test(current)) return;
    }
    throw new Error(`Tab never reached ${String(name)}`);
  }

  /** Presses `key`, then waits until the control named `name` has focus. */
  async pressTo(key: string, name: string | RegExp): Promise<void> {
    await this.press(key);
    await expect(
      eventually(
        () => focused(this.page).then((now) => now.name),
        (now) => (typeof name === 'string' ? now === name : name.test(now)),
        3_000,
      ),
    ).resolves.toMatch(typeof name === 'string' ? new RegExp(`^${escape(name)}$`) : name);
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describeInBrowser('the screens by keyboard', () => {
  let server: SyncServer;
  let browser: Browser;
  let phone: Phone;

  beforeAll(async () => {
    server = await startSyncServer();
    browser = await launchBrowser();
    phone = await openPhone(browser, server.url);
    await waitForHome(phone.page);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test('a leader with a weekly rule and a one-off leave period is added and deleted in at most 60 key presses', async () => {
    const { page } = phone;
    await openTab(page, 'Pelayan');
    const keys = new Keyboard(page);
    await keys.tabTo('Tambah Pelayan', true);
    await keys.press('Enter');
    const form = control(page, 'dialog', 'Tambah Pelayan Ibadah');
    await form.waitFor();
    // The form's first field has the focus.
    await expect(focused(page)).resolves.toEqual({
      name: 'Nama Lengkap Pelayan *',
      isInDialog: true,
    });
    await keys.type('Bu Ana');

    // A weekly rule: the drop-downs by arrows and by a typed letter.
    await keys.tabTo('Tambah Periode Berhalangan');
    await keys.press('Enter');
    const period = control(page, 'dialog', 'Tambah Periode Berhalangan');
    await period.waitFor();
    await expect(focused(page)).resolves.toMatchObject({ name: 'Jenis' });
    await keys.pressTo('Enter', 'Sekali (rentang tanggal)');
    await keys.pressTo('ArrowDown', 'Setiap minggu');
    // Escape closes the drop-down alone: both forms stay, with what was typed.
    await keys.pressTo('Escape', 'Jenis');
    expect(await period.isVisible()).toBe(true);
    await expect(control(form, 'textbox', 'Nama Lengkap Pelayan *').inputValue()).resolves.toBe(
      'Bu Ana',
    );
    await keys.pressTo('Enter', 'Sekali (rentang tanggal)');
    await keys.pressTo('End', 'Setiap bulan');
    await keys.pressTo('ArrowUp', 'Setiap minggu');
    await keys.pressTo('Enter', 'Jenis');
    await keys.tabTo('Hari');
    await keys.pressTo('Enter', 'Minggu');
    await keys.pressTo('r', 'Rabu');
    await keys.pressTo('Enter', 'Hari');
    await keys.tabTo('Catatan (Opsional)');
    await keys.type('Latihan paduan suara');
    await keys.press('Enter');
    await period.waitFor({ state: 'detached' });
    await form.getByRole('listitem', { name: /^Setiap hari Rabu/ }).waitFor();
    await expect(focused(page)).resolves.toMatchObject({ name: 'Tambah Periode Berhalangan' });

    // A one-off leave: both days typed into the date picker, each confirmed by Enter.
    await keys.press('Enter');
    await period.waitFor();
    for (const [button, day, shown] of [
      [/^Dari: /, '10/08/2027', /^Dari: 10 Agu 2027$/],
      [/^Sampai: /, '20/08/2027', /^Sampai: 20 Agu 2027$/],
    ] as const) {
      await keys.tabTo(button);
      await keys.pressTo('Enter', 'Ketik tanggal (HH/BB/TTTT)');
      await keys.press('Control+A');
      await keys.type(day);
      await keys.pressTo('Enter', shown);
    }
    await keys.tabTo('Catatan (Opsional)');
    await keys.type('Cuti');
    await keys.press('Enter');
    await period.waitFor({ state: 'detached' });
    await form.getByRole('listitem', { name: /Agu 2027/ }).waitFor();

    await keys.tabTo('Tambah');
    await keys.press('Enter');
    await form.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Bu Ana' }).waitFor();
    // Focus is back on the button that opened the form.
    await expect(focused(page)).resolves.toMatchObject({ name: 'Tambah Pelayan' });

    await keys.tabTo('Hapus Bu Ana', true);
    await keys.press('Enter');
    const question = control(page, 'dialog', 'Hapus Pelayan?');
    await question.waitFor();
    await keys.tabTo('Hapus');
    await keys.press('Enter');
    await question.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Bu Ana' }).waitFor({ state: 'detached' });
    // The deleted card's button is gone: focus went to the nearest control left.
    await page.waitForTimeout(700);
    const after = await focused(page);
    expect(after.name).not.toBe('');
    expect(after.isInDialog).toBe(false);
    expect(keys.presses).toBeLessThanOrEqual(60);
  });

  test('the date grid is one tab stop, with the arrow keys inside', async () => {
    const { page } = phone;
    await openTab(page, 'Jadwal');
    await button(page, 'Buat Otomatis').click();
    const dialog = control(page, 'dialog', 'Buat Jadwal Otomatis & Acak');
    await dialog.waitFor();
    await button(dialog, /^Mulai: /).click();
    const picker = control(page, 'dialog', 'Pilih tanggal');
    await picker.waitFor();
    const typed = control(picker, 'textbox', 'Ketik tanggal (HH/BB/TTTT)');
    // The picker opens on the period's first day, the first of this month.
    const [d, m, y] = (await typed.inputValue()).split('/').map(Number);
    const day = (offset: number) => new Date(y, m - 1, d + offset);
    const keys = new Keyboard(page);
    // From the typed field, Tab passes the month controls and stops once in the grid: on
    // the chosen day.
    await keys.tabTo(String(d));
    await keys.pressTo('ArrowRight', String(day(1).getDate()));
    await keys.pressTo('ArrowDown', String(day(8).getDate()));
    // Home: the Monday of that week.
    const monday = day(8 - ((day(8).getDay() + 6) % 7));
    await keys.pressTo('Home', String(monday.getDate()));
    // Page Down turns to the next month, on the same day.
    const nextMonth = new Date(monday.getFullYear(), monday.getMonth() + 1, monday.getDate());
    await keys.pressTo('PageDown', String(nextMonth.getDate()));
    await keys.press('Enter');
    const two = (n: number) => String(n).padStart(2, '0');
    await expect(typed.inputValue()).resolves.toBe(
      `${two(nextMonth.getDate())}/${two(nextMonth.getMonth() + 1)}/${nextMonth.getFullYear()}`,
    );
    // The next stop after the grid is not another day.
    await keys.press('Tab');
    const next = await focused(page);
    expect(next.isInDialog).toBe(true);
    const isDay = await page.evaluate(
      () =>
        document.activeElement?.closest('[data-testid^="react-native-paper-dates-day-"]') != null,
    );
    expect({ name: next.name, isDay }).toEqual({ name: 'Batal', isDay: false });
    await keys.pressTo('Escape', /^Mulai: /);
    await keys.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  test('Tab stays inside an open dialog; Escape closes it as "Batal" and gives focus back', async () => {
    const { page } = phone;
    await openTab(page, 'Jadwal');
    await button(page, 'Buat Otomatis').focus();
    await page.keyboard.press('Enter');
    const dialog = control(page, 'dialog', 'Buat Jadwal Otomatis & Acak');
    await dialog.waitFor();
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      const now = await focused(page);
      expect(now.isInDialog).toBe(true);
      seen.add(now.name);
    }
    // Every control is one stop: no unnamed wrapper and no backdrop among them.
    expect([...seen].filter((name) => name === '' || name === 'Close modal')).toEqual([]);
    // Nothing in the page is named in English, the backdrop included.
    const names = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-label]')).map((e) =>
        e.getAttribute('aria-label'),
      ),
    );
    expect(names.filter((name) => /^(Close|Select|Save|Cancel|toggle)/i.test(name ?? ''))).toEqual(
      [],
    );
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect(focused(page)).resolves.toMatchObject({ name: 'Buat Otomatis' });
    expect(await page.getByText(/^Berhasil membuat/).count()).toBe(0);
  });

  test('a message bar sits above the floating button, never over it', async () => {
    const { page } = phone;
    await openTab(page, 'Tempat');
    await button(page, 'Tambah Tempat').click();
    const form = control(page, 'dialog', 'Tambah Tempat Ibadah');
    await control(form, 'textbox', 'Nama Tempat / Sektor / Pos *').fill('Pos Baru');
    await button(form, 'Tambah').click();
    const bar = page.getByTestId('message-bar');
    await bar.waitFor();
    // Past the bar's own entrance animation.
    await page.waitForTimeout(400);
    const barBox = await bar.boundingBox();
    const fabBox = await button(page, 'Tambah Tempat').boundingBox();
    expect(barBox).not.toBeNull();
    expect(fabBox).not.toBeNull();
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(fabBox!.y + 1);
  });

  test('the date picker speaks Indonesian and reads a typed date day/month/year', async () => {
    const { page } = phone;
    await openTab(page, 'Jadwal');
    await button(page, /^Ubah jadwal & petugas /)
      .first()
      .click();
    const editor = control(page, 'dialog', 'Edit Manual Jadwal Ibadah');
    await editor.waitFor();
    await editor
      .getByRole('button', { name: /, \d+ \w+ \d{4}$/ })
      .first()
      .click();
    const picker = control(page, 'dialog', 'Pilih tanggal');
    await picker.waitFor();
    const texts = await picker.evaluate((element) => (element as HTMLElement).innerText);
    expect(texts).not.toMatch(/Select|Save|Cancel|Close|Type in/);
    const names = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-label]')).map((e) =>
        e.getAttribute('aria-label'),
      ),
    );
    expect(
      names.filter((name) => /^(Close|Select|Save|Cancel|toggle|Previous|Next)/i.test(name ?? '')),
    ).toEqual([]);
    const typed = control(picker, 'textbox', 'Ketik tanggal (HH/BB/TTTT)');
    await typed.fill('31/02/2026');
    await button(picker, 'Simpan').click();
    await picker.getByText('31/02/2026 bukan tanggal yang ada.').waitFor();
    await typed.fill('25/12/2026');
    await button(picker, 'Simpan').click();
    await picker.waitFor({ state: 'detached' });
    await button(editor, 'Jumat, 25 Desember 2026').waitFor();
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
  });

  test('focus stays with the cards: on the card after its offering is saved, on the next card after a delete', async () => {
    const { page } = phone;
    await openTab(page, 'Jadwal');
    const keys = new Keyboard(page);
    await button(page, /^Catat persembahan /)
      .first()
      .focus();
    const opener = (await focused(page)).name;
    await keys.press('Enter');
    const offering = control(page, 'dialog', 'Catat Persembahan');
    await offering.waitFor();
    await keys.press('Control+A');
    await keys.type('5000');
    await keys.press('Enter');
    await offering.waitFor({ state: 'detached' });
    await expect(
      eventually(
        () => focused(page),
        (now) => now.name === opener,
        3_000,
      ),
    ).resolves.toMatchObject({ name: opener });

    await button(page, /^Hapus jadwal /)
      .first()
      .focus();
    const deleted = (await focused(page)).name;
    await keys.press('Enter');
    const question = control(page, 'dialog', 'Hapus Jadwal?');
    await question.waitFor();
    await keys.tabTo('Hapus');
    await keys.press('Enter');
    await question.waitFor({ state: 'detached' });
    await button(page, deleted).waitFor({ state: 'detached' });
    await page.waitForTimeout(700);
    // A button of the card that moved up into the deleted one's place.
    const after = await focused(page);
    expect(after.isInDialog).toBe(false);
    expect(after.name).toMatch(/ \d{1,2} \w+ \d{4}/);
    expect(after.name).not.toBe(deleted);
  });
});

describeInBrowser("nothing hidden at a phone's width", () => {
  let server: SyncServer;
  let browser: Browser;
  let phone: Phone;

  beforeAll(async () => {
    server = await startSyncServer();
    browser = await launchBrowser();
    phone = await openPhone(browser, server.url);
    await waitForHome(phone.page);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test('every schedule action is on screen or in "Lainnya", and "Hari Ini" covers no card', async () => {
    const { page } = phone;
    const width = page.viewportSize()!.width;
    expect(width).toBe(412);
    // Nothing scrolls sideways, the page itself included.
    const overflowing = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('body *'))
        .filter((element) => element.scrollWidth > element.clientWidth + 1)
        .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowX))
        .map((element) => element.getAttribute('aria-label') ?? element.className),
    );
    expect(overflowing).toEqual([]);
    const inRow = async (name: string) => {
      const target = button(page, name);
      if ((await target.count()) === 0) return false;
      const box = (await target.boundingBox())!;
      return box.x >= 0 && box.x + box.width <= width;
    };
    const all = [
      'Buat Otomatis',
      'Kirim Notifikasi',
      'Acak Ulang',
      'Bagikan ke WA',
      'Kosongkan Jadwal',
    ];
    const shown: string[] = [];
    for (const name of all) if (await inRow(name)) shown.push(name);
    expect(shown.length).toBeGreaterThan(0);
    await expect(inRow('Tambah Jadwal Manual')).resolves.toBe(true);
    await expect(inRow('Hari Ini')).resolves.toBe(true);

    // The rest wait in "Lainnya", opened and closed by keyboard.
    const more = button(page, 'Lainnya');
    await more.focus();
    await page.keyboard.press('Enter');
    const inMenu = all.filter((name) => !shown.includes(name));
    const first = control(page, 'menuitem', inMenu[0]);
    await first.waitFor();
    for (const name of inMenu) await control(page, 'menuitem', name).waitFor();
    await expect(
      eventually(
        () => focused(page),
        (now) => now.name === inMenu[0],
        3_000,
      ),
    ).resolves.toMatchObject({ name: inMenu[0] });
    for (const name of inMenu) {
      const box = (await control(page, 'menuitem', name).boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    await page.keyboard.press('Escape');
    await first.waitFor({ state: 'detached' });
    await expect(focused(page)).resolves.toMatchObject({ name: 'Lainnya' });

    // "Hari Ini" stands above the list: no card's text or button lies under it.
    const today = (await button(page, 'Hari Ini').boundingBox())!;
    const list = (await page.getByTestId('schedule-list').boundingBox())!;
    expect(today.y + today.height).toBeLessThanOrEqual(list.y);
  });
});

describeInBrowser('sharing where the browser has no share sheet', () => {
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

  async function openWithout(apis: readonly ('share' | 'clipboard')[]): Promise<Phone> {
    const phone = await openPhone(browser, server.url, { isOpened: false });
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.url,
    });
    // What a desktop browser lacks, or a plain-http address of the local network.
    await phone.context.addInitScript((names: string[]) => {
      for (const name of names) {
        Object.defineProperty(Navigator.prototype, name, { get: () => undefined });
      }
    }, apis as string[]);
    await phone.page.goto(server.url);
    await waitForHome(phone.page);
    return phone;
  }

  test('a desktop browser copies the text and says so', async () => {
    const phone = await openWithout(['share']);
    const { page } = phone;
    await pressScheduleAction(page, 'Bagikan ke WA');
    await page.getByText('Teks jadwal disalin. Tempel di WhatsApp.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^📅 \*JADWAL PELAYANAN IBADAH\*\n/);
    await phone.close();
  });

  test('with neither share sheet nor clipboard, the whole text waits selected in a dialog', async () => {
    const phone = await openWithout(['share', 'clipboard']);
    const { page } = phone;
    await button(page, /^Bagikan jadwal .* ke WhatsApp$/)
      .first()
      .click();
    const dialog = control(page, 'dialog', 'Salin Teks Jadwal');
    await dialog.waitFor();
    const field = control(dialog, 'textbox', 'Teks jadwal');
    await expect(field.inputValue()).resolves.toMatch(/^📅 \*INFO JADWAL PELAYANAN IBADAH\*\n/);
    await page.waitForFunction(() => {
      const area = document.activeElement as HTMLTextAreaElement | null;
      return (
        area?.tagName === 'TEXTAREA' &&
        area.selectionEnd - area.selectionStart === area.value.length
      );
    });
    await button(dialog, 'Tutup').click();
    await dialog.waitFor({ state: 'detached' });
    await phone.close();
  });
});

describeInBrowser('a long plan', () => {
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

  test('the list opens at the next service; "Hari Ini" brings it back after scrolling away', async () => {
    const phone = await openPhone(browser, server.url, { isOpened: false });
    const { page } = phone;
    // Half a year after the plan was made: half of it lies in the past.
    await page.clock.install({ time: new Date('2026-01-01T08:00:00+07:00') });
    await page.goto(server.url);
    await waitForHome(page);
    await button(page, 'Buat Otomatis').click();
    const dialog = control(page, 'dialog', 'Buat Jadwal Otomatis & Acak');
    await button(dialog, '⭐ 1 Tahun Penuh').click();
    await button(dialog, 'Generate & Acak').click();
    await page.getByText(/^Berhasil membuat \d+ jadwal otomatis!/).waitFor();

    await page.clock.setSystemTime(new Date('2026-07-08T08:00:00+07:00'));
    await page.reload();
    await waitForHome(page);
    // Thursday 9 July 2026 is the next service; the first card in view is that one.
    const next = button(page, 'Hapus jadwal Kamis, 9 Juli 2026');
    await next.waitFor();
    const list = page.getByTestId('schedule-list');
    const listTop = (await list.boundingBox())!.y;
    const isNearTop = async () => {
      const box = await next.boundingBox();
      return box !== null && box.y >= listTop && box.y < listTop + 500;
    };
    // The list closes in on the card as the cards around it are measured.
    await expect(eventually(isNearTop, (isNear) => isNear, 5_000)).resolves.toBe(true);

    // Back at the oldest service, "Hari Ini" brings the next one back.
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await button(page, 'Hari Ini').click();
    await expect(eventually(isNearTop, (isNear) => isNear, 5_000)).resolves.toBe(true);
    await phone.close();
  });
});
