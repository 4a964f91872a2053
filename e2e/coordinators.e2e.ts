// A coordinator's week through the real sync server, in a real browser: two coordinators'
// phones and a member's, each its own browser context, on a server that asks for a key.
// The steps build on each other and run in order; after each, a reload must bring the
// phone back with the same data.
import type { Browser, Page } from 'playwright-core';

import {
  button,
  callServer,
  control,
  describeInBrowser,
  eventually,
  expectPullSucceeds,
  launchBrowser,
  messageBar,
  openPhone,
  openTab,
  type Phone,
  settledClick,
  pullFromTitleBar,
  storedIds,
  storedLists,
  storedText,
  storedTexts,
  type SyncServer,
  startSyncServer,
  waitForHome,
} from './harness';

// The limit holds for each test and each hook separately. A single test chains many waits, some of
// up to 15 seconds (`eventually`), besides reloads and pulls, so Jest's default of five seconds
// would cut it off.
jest.setTimeout(180_000);

const COORDINATOR_KEY = 'kunci-koordinator-2026';
const MEMBER_KEY = 'kunci-jemaat-2026';
/**
 * Written the way `getComputedStyle` reports a colour, because `messageBar` and `pullFromTitleBar`
 * return that string unchanged. A hex value here would never compare equal.
 */
const DANGER_RED = 'rgb(220, 38, 38)';
/**
 * The template's text without the loudspeaker sign: the notification carries that sign before the
 * title, so the announcement test adds it when it builds the expected notice.
 */
const REMINDER = {
  title: 'Pengingat Ibadah',
  message:
    'Jangan lupa hadir dalam ibadah persekutuan. Mari bersama-sama beribadah dan memuji Tuhan!',
};

/** How many records of a list the server holds (a full pull, as a coordinator's phone makes it). */
async function serverCount(server: SyncServer, list: 'places' | 'leaders' | 'schedules') {
  // Leaving the body undefined makes `callServer` send a GET, and the coordinator key is passed
  // because this server asks for one. An answer without `data`, or without the list, counts as 0.
  const pulled = await callServer(server, 'pull', undefined, COORDINATOR_KEY);
  const data = pulled.json.data as Record<string, unknown[]> | undefined;
  return data?.[list]?.length ?? 0;
}

async function totalSessions(page: Page): Promise<number> {
  // The pattern is anchored at both ends, so only a text that is nothing but the count matches.
  // "13 Sesi" gives 13, since `parseInt` stops at the space; a missing text gives NaN, which
  // equals no list length.
  const text = await page
    .getByText(/^\d+ Sesi$/)
    .first()
    .textContent();
  return Number.parseInt(text ?? '', 10);
}

/** Reloads and checks that the phone starts again with exactly the lists it had stored. */
async function reloadKeepsData(phone: Phone): Promise<void> {
  // The lists are compared as the raw JSON texts, so a changed order or field fails as well as a
  // lost record. The schedules must have been stored before this is called: `storedLists` gives an
  // empty string for a list that was not, and `JSON.parse` throws on that.
  const before = await storedLists(phone.page);
  await phone.page.reload();
  await waitForHome(phone.page);
  expect(await storedLists(phone.page)).toEqual(before);
  expect(await totalSessions(phone.page)).toBe(JSON.parse(before.schedules).length);
}

/**
 * Fills only the fields it is given and leaves the other as the form shows it; an empty string
 * counts as given and clears the field. The page stays on the settings tab, so callers open the
 * tab they need next.
 */
async function saveServerSettings(page: Page, settings: { url?: string; key?: string }) {
  await openTab(page, 'Pengaturan');
  if (settings.url !== undefined) {
    await control(page, 'textbox', 'URL API Web Server').fill(settings.url);
  }
  if (settings.key !== undefined) {
    await control(page, 'textbox', 'API Key / Token (Opsional)').fill(settings.key);
  }
  await button(page, 'Simpan URL').click();
  await messageBar(page, 'Pengaturan server berhasil disimpan!');
}

/** The offering tab's total and recorded-count texts. */
async function offeringSummary(page: Page): Promise<string[]> {
  // Switches the page to the offering tab and leaves it there. The total is waited for before
  // either text is read; a text that is missing becomes an empty string, so callers comparing two
  // summaries should also check that they are not empty.
  await openTab(page, 'Persembahan');
  const total = page.getByTestId('offering-total');
  await total.waitFor();
  return [
    (await total.textContent()) ?? '',
    (await page.getByTestId('offering-recorded').textContent()) ?? '',
  ];
}

