/*
 * Drives the schedule tab as a user would and checks three things it leaves behind: the message
 * bar, the stored schedules, and what went to the share sheet or the fake server. Each test
 * renders the tab with its own seed data, presses buttons by their accessible names, and reads the
 * results from the handles the render returns. The clock is fixed, so dates, counts and change
 * stamps can be compared exactly. Writes and sends finish later than the press that starts them,
 * so tests wait for the repository, the timers or the bar before asserting on them. The second
 * group covers the announcement dialog opened from the same tab.
 */
import { act, fireEvent, screen, waitFor, within, userEvent } from '@testing-library/react-native';

import { AdditionalDutyRole } from '../../../data/models/additional-role';
import { localDateTime } from '../../../data/models/json-read';
import {
  chooseOption,
  getDialog,
  getMessageBar,
  letTimersRun,
  queryDialog,
  renderScreen,
  type ScreenSetup,
  TEST_SERVER_URL,
  retype,
} from '../../../../test/screen-harness';
import {
  makeLeader,
  makeLeaders,
  makePlace,
  makePlaces,
  makeSchedule,
} from '../../../../test/fixtures';
import { FlatList, ScrollView } from 'react-native';

import { AppTheme } from '../../theme/app-theme';
import { ScheduleListTab } from './schedule-list-tab';

/**
 * One user session serves all the tests here; every press goes through it and must be awaited,
 * since the screen updates only as the press completes.
 */
const user = userEvent.setup();

// A Tuesday in June 2025: that month's Thursdays are the 5th, 12th, 19th and 26th.
const NOW = localDateTime(2025, 6, 10, 9, 0);
/**
 * Returns the same Date on every call, so a stamp taken during a test equals NOW whatever the
 * order of the calls.
 */
const now = () => NOW;

/**
 * Months count from 1 here, unlike in the Date constructor: 6 is June.
 */
const june = (day: number) => localDateTime(2025, 6, day);
const THREE_SCHEDULES = [
  makeSchedule('s1', june(12), { placeId: 'p0', leaderId: 'l0', notes: 'Tema lama' }),
  makeSchedule('s2', june(19), { placeId: 'p1', leaderId: 'l1' }),
  makeSchedule('s3', june(26), { placeId: 'p2', leaderId: 'l2' }),
];

/**
 * `setup` is spread last, so a test's own lists replace the defaults whole: `{ leaders: [] }`
 * leaves no leader, not three. The tab and the repository share one clock; without that, expecting
 * `updatedAt` to equal NOW would fail.
 */
function renderTab(setup: ScreenSetup) {
  return renderScreen(<ScheduleListTab now={now} />, {
    places: makePlaces(3),
    leaders: makeLeaders(3),
    schedules: [],
    // The repository stamps every change with its own clock.
    now,
    ...setup,
  });
}

// A failed precondition keeps the bar's own colour.
const DEFAULT_BAR = AppTheme.lightTheme.colors.inverseSurface;

/**
 * A string name must match in full, so "Hapus" finds the dialog's button and not the cards' "Hapus
 * jadwal …" ones. getByRole throws on no match or on several, so a press also proves that the
 * button is there once. The row of actions gets no layout event in these tests; its measured width
 * stays 0 and it draws every action, so none has to be looked for in the "Lainnya" menu.
 */
const press = (name: string) => user.press(screen.getByRole('button', { name }));
/**
 * Counts the cards drawn, not the schedules stored: the list may hold some back until it knows its
 * size. The query gives an empty array when there are none, so 0 is a valid answer.
 */
const cardCount = () => screen.queryAllByRole('button', { name: /^Ubah jadwal & petugas / }).length;

