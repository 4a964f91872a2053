/*
 * Renders the home screen against a repository and a test server, and checks what a person sees
 * while moving between sections and syncing. A test sets the server's next answer, starts a sync
 * by button or repository call, and waits for `whenIdle` or the call itself inside `act` before it
 * reads the screen. Answers must be set before the sync that is to receive them. The cases cover
 * the section titles, sync results, a running sync, unsent and kept-back changes, a member's
 * restricted view, and the first sending to an empty server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  getMessageBar,
  getMessageBarRole,
  renderScreen,
  TEST_SERVER_URL,
} from '../../../test/screen-harness';
import { localDateTime } from '../../data/models';
import { makePlace, makeSchedule } from '../../../test/fixtures';
import { HomeNavigationScreen } from './home-navigation-screen';

// The bar ignores presses until it has been laid out, as on a real screen.
function layOutNavigation() {
  // Nothing is measured in a test, so the layout event is sent by hand with a plausible phone
  // width. Tests that press no section button do without it.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}

describe('HomeNavigationScreen', () => {
  test('each section shows its title; the subtitle stays', async () => {
    await renderScreen(<HomeNavigationScreen />);
    layOutNavigation();
    // "Jadwal" comes last because the screen opens on it: by then another section is showing, so
    // its press has to bring the title back.
    const titles = [
      ['Tempat', 'Tempat Ibadah & Tuan Rumah'],
      ['Pelayan', 'Pemimpin & Pelayan Ibadah'],
      ['Persembahan', 'Rekapitulasi Persembahan'],
      ['Pengaturan', 'Pengaturan & Sinkronisasi'],
      ['Jadwal', 'Jadwal Pelayanan Ibadah'],
    ];
    // Read before any press, so it proves which section the screen opens on.
    expect(screen.getByText('Jadwal Pelayanan Ibadah')).toBeTruthy();
    for (const [label, title] of titles) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('Tenvaro by.QOR • Jadwal Otomatis & Auto-Sync')).toBeTruthy();
    }
  });

  // The first column only completes the test's name. A failure is expected in red with the role
  // `alert`, a success in green with the role `status`, so the outcome is told to screen readers
  // as well as by colour.
  test.each([
    ['no server configured', '', 'Alamat server API belum dikonfigurasi.', '#DC2626', 'alert'],
    ['a server that answers', TEST_SERVER_URL, 'Sinkronisasi berhasil!', '#16A34A', 'status'],
  ])('the sync button with %s', async (_, serverUrl, text, color, role) => {
    // The lists are emptied on purpose: with the default data, a sync with an empty server leads
    // to a question about sending it, as the last test shows.
    const { repository } = await renderScreen(<HomeNavigationScreen />, {
      serverUrl,
      places: [],
      leaders: [],
      schedules: [],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sinkronkan dengan Server Web' }));
    // The press returns no promise to wait for, so the test waits for the repository; `act`
    // applies the state changes that arrive meanwhile.
    await act(() => repository.whenIdle());
    expect(getMessageBar()).toEqual({ text, color });
    expect(getMessageBarRole()).toBe(role);
  });

  // The first sync succeeds so that there is an earlier good result; the second must report the
  // missing address and not repeat that success.
  test('with the server address removed after a good sync, the button says none is set', async () => {
    const { repository } = await renderScreen(<HomeNavigationScreen />, {
      serverUrl: TEST_SERVER_URL,
      places: [],
      leaders: [],
      schedules: [],
    });
    const sync = () =>
      fireEvent.press(screen.getByRole('button', { name: 'Sinkronkan dengan Server Web' }));
    sync();
    await act(() => repository.whenIdle());
    // Clears the address through the repository while the screen stays mounted, so the button has
    // to work with the settings as they are at the press.
    await act(() => repository.updateServerSettings('', ''));
    sync();
    await act(() => repository.whenIdle());
    expect(getMessageBar()).toEqual({
      text: 'Alamat server API belum dikonfigurasi.',
      color: '#DC2626',
    });
  });

  test('while a sync runs, from anywhere, a spinner stands in for the sync button', async () => {
    const { repository, server } = await renderScreen(<HomeNavigationScreen />, {
      serverUrl: TEST_SERVER_URL,
      places: [],
      leaders: [],
      schedules: [],
    });
    // Holds back the server's answer, so the sync is still running when the screen is read.
    server.hold();
    // Kept outside `act` because the pull cannot finish before the release below. Awaiting it
    // inside the first `act` would wait forever.
    let pull: Promise<boolean> | undefined;
    act(() => {
      pull = repository.syncPull();
    });
    // The pull was started on the repository, not by the button, so the spinner must follow the
    // shared sync state.
    expect(screen.queryByRole('button', { name: 'Sinkronkan dengan Server Web' })).toBeNull();
    expect(screen.getByLabelText('Sedang sinkronisasi')).toBeTruthy();
    server.release();
    // Waits for the released pull, so that the end of the sync has reached the screen before the
    // button is looked for again.
    await act(async () => {
      await pull;
    });
    expect(screen.getByRole('button', { name: 'Sinkronkan dengan Server Web' })).toBeTruthy();
  });
});

describe('the sync state on the home screen', () => {
  test('unsent work shows its count and the refusal until a push succeeds', async () => {
    const { repository, server } = await renderScreen(<HomeNavigationScreen />, {
      serverUrl: TEST_SERVER_URL,
      autoSync: true,
      places: [],
      leaders: [],
      schedules: [],
    });
    // A refusal of the data itself, with a message that names a list and an index in it.
    server.answer('push', {
      status: 400,
      json: { success: false, message: 'Data tidak valid: daftar "places" indeks 0.' },
    });
    // With `autoSync` on, adding the place is enough to start a push; the test calls none itself.
    await act(() => repository.addPlace(makePlace('p1')));
    await act(() => repository.whenIdle());
    expect(screen.getByLabelText('1 perubahan belum terkirim')).toBeTruthy();
    // The text joins the HTTP status, the server's message and the name of the place at index 0.
    // The name is not in the server's answer, so it has to come from the phone's own data.
    expect(
      screen.getByText(
        'Gagal push (HTTP 400): Data tidak valid: daftar "places" indeks 0. (tempat "Tempat p1")',
      ),
    ).toBeTruthy();

    // Replaces the refusal before the retry; the same unsent place is then accepted.
    server.answer('push', { json: { success: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Kirim Ulang' }));
    await act(() => repository.whenIdle());
    // Count and refusal must both go: either one left behind would tell of work that has already
    // been sent.
    expect(screen.queryByLabelText('1 perubahan belum terkirim')).toBeNull();
    expect(screen.queryByText(/^Gagal push/)).toBeNull();
  });

  test("a member's phone says it only reads, and offers no action that changes the plan", async () => {
    const { repository, server } = await renderScreen(<HomeNavigationScreen />, {
      serverUrl: TEST_SERVER_URL,
      places: [makePlace('p1')],
      leaders: [],
      schedules: [makeSchedule('s1', localDateTime(2026, 12, 24), { placeId: 'p1' })],
    });
    // Set early but without effect until the sync below. The place and schedule are the ones the
    // phone already has, so `access` is what makes the difference.
    server.answer('pull', {
      json: {
        success: true,
        server_time: 'T1',
        access: 'member',
        data: {
          places: [makePlace('p1').toJson()],
          schedules: [makeSchedule('s1', localDateTime(2026, 12, 24), { placeId: 'p1' }).toJson()],
        },
      },
    });
    // A coordinator's phone offers them all.
    layOutNavigation();
    const placeControls = ['Tambah Tempat', 'Hapus Tempat p1'];
    const scheduleControls = [
      'Buat Otomatis',
      'Acak Ulang',
      'Kosongkan Jadwal',
      'Kirim Notifikasi',
    ];
    // The button's name is made from the schedule's date: 24 December 2026 is a Thursday, "Kamis".
    scheduleControls.push('Hapus jadwal Kamis, 24 Desember 2026');
    const shown = (name: string) => screen.queryByRole('button', { name }) !== null;
    // `filter` keeps the order, so equal lists mean that every control is shown, and a failure
    // prints which are missing. Without this check, the absences tested later could come from a
    // mistyped name.
    expect(scheduleControls.filter(shown)).toEqual(scheduleControls);
    fireEvent.press(screen.getByRole('button', { name: 'Tempat' }));
    expect(placeControls.filter(shown)).toEqual(placeControls);
    // Back to the schedule section, since the member's view is checked there first.
    fireEvent.press(screen.getByRole('button', { name: 'Jadwal' }));

    fireEvent.press(screen.getByRole('button', { name: 'Sinkronkan dengan Server Web' }));
    await act(() => repository.whenIdle());
    expect(screen.getByText('Mode Anggota: hanya melihat jadwal.')).toBeTruthy();
    for (const name of ['Buat Otomatis', 'Acak Ulang', 'Kosongkan Jadwal', 'Kirim Notifikasi']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(
      screen.queryByRole('button', { name: 'Hapus jadwal Kamis, 24 Desember 2026' }),
    ).toBeNull();
    // Sharing changes nothing in the plan, so it stays. Finding it also shows that the section is
    // still drawn and the other buttons are not missing merely because the screen is blank.
    expect(screen.getByRole('button', { name: 'Bagikan ke WA' })).toBeTruthy();
    layOutNavigation();
    fireEvent.press(screen.getByRole('button', { name: 'Tempat' }));
    expect(screen.queryByRole('button', { name: 'Tambah Tempat' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hapus Tempat p1' })).toBeNull();
    // Counted over the whole test: neither the switch to member mode nor the moves between
    // sections sent anything.
    expect(server.of('push')).toHaveLength(0);
  });

  test("a member's phone shows no offering figures: no card line, no total, no recap section", async () => {
    const schedule = makeSchedule('s1', localDateTime(2026, 12, 24), { placeId: 'p1' });
    const { repository, server } = await renderScreen(<HomeNavigationScreen />, {
      serverUrl: TEST_SERVER_URL,
      places: [makePlace('p1')],
      leaders: [],
      schedules: [schedule],
    });
    layOutNavigation();
    // A function, so the same three searches run afresh before and after the sync.
    const offeringTexts = () =>
      [
        screen.queryByText('Persembahan Terkumpul:'),
        screen.queryByText('Total Persembahan'),
        screen.queryByRole('button', { name: 'Persembahan' }),
      ].filter((found) => found !== null).length;
    // The starting point as a coordinator: one card line, one total and one section button. The
    // later 0 means something only because all three were found here.
    expect(offeringTexts()).toBe(3);
    // The server strips the amounts for a member's key.
    const { offering_amount: _amount, offering_notes: _notes, ...stripped } = schedule.toJson();
    server.answer('pull', {
      json: {
        success: true,
        server_time: 'T1',
        access: 'member',
        data: { places: [makePlace('p1').toJson()], schedules: [stripped] },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sinkronkan dengan Server Web' }));
    await act(() => repository.whenIdle());
    expect(screen.getByText('Mode Anggota: hanya melihat jadwal.')).toBeTruthy();
    expect(offeringTexts()).toBe(0);
    // The amount is now absent, and an absent amount must not be shown as zero. The pattern
    // matches "Rp0" as well as "Rp 0".
    expect(screen.queryByText(/Rp\s?0/)).toBeNull();
  });

  test('changes the server kept back: a banner names how many, "Lihat" lists them by name and date', async () => {
    const schedule = makeSchedule('s1', localDateTime(2026, 12, 24), {
      placeId: 'p1',
      notes: 'Lama',
    });
    const { repository, server } = await renderScreen(<HomeNavigationScreen />, {
      serverUrl: TEST_SERVER_URL,
      places: [makePlace('p1')],
      leaders: [],
      schedules: [schedule],
    });
    // The other phone's copy is dated 1 December, a day before this phone's edit, and is still the
    // one kept: the server's answer decides, not the phones' clocks.
    const theirs = schedule.copyWith({
      notes: 'Dari HP lain',
      updatedAt: localDateTime(2026, 12, 1),
    });
    // The push as a whole succeeds while one record is refused, so `kept_back` has to be read even
    // when `success` is true.
    server.answer('push', {
      json: {
        success: true,
        version: 9,
        versions: {},
        kept_back: { schedules: [{ id: 's1', version: 8, record: theirs.toJson() }] },
      },
    });
    await act(() =>
      repository.updateSchedule(
        schedule.copyWith({ notes: 'Punyaku', updatedAt: localDateTime(2026, 12, 2) }),
      ),
    );
    // Auto-sync is not switched on here, so the push is asked for explicitly.
    await act(() => repository.syncPush());
    const text = '1 perubahan Anda tidak dipakai karena ada perubahan lebih baru dari HP lain.';
    expect(screen.getByText(text)).toBeTruthy();
    // The server's copy is shown at once, and nothing stays unsent.
    expect(repository.schedules[0].notes).toBe('Dari HP lain');
    // The edit was not accepted, but it is settled: counting it as unsent would push it again.
    expect(repository.getSnapshot().unsentCount).toBe(0);
    // A later push that the server takes whole leaves the unread notice standing.
    server.answer('push', { json: { success: true, version: 10, versions: {}, kept_back: {} } });
    // A change to another record gives the second push something to send, and the count of 2 below
    // proves that it went out.
    await act(() => repository.updatePlace(makePlace('p1', { name: 'Gedung Baru' })));
    await act(() => repository.syncPush());
    expect(server.of('push')).toHaveLength(2);
    expect(screen.getByText(text)).toBeTruthy();
    // and, while it stands unread, no sync reads as a success
    expect(repository.syncStatus).toBe(text);
    fireEvent.press(screen.getByRole('button', { name: 'Lihat' }));
    expect(screen.getByText('• jadwal Kamis, 24 Desember 2026')).toBeTruthy();
    // Banner and dialog each have a "Tutup". The dialog's comes last in the tree and is closed
    // first; then a single one is left, and `getByRole`, which fails on several matches, can find
    // the banner's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Tutup' }).at(-1)!);
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByText(text)).toBeNull();
  });

  // No lists are passed, so the phone holds the harness's default data, which gives it something
  // to offer.
  test('a fresh phone on an empty server asks once; "Kirim" sends what it shows', async () => {
    const { repository, server } = await renderScreen(<HomeNavigationScreen />, {
      serverUrl: TEST_SERVER_URL,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sinkronkan dengan Server Web' }));
    await act(() => repository.whenIdle());
    expect(screen.getByText('Server masih kosong. Kirim data di HP ini ke server?')).toBeTruthy();
    // Nothing may leave the phone before the person agrees.
    expect(server.of('push')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    await act(() => repository.whenIdle());
    expect(screen.queryByText('Server masih kosong. Kirim data di HP ini ke server?')).toBeNull();
    const [push] = server.of('push');
    // Compared with the repository's own count, so the test does not depend on how many places the
    // default data has.
    expect((push.body as { places: unknown[] }).places).toHaveLength(repository.places.length);
    // A second sync after the sending must not bring the question back.
    fireEvent.press(screen.getByRole('button', { name: 'Sinkronkan dengan Server Web' }));
    await act(() => repository.whenIdle());
    expect(screen.queryByText('Server masih kosong. Kirim data di HP ini ke server?')).toBeNull();
  });
});