type StoredSchedule = { id: string; place_id: string; offering_amount: number };

async function storedSchedules(page: Page): Promise<StoredSchedule[]> {
  return JSON.parse((await storedLists(page)).schedules) as StoredSchedule[];
}

describeInBrowser('a coordinator’s week between two coordinators and a member', () => {
  // The tests share these. A's phone is opened by the first test, B's by the second and the
  // member's by the fourth, and each keeps its storage and settings from then on, so a later test
  // cannot run without the ones before it.
  let server: SyncServer;
  let browser: Browser;
  let coordinatorA: Phone;
  let coordinatorB: Phone;
  let member: Phone;

  beforeAll(async () => {
    server = await startSyncServer({ apiKey: COORDINATOR_KEY, memberKey: MEMBER_KEY });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // When the set-up fails part way, one or both of these are still undefined, hence the optional
    // calls. The browser closes first, so that no page is still talking to the server when it
    // stops.
    await browser?.close();
    await server?.close();
  });

  test('first start: the splash, then the schedule tab with the three sample services', async () => {
    // `openPhone` would otherwise wait for the page to load before returning, and the splash could
    // be gone by then. Here the test navigates itself and looks for the splash at once.
    coordinatorA = await openPhone(browser, server.url, { isOpened: false });
    const { page } = coordinatorA;
    await page.goto(server.url);
    const splash = page.getByTestId('splash-screen');
    await splash.waitFor();
    expect(await splash.locator('img').getAttribute('src')).toMatch(/\/logo\.[0-9a-f]+\.png$/);
    // `count()` answers immediately instead of waiting, so this must stand before `waitForHome`:
    // it shows that the heading is absent while the splash is up.
    expect(await control(page, 'heading', 'Jadwal Pelayanan Ibadah').count()).toBe(0);
    await waitForHome(page);
    await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    expect(await page.title()).toBe('Tenvaro by.QOR');
    await page.getByText('3 Sesi', { exact: true }).waitFor();
    await page.getByText('Rp 1.850.000', { exact: true }).waitFor();
    expect(await button(page, /^Ubah jadwal & petugas /).count()).toBe(3);
    // The build served by a server talks to that server without any setting.
    expect(await storedText(page, 'rotalinea_server_url')).toBe(server.endpoint);
    await reloadKeepsData(coordinatorA);
  });

  test('coordinator A sets the key, empties the sample services, and generates three months of Thursdays that B then pulls', async () => {
    const { page } = coordinatorA;
    await saveServerSettings(page, { key: COORDINATOR_KEY });
    // Saving connects: the server answers, is still empty, and the phone asks once.
    const question = control(page, 'dialog', 'Server masih kosong');
    await expect(question.textContent()).resolves.toContain(
      'Server masih kosong. Kirim data di HP ini ke server?',
    );
    // The dialog is still moving in when it is first found, so the click waits for it to settle.
    // Declining is what keeps the server empty, which the count below confirms.
    await settledClick(button(question, 'Jangan'));
    await question.waitFor({ state: 'detached' });
    expect(await serverCount(server, 'places')).toBe(0);
    await button(page, 'Tes Koneksi').click();
    await control(page, 'status', 'Koneksi berhasil.')
      .or(page.getByText('Koneksi berhasil.'))
      .waitFor();

    // The key is kept sealed: no stored text holds it in the clear.
    const localTexts = await page.evaluate(() => ({ ...localStorage }));
    // Looks in both localStorage and the preferences database, and for the key anywhere inside a
    // text, so a key embedded in JSON is found too. Only the entry names are kept, so a failure
    // names the places that hold it.
    const plainTexts = [...Object.entries(localTexts), ...Object.entries(await storedTexts(page))]
      .filter(([, text]) => text.includes(COORDINATOR_KEY))
      .map(([name]) => name);
    expect(plainTexts).toEqual([]);

    // The sample services go first, as a coordinator starting for real does. This first
    // change makes the sample places and leaders the phone's own: they go to the server.
    await openTab(page, 'Jadwal');
    await button(page, 'Kosongkan Jadwal').click();
    await button(control(page, 'dialog', /^Kosongkan/), 'Ya, Kosongkan Semua').click();
    await messageBar(page, 'Semua jadwal berhasil dikosongkan (Lokal & MySQL Server)!');
    await page.getByText('Belum Ada Jadwal Ibadah').waitFor();

    await button(page, 'Buat Otomatis').click();
    const dialog = control(page, 'dialog', 'Buat Jadwal Otomatis & Acak');
    const weekday = control(dialog, 'combobox', 'Hari Ibadah Rutin');
    await settledClick(weekday);
    // The menu entry is looked up on the whole page rather than in the dialog, so it is found
    // wherever the menu is drawn.
    await control(page, 'menuitem', 'Setiap Kamis').click();
    await expect(weekday.textContent()).resolves.toContain('Setiap Kamis');
    await button(dialog, '3 Bulan').click();
    await button(dialog, 'Generate & Acak').click();
    const message = page.getByText(/^Berhasil membuat \d+ jadwal otomatis!/);
    await message.waitFor();
    // Every non-digit is stripped and the rest read as one number: "Berhasil membuat 13 jadwal
    // otomatis!" becomes 13. This works only while the message holds a single number, since the
    // digits of a second one would be joined on.
    const generated = Number.parseInt(
      ((await message.textContent()) ?? '').replace(/\D+/g, ''),
      10,
    );
    // Thursdays in three months: 12 to 14.
    expect(generated).toBeGreaterThanOrEqual(12);
    // Three months last 89 to 92 days, that is 12 weeks and 5 days up to 13 weeks and 1 day.
    // Depending on the starting day, one weekday falls in such a span 12, 13 or 14 times.
    expect(generated).toBeLessThanOrEqual(14);
    await page.getByText(`${generated} Sesi`, { exact: true }).waitFor();
    expect(await page.getByText(/^Kamis, /).count()).toBeGreaterThan(0);

    // The automatic push reaches the server without anyone pressing anything.
    const onServer = await eventually(
      () => serverCount(server, 'schedules'),
      (count) => count === generated,
    );
    // `eventually` does not throw when its time is up but returns the last value it read, so this
    // line is what fails the test, and it shows how many schedules did arrive.
    expect(onServer).toBe(generated);
    await reloadKeepsData(coordinatorA);

    coordinatorB = await openPhone(browser, server.url);
    await waitForHome(coordinatorB.page);
    await saveServerSettings(coordinatorB.page, { key: COORDINATOR_KEY });
    await openTab(coordinatorB.page, 'Jadwal');
    await expectPullSucceeds(coordinatorB.page);
    // B's sample data gives way to the server's plan: A's schedules, places and leaders.
    await coordinatorB.page.getByText(`${generated} Sesi`, { exact: true }).waitFor();
    for (const list of ['schedules', 'places', 'leaders'] as const) {
      // `storedIds` sorts, so the two phones may hold the records in different orders. Only the
      // ids are compared here, not the other fields.
      expect(storedIds(await storedLists(coordinatorB.page), list)).toEqual(
        storedIds(await storedLists(page), list),
      );
    }
    await reloadKeepsData(coordinatorB);
  });

  test('A edits a schedule’s place and records an offering; B pulls both, and the offering tabs agree', async () => {
    const { page } = coordinatorA;
    // Taken before the dialog opens, because the edited schedule is recognised later only by its
    // difference from this snapshot.
    const before = await storedSchedules(page);
    await openTab(page, 'Jadwal');
    await button(page, /^Ubah jadwal & petugas /)
      .first()
      .click();
    const dialog = control(page, 'dialog', 'Edit Manual Jadwal Ibadah');
    const placeField = control(dialog, 'combobox', 'Tempat Ibadah & Tuan Rumah');
    const current = (await placeField.textContent()) ?? '';
    await settledClick(placeField);
    const options = await control(page, 'menuitem', /./).allTextContents();
    // Drops the option whose label the field already shows and takes the last of the rest: with X,
    // Y and Z on offer and Y chosen, that is Z. It needs at least two places; choosing the current
    // one again would leave no change to find.
    const other = options.filter((option) => !current.includes(option)).at(-1)!;
    await control(page, 'menuitem', other).click();
    await button(dialog, 'Simpan Perubahan').click();
    await messageBar(page, 'Jadwal berhasil diperbarui!');
    const after = await storedSchedules(page);
    // Old and new records are paired by id, not by position, so the search does not depend on the
    // order in which the app stores them.
    const edited = after.find(
      (schedule) => before.find((old) => old.id === schedule.id)?.place_id !== schedule.place_id,
    )!;
    expect(edited).toBeDefined();
    await reloadKeepsData(coordinatorA);

    await button(page, /^Catat persembahan /)
      .first()
      .click();
    const offering = control(page, 'dialog', 'Catat Persembahan');
    await control(offering, 'textbox', 'Jumlah Nominal Persembahan (Rp)').fill('275000');
    await button(offering, 'Simpan Persembahan').click();
    await messageBar(page, 'Persembahan berhasil dicatat!');
    const summaryA = await offeringSummary(page);
    await reloadKeepsData(coordinatorA);

    const b = coordinatorB.page;
    await eventually(
      () => serverCount(server, 'schedules'),
      (count) => count === after.length,
    );
    await openTab(b, 'Jadwal');
    await expectPullSucceeds(b);
    const pulled = (await storedSchedules(b)).find((schedule) => schedule.id === edited.id);
    expect(pulled?.place_id).toBe(edited.place_id);
    await openTab(b, 'Persembahan');
    await expect(b.getByTestId(`offering-row-${edited.id}`).textContent()).resolves.toContain(
      other,
    );
    expect(await offeringSummary(b)).toEqual(summaryA);
    // Two missing totals would both be read as empty strings and pass the comparison above, so the
    // total must also hold some text.
    expect(summaryA[0]).not.toBe('');
    await reloadKeepsData(coordinatorB);
  });

  test('B records an offering: it appears on A’s open screen within 5 seconds, without a reload or a button', async () => {
    const a = coordinatorA.page;
    const b = coordinatorB.page;
    await openTab(a, 'Jadwal');
    await openTab(b, 'Jadwal');
    // The first stored schedule has to be the one on the first card, whose button is pressed next:
    // the amount is looked for under this id at the end.
    const scheduleId = (await storedSchedules(b))[0].id;
    await button(b, /^Catat persembahan /)
      .first()
      .click();
    const offering = control(b, 'dialog', 'Catat Persembahan');
    // Differs from the amount recorded in the previous test, so seeing it on A's screen can only
    // come from this entry.
    await control(offering, 'textbox', 'Jumlah Nominal Persembahan (Rp)').fill('123456');
    await button(offering, 'Simpan Persembahan').click();
    // The clock starts right after the click, before B's own message is awaited. The timeout on
    // A's text starts only after that message, so the elapsed time is checked separately to cover
    // the whole span.
    const saved = Date.now();
    await messageBar(b, 'Persembahan berhasil dicatat!');
    await a
      .getByTestId('schedule-list')
      .getByText('Rp 123.456', { exact: true })
      .waitFor({ timeout: 5_000 });
    expect(Date.now() - saved).toBeLessThan(5_000);
    const onA = (await storedSchedules(a)).find((s) => s.id === scheduleId);
    expect(onA?.offering_amount).toBe(123456);
  });

  test('an announcement from a template reaches a member’s phone as one notification, also after a second pull', async () => {
    const { page } = coordinatorA;
    await openTab(page, 'Jadwal');
    await button(page, 'Kirim Notifikasi').click();
    const dialog = control(page, 'dialog', 'Kirim Notifikasi ke Jemaat');
    await settledClick(button(dialog, 'Pengingat Ibadah'));
    await button(dialog, 'Kirim Sekarang').click();
    await messageBar(page, 'Pengumuman notifikasi berhasil dikirim ke server & HP jemaat!');

    member = await openPhone(browser, server.url);
    await waitForHome(member.page);
    await saveServerSettings(member.page, { key: MEMBER_KEY });
    await openTab(member.page, 'Jadwal');
    await expectPullSucceeds(member.page);
    const reminder = { title: `📢 ${REMINDER.title}`, body: REMINDER.message };
    // A notice reaches this array through a function exposed to the page, which may happen
    // slightly after the pull's message is gone, so it is waited for rather than read once.
    await eventually(
      async () => member.notices.length,
      (count) => count > 0,
    );
    expect(member.notices.map(({ title, body }) => ({ title, body }))).toEqual([reminder]);

    await expectPullSucceeds(member.page);
    await reloadKeepsData(member);
    await expectPullSucceeds(member.page);
    // `notices` lives in the test process and survives the reload. Still one entry after a
    // repeated pull, a reload and another pull means that neither the running app nor a freshly
    // started one showed it again.
    expect(member.notices).toHaveLength(1);

    // The member's phone only reads: it says so and offers nothing that changes the plan.
    const m = member.page;
    await m.getByText('Mode Anggota: hanya melihat jadwal.').waitFor();
    // These counts do not wait, so they mean something only after the member notice above is on
    // screen; before that, a button could be missing merely because nothing was drawn yet.
    for (const name of ['Buat Otomatis', 'Acak Ulang', 'Kosongkan Jadwal', 'Kirim Notifikasi']) {
      expect(await button(m, name).count()).toBe(0);
    }
    expect(await button(m, /^Ubah jadwal & petugas /).count()).toBe(0);
    // A button that a member does keep, which shows that the row of actions is drawn and the zeros
    // above are not those of an empty screen.
    expect(await button(m, 'Bagikan ke WA').count()).toBe(1);
    // Nor any offering figure: no card line, no total, no offering section.
    for (const text of ['Persembahan Terkumpul:', 'Total Persembahan']) {
      expect(await m.getByText(text).count()).toBe(0);
    }
    expect(await button(m, 'Persembahan').count()).toBe(0);
    expect(storedIds(await storedLists(m), 'schedules')).toEqual(
      storedIds(await storedLists(coordinatorA.page), 'schedules'),
    );
  });

  test('A empties the leaders: the count in the confirmation, a red bar, the server has none, and B has none by itself', async () => {
    const { page } = coordinatorA;
    // Read before the clear, because the confirmation must name the number of leaders that are
    // about to go.
    const leaders = storedIds(await storedLists(page), 'leaders');
    await openTab(page, 'Pelayan');
    await button(page, 'Kosongkan Pelayan').click();
    const dialog = control(page, 'dialog', 'Kosongkan Semua Pelayan?');
    await expect(dialog.textContent()).resolves.toContain(
      `Apakah Anda yakin ingin menghapus seluruh ${leaders.length} pelayan ibadah?`,
    );
    await button(dialog, 'Ya, Kosongkan').click();
    expect(
      await messageBar(page, 'Semua data pelayan berhasil dikosongkan (Lokal & MySQL Server)!'),
    ).toBe(DANGER_RED);
    await page.getByText('Belum Ada Pemimpin / Pelayan Ibadah').waitFor();
    // Asked once, without `eventually`: by the time the bar reports success, the server must
    // already have dropped the leaders.
    expect(await serverCount(server, 'leaders')).toBe(0);
    await reloadKeepsData(coordinatorA);

    // The clear travels: B's copies were made before it, so they go too, by themselves.
    const b = coordinatorB.page;
    await openTab(b, 'Jadwal');
    // B's sync button is not pressed before this, so the leaders have to vanish through the app's
    // own syncing within five seconds. If they do not, the ids still stored appear in the failure.
    expect(
      await eventually(
        async () => storedIds(await storedLists(b), 'leaders'),
        (ids) => ids.length === 0,
        5_000,
      ),
    ).toEqual([]);
    // A pull by hand after the clear must not bring the leaders back, which the empty-list text
    // below and the reload then confirm.
    await expectPullSucceeds(b);
    await openTab(b, 'Pelayan');
    await b.getByText('Belum Ada Pemimpin / Pelayan Ibadah').waitFor();
    await reloadKeepsData(coordinatorB);
  });

  test('a wrong key and an unreachable server: the sync button shows the message on red, nothing local changes', async () => {
    const b = coordinatorB.page;
    // One snapshot serves both failures, so a change made by the refused pull would still show
    // after the unreachable one.
    const before = await storedLists(b);

    await saveServerSettings(b, { key: 'kunci-yang-salah' });
    await openTab(b, 'Jadwal');
    const refused = await pullFromTitleBar(b);
    expect(refused.colour).toBe(DANGER_RED);
    expect(refused.text).not.toBe('Sinkronisasi berhasil!');
    await openTab(b, 'Pengaturan');
    // The bar shows the repository's own status text, the one the settings tab shows too,
    // as a failure.
    await b.getByRole('alert').filter({ hasText: refused.text }).first().waitFor();
    expect(await storedLists(b)).toEqual(before);

    // Starting a server and closing it again yields a well-formed local address on a port where
    // nothing listens any more. It needs no keys, as no request ever reaches it.
    const closed = await startSyncServer();
    const unreachable = closed.endpoint;
    await closed.close();
    // The right key goes back in together with the dead address, so the second failure can come
    // only from the connection and its text must differ from the refusal.
    await saveServerSettings(b, { url: unreachable, key: COORDINATOR_KEY });
    await openTab(b, 'Jadwal');
    const failed = await pullFromTitleBar(b);
    expect(failed.colour).toBe(DANGER_RED);
    expect(failed.text).not.toBe(refused.text);
    expect(failed.text).not.toBe('Sinkronisasi berhasil!');
    // The browser's own words for a request that found no server are not shown.
    expect(failed.text).toContain('Tidak dapat menghubungi server');
    expect(failed.text).not.toMatch(/Failed to fetch/);
    expect(await storedLists(b)).toEqual(before);
    // B is left pointing at the closed server, so a test added after this one must first save a
    // working address on that phone.
    await reloadKeepsData(coordinatorB);
  });
});