describe('ScheduleListTab', () => {
  test('generating a month of Thursdays adds four cards and says so in green', async () => {
    const { repository } = await renderTab({});
    expect(screen.getByText('Belum Ada Jadwal Ibadah')).toBeTruthy();
    expect(screen.getByText('0 Sesi')).toBeTruthy();
    expect(screen.getByText('Rp 0')).toBeTruthy();

    await press('Buat Otomatis');
    getDialog('Buat Jadwal Otomatis & Acak');
    expect(screen.getByText('Mulai: 01 Jun 2025')).toBeTruthy();
    expect(screen.getByText('Sampai: 30 Jun 2025')).toBeTruthy();
    // Thursdays from 1 to 30 June 2025 are the 5th, 12th, 19th and 26th, hence four, before
    // anything is generated.
    expect(screen.getByText('Estimasi: 4 Pertemuan Ibadah')).toBeTruthy();
    await press('Generate & Acak');

    // The planner is on by default, and with nothing to keep anyone away it fills every duty.
    expect(getMessageBar()).toEqual({
      text: 'Berhasil membuat 4 jadwal otomatis! Semua tugas terisi.',
      color: '#16A34A',
    });
    expect(queryDialog('Buat Jadwal Otomatis & Acak')).toBeNull();
    // The bar shows before the repository has finished its work, so wait here before reading what
    // was stored.
    await act(() => repository.whenIdle());
    // The list draws the first cards at once and the rest once it knows its height.
    const list = screen.getByTestId('schedule-list');
    // Nothing is laid out under test, so the sizes are supplied by hand. With a window of 900
    // scrolled to 400, the view reaches 1300, past the content's 1200, so the list has reason to
    // draw its last card.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 900 } } });
    fireEvent(list, 'contentSizeChange', 412, 1200);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 412, height: 1200 },
        layoutMeasurement: { width: 412, height: 900 },
      },
    });
    await waitFor(() => expect(cardCount()).toBe(4));
    await letTimersRun();
    expect(screen.getByText('4 Sesi')).toBeTruthy();
    expect(repository.schedules.map((s) => s.scheduleDate.getDate())).toEqual([5, 12, 19, 26]);
  });

  // Each row names the gap, the seed that makes it, the button pressed and the message expected.
  // The two dialogs that need places and leaders word their refusal differently, so the texts
  // cannot be merged.
  test.each([
    [
      'no leaders',
      { leaders: [] },
      'Buat Otomatis',
      'Silakan tambahkan data Tempat dan Pemimpin ibadah terlebih dahulu.',
    ],
    [
      'no places',
      { places: [] },
      'Tambah Jadwal Manual',
      'Tambahkan data tempat dan pelayan terlebih dahulu.',
    ],
    ['no schedules', {}, 'Acak Ulang', 'Tidak ada jadwal untuk diacak ulang.'],
    ['no schedules', {}, 'Kosongkan Jadwal', 'Daftar jadwal sudah kosong.'],
    ['no schedules', {}, 'Bagikan ke WA', 'Belum ada jadwal untuk dibagikan.'],
  ])('with %s, "%s" only shows its message', async (_, setup, button, message) => {
    const { shared } = await renderTab(setup);
    await press(button);
    expect(getMessageBar()).toEqual({ text: message, color: DEFAULT_BAR });
    // "Batal" is the cancel button of the tab's dialogs; its absence shows that the press opened
    // none.
    expect(screen.queryByRole('button', { name: 'Batal' })).toBeNull();
    expect(shared).toEqual([]);
  });

  // Inactive places are enough to open the dialog, while an empty list of places is refused
  // beforehand. Inside, only active ones count: 0 places for 4 meetings, and generating then adds
  // nothing.
  test('generating with only inactive places opens the dialog and finds no dates', async () => {
    const { repository } = await renderTab({ places: makePlaces(0, 2) });
    await press('Buat Otomatis');
    expect(screen.getByText(/^• Tersedia 0 tempat ibadah untuk 4 pertemuan/)).toBeTruthy();
    await press('Generate & Acak');
    expect(getMessageBar().text).toBe(
      'Tidak ada tanggal yang cocok dalam rentang periode tersebut.',
    );
    expect(repository.schedules).toHaveLength(0);
  });

  // Renders directly instead of through renderTab because it needs another clock. The 31st is the
  // hard case: two months on from 31 December would be 31 February, which a Date rolls over into
  // March. The period must cover December, January and February and end on the 28th.
  test('"3 Bulan" at the end of December runs to the end of February', async () => {
    await renderScreen(<ScheduleListTab now={() => localDateTime(2025, 12, 31, 23, 0)} />, {
      places: makePlaces(1),
      leaders: makeLeaders(1),
      schedules: [],
    });
    await press('Buat Otomatis');
    await user.press(screen.getByRole('button', { name: '3 Bulan' }));
    expect(screen.getByText('Mulai: 01 Des 2025')).toBeTruthy();
    expect(screen.getByText('Sampai: 28 Feb 2026')).toBeTruthy();
  });

  test('the clear-all question names the count taken when it opened; "Batal" keeps all', async () => {
    const { repository } = await renderTab({ schedules: THREE_SCHEDULES });
    await press('Kosongkan Jadwal');
    getDialog('Kosongkan Jadwal?');
    // The identity normalizer keeps the blank line in the text. The default one collapses
    // whitespace, and the expected string with its two line breaks would then match nothing.
    expect(
      screen.getByText(
        'Apakah Anda yakin ingin menghapus seluruh 3 jadwal ibadah?\n\nPintasan ini akan menghapus jadwal di perangkat ini dan secara otomatis mengosongkan data jadwal di database server MySQL.',
        { normalizer: (text) => text },
      ),
    ).toBeTruthy();
    // A change arriving while the question is open does not change its count.
    await act(() => repository.deleteSchedule('s3'));
    expect(screen.getByText(/seluruh 3 jadwal/)).toBeTruthy();
    await press('Batal');
    // Two are left because s3 was deleted directly while the question was open; "Batal" itself
    // removed nothing.
    expect(repository.schedules).toHaveLength(2);

    await press('Kosongkan Jadwal');
    await press('Ya, Kosongkan Semua');
    await waitFor(() =>
      expect(getMessageBar()).toEqual({
        text: 'Semua jadwal berhasil dikosongkan (Lokal & Server)!',
        color: '#DC2626',
      }),
    );
    expect(repository.schedules).toHaveLength(0);
    expect(screen.getByText('Belum Ada Jadwal Ibadah')).toBeTruthy();
  });

  // The list is emptied in both rows: a 503 changes the message but does not bring the schedules
  // back. The bar is the same red for success and refusal, so only the text tells them apart.
  test.each([
    [
      'a server that refuses',
      { status: 503, text: 'busy' },
      'Gagal mengosongkan jadwal di server (HTTP 503)',
    ],
    [
      'a server that agrees',
      { json: { success: true } },
      'Semua jadwal berhasil dikosongkan (Lokal & Server)!',
    ],
  ])(
    'clearing all against %s empties the list and says what the server did',
    async (_label, answer, text) => {
      const { repository, server } = await renderTab({
        schedules: THREE_SCHEDULES,
        serverUrl: TEST_SERVER_URL,
      });
      // The answer has to be in place before the press, as confirming sends the request.
      server.answer('clear_schedules', answer);
      await press('Kosongkan Jadwal');
      await press('Ya, Kosongkan Semua');
      await waitFor(() => expect(getMessageBar()).toEqual({ text, color: '#DC2626' }));
      expect(repository.schedules).toHaveLength(0);
    },
  );

  test('a card\'s delete asks first: "Batal" keeps the schedule, "Hapus" removes it silently', async () => {
    const { repository } = await renderTab({ schedules: THREE_SCHEDULES });
    // A function rather than a stored array, so that each press looks the buttons up afresh on the
    // screen as it then stands.
    const deleteButtons = () => screen.getAllByRole('button', { name: /^Hapus jadwal / });
    await user.press(deleteButtons()[1]);
    getDialog('Hapus Jadwal?');
    expect(
      screen.getByText('Apakah Anda yakin ingin menghapus sesi jadwal ibadah ini?'),
    ).toBeTruthy();
    await press('Batal');
    // Waiting first gives a wrongly started delete time to land; without it the count of 3 could
    // pass too early.
    await act(() => repository.whenIdle());
    expect(repository.schedules).toHaveLength(3);

    await user.press(deleteButtons()[1]);
    await press('Hapus');
    await act(() => repository.whenIdle());
    // Index 1 was s2, the middle card, so s1 and s3 must stay, in their order.
    expect(repository.schedules.map((s) => s.id)).toEqual(['s1', 's3']);
    expect(cardCount()).toBe(2);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('a manual schedule starts with the first place and leader, even inactive, at 16:00 today', async () => {
    // The first place and leader are inactive and active ones follow. If the form skipped inactive
    // entries, it would start with pB and lB and the expectations below would fail.
    const { repository } = await renderTab({
      places: [makePlace('pA', { name: 'Balai Lama', isActive: false }), makePlace('pB')],
      leaders: [
        makeLeader('lA', { name: 'Bu Rina', defaultRole: 'Liturgos', isActive: false }),
        makeLeader('lB'),
      ],
    });
    await press('Tambah Jadwal Manual');
    getDialog('Edit Manual Jadwal Ibadah');
    expect(screen.getByText('Selasa, 10 Juni 2025')).toBeTruthy();
    expect(screen.getByDisplayValue('16:00')).toBeTruthy();
    expect(
      screen.getByRole('combobox', { name: 'Tempat Ibadah & Tuan Rumah' }),
    ).toHaveAccessibilityValue({ text: 'Balai Lama' });
    expect(
      screen.getByRole('combobox', { name: 'Pemimpin Ibadah Utama' }),
    ).toHaveAccessibilityValue({ text: 'Bu Rina (Liturgos)' });
    await press('Simpan Perubahan');
    expect(getMessageBar()).toEqual({
      text: 'Jadwal baru berhasil ditambahkan!',
      color: '#16A34A',
    });
    await act(() => repository.whenIdle());
    const [added] = repository.schedules;
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(added.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect([added.placeId, added.leaderId, added.scheduleTime, added.offeringAmount]).toEqual([
      'pA',
      'lA',
      '16:00',
      0,
    ]);
    // The date keeps the clock's full 09:00 moment; the hour of the service lives apart, in
    // `scheduleTime` as "16:00".
    expect(added.scheduleDate).toEqual(NOW);
  });

  test('editing a card that clears the notes saves the schedule without notes', async () => {
    const { repository } = await renderTab({ schedules: THREE_SCHEDULES });
    await user.press(screen.getAllByRole('button', { name: /^Ubah jadwal & petugas / })[0]);
    // Notes of blanks alone are stored as null, not as spaces or an empty string. In the amount,
    // the dot groups thousands: "750.000" is saved as 750000, not 750.
    await retype(user, screen.getByLabelText('Catatan / Tema Khotbah'), '   ');
    await retype(user, screen.getByLabelText('Jumlah Persembahan (Rp)'), '750.000');
    await press('Simpan Perubahan');
    expect(getMessageBar()).toEqual({ text: 'Jadwal berhasil diperbarui!', color: '#16A34A' });
    await act(() => repository.whenIdle());
    const edited = repository.schedules.find((s) => s.id === 's1')!;
    expect([edited.notes, edited.offeringAmount, edited.updatedAt]).toEqual([null, 750000, NOW]);
    expect(screen.queryByText('📝 Tema lama')).toBeNull();
  });

  test('a card whose place is gone opens the offering dialog titled "Ibadah" and records the amount', async () => {
    // No place has the id "gone", so the card falls back to "Tempat Ibadah" and the dialog to
    // "Ibadah". The missing place must not stop the offering from being recorded.
    const { repository } = await renderTab({
      schedules: [
        makeSchedule('s9', june(5), {
          placeId: 'gone',
          leaderId: 'l0',
          offeringNotes: 'Kantong 1',
        }),
      ],
    });
    expect(screen.getByText('Tempat Ibadah')).toBeTruthy();
    await user.press(screen.getAllByRole('button', { name: /^Catat persembahan / })[0]);
    getDialog('Catat Persembahan');
    expect(screen.getByText('16:00 • Ibadah')).toBeTruthy();
    await retype(user, screen.getByLabelText('Jumlah Nominal Persembahan (Rp)'), ' 620000 ');
    await retype(user, screen.getByLabelText('Rincian / Keterangan (Opsional)'), '');
    await press('Simpan Persembahan');
    expect(getMessageBar()).toEqual({ text: 'Persembahan berhasil dicatat!', color: '#16A34A' });
    await act(() => repository.whenIdle());
    // Blanks around the number are dropped, and the emptied details replace "Kantong 1" with null
    // instead of leaving the old text.
    expect(repository.schedules[0]).toMatchObject({ offeringAmount: 620000, offeringNotes: null });
    expect(screen.getAllByText('Rp 620.000')).toHaveLength(2);
  });

  test('the shuffle can be undone from its message bar, restoring every schedule', async () => {
    const { repository } = await renderTab({
      places: makePlaces(4),
      leaders: makeLeaders(4),
      schedules: THREE_SCHEDULES,
    });
    // Only id, place and leader are compared, in list order; the change stamp is left out because
    // the shuffle sets it.
    const before = repository.schedules.map((s) => [s.id, s.placeId, s.leaderId]);
    await press('Acak Ulang');
    getDialog('Acak Ulang Jadwal');
    await press('Acak Sekarang');
    expect(getMessageBar()).toEqual({
      text: 'Jadwal berhasil diacak ulang secara adil!',
      color: '#16A34A',
    });
    await act(() => repository.whenIdle());
    // The stamps prove that the shuffle was stored. Comparing pairings would be a weaker check,
    // since a random draw may hand a schedule the pairing it already had.
    expect(repository.schedules.every((s) => s.updatedAt !== null)).toBe(true);

    await press('Urungkan');
    expect(getMessageBar()).toEqual({ text: 'Pengacakan dibatalkan.', color: '#16A34A' });
    await act(() => repository.whenIdle());
    expect(repository.schedules.map((s) => [s.id, s.placeId, s.leaderId])).toEqual(before);
    expect(repository.schedules[0].notes).toBe('Tema lama');
  });

  test('shuffle options start ticked at every opening; "Batal" changes nothing', async () => {
    const { repository } = await renderTab({ schedules: THREE_SCHEDULES });
    await press('Acak Ulang');
    // Looked up on each use, because the dialog closes and opens again between the checks and an
    // element kept from the first opening would be stale.
    const places = () => screen.getByRole('checkbox', { name: 'Acak Ulang Tempat / Tuan Rumah' });
    await user.press(places());
    expect(places()).not.toBeChecked();
    await press('Batal');
    await press('Acak Ulang');
    expect(places()).toBeChecked();
    await press('Batal');
    await act(() => repository.whenIdle());
    // A null stamp on every schedule shows that none was rewritten, not even with equal values.
    expect(repository.schedules).toEqual(
      THREE_SCHEDULES.map((s) => expect.objectContaining({ id: s.id, updatedAt: null })),
    );
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('a save the repository refuses is told in red after the success message', async () => {
    const { preferences } = await renderTab({ schedules: THREE_SCHEDULES });
    // Set after rendering, so only writes made from here on fail. The card's edit is accepted and
    // announced first; the failed write then replaces that message, which is why the test waits
    // for the red bar.
    preferences.setWriteHook(async () => {
      throw new Error('Penyimpanan penuh');
    });
    await user.press(screen.getAllByRole('button', { name: /^Ubah jadwal & petugas / })[0]);
    await press('Simpan Perubahan');
    await waitFor(() =>
      expect(getMessageBar()).toEqual({
        text: 'Gagal menyimpan data: Penyimpanan penuh',
        color: '#DC2626',
      }),
    );
  });

  test('sharing hands the exact texts to the share sheet with their subjects', async () => {
    // The musician's id l1 is not among the leaders given, so "Andi" in the shared text can only
    // come from the name kept in the role itself.
    const roles = [
      new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: 'l1', leaderName: 'Andi' }),
    ];
    const { shared } = await renderTab({
      places: [makePlace('p0', { name: 'Balai', hostName: 'Kel. Sinaga' })],
      leaders: [makeLeader('l0', { name: 'Pak Budi', defaultRole: 'Pendeta' })],
      schedules: [
        makeSchedule('s1', june(5), { placeId: 'p0', leaderId: 'l0', additionalRoles: roles }),
      ],
    });
    await press('Bagikan jadwal Kamis, 5 Juni 2025 ke WhatsApp');
    await press('Bagikan ke WA');
    const block = '🗓️ Kamis, 5 Juni 2025 | 16:00\n📍 Tempat: Balai\n🏠 Tuan Rumah: Kel. Sinaga\n';
    const line = '-'.repeat(40);
    // `shared` keeps the order of the presses: first the single card, then the whole plan. The two
    // texts differ in subject, heading and leader line: only the plan adds the role, "(Pendeta)".
    expect(shared).toEqual([
      {
        subject: 'Info Jadwal Ibadah',
        text: `📅 *INFO JADWAL PELAYANAN IBADAH*\n${line}\n${block}👤 Pemimpin: Pak Budi\n• Pemusik: Andi\n${line}\n`,
      },
      {
        subject: 'Jadwal Pelayanan Ibadah',
        text: `📅 *JADWAL PELAYANAN IBADAH*\n${line}\n${block}👤 Pemimpin: Pak Budi (Pendeta)\n• Pemusik: Andi\n${line}\n`,
      },
    ]);
  });

  test.each([
    ['a share sheet', 'shared', null],
    ['a share sheet the user closed', 'cancelled', null],
    ['a browser that copied it instead', 'copied', 'Teks jadwal disalin. Tempel di WhatsApp.'],
  ] as const)('sharing through %s says what became of the text', async (_label, outcome, bar) => {
    const { answerShare } = await renderTab({ schedules: THREE_SCHEDULES });
    answerShare(outcome);
    await press('Bagikan ke WA');
    // Lets a late bar appear before its absence is checked; otherwise the two rows that expect
    // none could pass too soon.
    await letTimersRun();
    if (bar === null) expect(screen.queryByTestId('message-bar')).toBeNull();
    else expect(getMessageBar()).toEqual({ text: bar, color: '#16A34A' });
    expect(queryDialog('Salin Teks Jadwal')).toBeNull();
  });

  test('with neither a share sheet nor a clipboard, the text waits in a dialog to copy by hand', async () => {
    const { answerShare, shared } = await renderTab({ schedules: THREE_SCHEDULES });
    answerShare('unavailable');
    await user.press(screen.getAllByRole('button', { name: /^Bagikan jadwal .* ke WhatsApp$/ })[1]);
    await letTimersRun();
    const dialog = within(getDialog('Salin Teks Jadwal'));
    // The attempt is recorded even when sharing is unavailable, so the dialog's text can be held
    // against the very text that was to be shared.
    expect(dialog.getByLabelText('Teks jadwal')).toHaveDisplayValue(shared[0].text);
    expect(shared[0].text).toContain('Kamis, 19 Juni 2025');
    await user.press(dialog.getByRole('button', { name: 'Tutup' }));
    expect(queryDialog('Salin Teks Jadwal')).toBeNull();
  });

  test('a plan past one chat message asks which services to share first', async () => {
    // Two years of Thursdays with long themes: well past 60,000 characters.
    const theme = 'Tema: '.padEnd(600, 'x');
    // 2 January 2025 is a Thursday and each step adds 7 days, with day numbers past 31 running on
    // into later months. Week 22 gives day 156 of the year, 5 June, and week 25 gives day 177, 26
    // June. The themes alone come to 104 × 600 = 62,400 characters.
    const plan = Array.from({ length: 104 }, (_, week) =>
      makeSchedule(`w${week}`, localDateTime(2025, 1, 2 + 7 * week), {
        placeId: 'p0',
        leaderId: 'l0',
        notes: theme,
      }),
    );
    const { shared } = await renderTab({ schedules: plan });
    await press('Bagikan ke WA');
    const dialog = within(getDialog('Bagikan Jadwal Mana?'));
    // Nothing may be handed over until a period is chosen.
    expect(shared).toEqual([]);
    await user.press(dialog.getByRole('button', { name: 'Bulan ini' }));
    await letTimersRun();
    expect(queryDialog('Bagikan Jadwal Mana?')).toBeNull();
    // June 2025 has four Thursdays: the header and their four blocks.
    expect(shared).toHaveLength(1);
    // "Bulan ini" takes the whole calendar month, so 5 June is included although the clock already
    // stands at the 10th.
    expect(shared[0].text.match(/🗓️ /g)).toHaveLength(4);
    expect(shared[0].text).toMatch(/^📅 \*JADWAL PELAYANAN IBADAH\*\n/);
    expect(shared[0].text).toContain('🗓️ Kamis, 26 Juni 2025 | 16:00\n');

    await press('Bagikan ke WA');
    await user.press(
      within(getDialog('Bagikan Jadwal Mana?')).getByRole('button', { name: '3 bulan ke depan' }),
    );
    await letTimersRun();
    // 12 June to 10 September 2025.
    expect(shared[1].text.match(/🗓️ /g)).toHaveLength(13);
  });

  test('the list opens at the next service to come; "Hari Ini" scrolls back to it', async () => {
    // Spied on the prototype because the list instance is out of reach inside the tab. The spy
    // still calls through, and it must be restored at the end so that later tests get the plain
    // method.
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await renderTab({
      schedules: [
        makeSchedule('past1', localDateTime(2025, 5, 1)),
        makeSchedule('past2', localDateTime(2025, 5, 8)),
        makeSchedule('past3', localDateTime(2025, 5, 15)),
        // Today, June 10, counts as still to come.
        makeSchedule('today', june(10)),
        makeSchedule('later', june(17)),
      ],
    });
    // Once its first cards are drawn, the list goes to the next service.
    fireEvent(screen.getByTestId('schedule-list'), 'contentSizeChange', 412, 1200);
    await letTimersRun();
    // The three May services take indexes 0 to 2, so today's is 3. Were today taken as past, the
    // index would be 4.
    expect(scrollToIndex).toHaveBeenCalledWith(expect.objectContaining({ index: 3 }));
    // Forgets the opening scroll; otherwise the check after "Hari Ini" would pass on that earlier
    // call.
    scrollToIndex.mockClear();
    await press('Hari Ini');
    await letTimersRun();
    expect(scrollToIndex).toHaveBeenCalledWith(expect.objectContaining({ index: 3 }));
    scrollToIndex.mockRestore();
  });

  test('the add button is its own stop beside the actions, not at the end of a sideways row', async () => {
    await renderTab({});
    const row = screen.getByRole('button', { name: 'Tambah Jadwal Manual' });
    // Not inside the scrolling row of the labelled actions.
    let node = row.parent;
    // Climbs to the root, where `parent` is null, and fails if any ancestor is a ScrollView.
    while (node) {
      expect(node.type).not.toBe(ScrollView);
      node = node.parent;
    }
    expect(screen.getByRole('button', { name: 'Kosongkan Jadwal' })).toBeTruthy();
  });

  test('pulling the list down starts a pull, also with an empty list', async () => {
    const { server, repository } = await renderTab({ serverUrl: TEST_SERVER_URL });
    const list = screen.getByTestId('schedule-list');
    await act(async () => {
      // The refresh handler is called directly, as there is no real pull gesture to make here. The
      // async act lets the state changes it starts settle.
      list.props.refreshControl.props.onRefresh();
    });
    await act(() => repository.whenIdle());
    // Exactly one request also shows that opening the tab with a server address sent no pull of
    // its own.
    expect(server.of('pull')).toHaveLength(1);
    expect(list.props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('BroadcastNotificationDialog from the schedule tab', () => {
  test('validates on send only, then a refusal stays open on dark red', async () => {
    const { server } = await renderTab({ serverUrl: TEST_SERVER_URL });
    server.answer('send_broadcast', { status: 500, text: 'rusak' });
    await press('Kirim Notifikasi');
    getDialog('Kirim Notifikasi ke Jemaat');
    expect(screen.queryByText('Judul notifikasi tidak boleh kosong')).toBeNull();
    // A title of blanks counts as empty. The message was left untouched, so one press must report
    // both fields, and nothing may reach the server.
    await retype(user, screen.getByLabelText('Judul Notifikasi *'), '   ');
    await press('Kirim Sekarang');
    expect(screen.getByText('Judul notifikasi tidak boleh kosong')).toBeTruthy();
    expect(screen.getByText('Isi pesan tidak boleh kosong')).toBeTruthy();
    expect(server.of('send_broadcast')).toHaveLength(0);

    await chooseOption('Kategori', 'Penting');
    expect(screen.getByRole('combobox', { name: 'Kategori' })).toHaveAccessibilityValue({
      text: 'Penting',
    });
    // Picking a template overwrites the category chosen by hand, "Penting" becoming "Ibadah", and
    // fills in the title, which clears the way for the next send.
    await user.press(screen.getByRole('button', { name: 'Jadwal Baru Dirilis' }));
    expect(screen.getByRole('combobox', { name: 'Kategori' })).toHaveAccessibilityValue({
      text: 'Ibadah',
    });
    await retype(user, screen.getByLabelText('Isi Pesan Notifikasi *'), '  Pesan diubah  ');
    await press('Kirim Sekarang');
    await waitFor(() =>
      expect(getMessageBar()).toEqual({
        text: 'Gagal mengirim notifikasi (HTTP 500): rusak',
        color: '#991B1B',
      }),
    );
    // After a refusal the dialog keeps what was entered, so it can be sent again without retyping.
    getDialog('Kirim Notifikasi ke Jemaat');
    expect(screen.getByDisplayValue('Jadwal Pelayanan Ibadah Baru')).toBeTruthy();
    // The message goes out without the blanks typed around it, while the title is the template's
    // own.
    expect(server.of('send_broadcast')[0].body).toMatchObject({
      title: 'Jadwal Pelayanan Ibadah Baru',
      message: 'Pesan diubah',
      category: 'Ibadah',
    });
  });

  test('without a server the dark red bar names the missing address and the dialog stays', async () => {
    await renderTab({});
    await press('Kirim Notifikasi');
    // The template fills the title and message, so validation passes and the missing server
    // address is what stops the send.
    await user.press(screen.getByRole('button', { name: 'Pengingat Ibadah' }));
    await press('Kirim Sekarang');
    await waitFor(() =>
      expect(getMessageBar()).toEqual({
        text: 'Alamat server API belum dikonfigurasi.',
        color: '#991B1B',
      }),
    );
    getDialog('Kirim Notifikasi ke Jemaat');
  });

  test('an accepted announcement closes the dialog with the green message', async () => {
    // No answer is set for the announcement here, so the test relies on the fake server accepting
    // it by default.
    const { server, repository } = await renderTab({ serverUrl: TEST_SERVER_URL });
    await press('Kirim Notifikasi');
    await user.press(screen.getByRole('button', { name: 'Pengingat Ibadah' }));
    await press('Kirim Sekarang');
    await act(() => repository.whenIdle());
    expect(queryDialog('Kirim Notifikasi ke Jemaat')).toBeNull();
    expect(getMessageBar()).toEqual({
      text: 'Pengumuman notifikasi berhasil dikirim ke server & HP jemaat!',
      color: '#16A34A',
    });
    await act(() => repository.whenIdle());
    expect(server.of('send_broadcast')[0].body).toMatchObject({
      title: 'Pengingat Ibadah',
      category: 'Pengingat',
    });
  });
});
