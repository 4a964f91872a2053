import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { API_KEY_HEADER } from '../../../data/protocol/constants';
import { FEED_TOKEN_KEY } from '../../../data/services/feed-token-service';
import { REMINDERS_ENABLED_KEY } from '../../../data/services/reminder-service';
import {
  getMessageBar,
  renderScreen,
  settle,
  TEST_SERVER_URL,
} from '../../../../test/screen-harness';
import { makePlace } from '../../../../test/fixtures';
import { AppTheme } from '../../theme/app-theme';
import { FEED_COPIED, FEED_COPY_FAILED, FEED_NEEDS_SERVER } from './use-calendar-feed';
import { PLAIN_HTTP_WARNING, SESSION_KEY_NOTICE, SettingsTab } from './settings-tab';

const URL_FIELD = 'URL API Web Server';
const KEY_FIELD = 'API Key / Token (Opsional)';

function button(name: string) {
  return screen.getByRole('button', { name });
}

function isDisabled(name: string): boolean {
  return Boolean(button(name).props.accessibilityState?.disabled);
}

describe('SettingsTab', () => {
  test('the fields start from the repository; the key field hides its characters', async () => {
    await renderScreen(<SettingsTab />, { serverUrl: TEST_SERVER_URL, apiKey: 'kunci-1' });
    expect(screen.getByLabelText(URL_FIELD).props.value).toBe(TEST_SERVER_URL);
    const key = screen.getByLabelText(KEY_FIELD);
    expect(key.props.value).toBe('kunci-1');
    expect(key.props.secureTextEntry).toBe(true);
  });

  test('"Simpan URL" trims into the repository only; the fields keep what was typed', async () => {
    const { repository } = await renderScreen(<SettingsTab />, { places: [] });
    fireEvent.changeText(
      screen.getByLabelText(URL_FIELD),
      '  https://gereja.example.org/api/api.php ',
    );
    fireEvent.changeText(screen.getByLabelText(KEY_FIELD), ' rahasia ');
    fireEvent.press(button('Simpan URL'));
    await settle(repository);
    expect(getMessageBar()).toEqual({
      text: 'Pengaturan server berhasil disimpan!',
      color: '#16A34A',
    });

    expect(repository.serverUrl).toBe('https://gereja.example.org/api/api.php');
    expect(repository.apiKey).toBe('rahasia');
    expect(screen.getByLabelText(URL_FIELD).props.value).toBe(
      '  https://gereja.example.org/api/api.php ',
    );
    expect(screen.getByLabelText(KEY_FIELD).props.value).toBe(' rahasia ');
  });

  test('"Tes Koneksi" tests the stored settings, not the unsaved fields', async () => {
    const { repository, server } = await renderScreen(<SettingsTab />, {
      serverUrl: TEST_SERVER_URL,
      apiKey: 'tersimpan',
    });
    fireEvent.changeText(screen.getByLabelText(URL_FIELD), 'https://lain.example.org/api/api.php');
    fireEvent.changeText(screen.getByLabelText(KEY_FIELD), 'diketik');
    server.hold();
    fireEvent.press(button('Tes Koneksi'));

    expect(screen.getByText('Menghubungi server...')).toBeTruthy();
    expect(isDisabled('Tes Koneksi')).toBe(true);
    await waitFor(() => expect(server.of('test')).toHaveLength(1));
    const [request] = server.of('test');
    expect(request.url.startsWith(TEST_SERVER_URL)).toBe(true);
    expect(request.headers[API_KEY_HEADER.toLowerCase()]).toBe('tersimpan');
    server.release();
    await settle(repository);

    expect(screen.getByText('Koneksi berhasil.')).toBeTruthy();
    expect(screen.queryByText('Menghubungi server...')).toBeNull();
    expect(isDisabled('Tes Koneksi')).toBe(false);
  });

  test('a test without a stored server shows the connection error in the status box', async () => {
    const { repository } = await renderScreen(<SettingsTab />, { places: [] });
    fireEvent.press(button('Tes Koneksi'));
    await settle(repository);
    expect(screen.getByText(/^Gagal terhubung ke API: /)).toBeTruthy();
  });

  test('last sync: "Belum pernah", the running row with both buttons disabled, then the message', async () => {
    const { repository, server } = await renderScreen(<SettingsTab />, {
      places: [],
      serverUrl: TEST_SERVER_URL,
    });
    expect(screen.getByText('Sinkronisasi terakhir: Belum pernah')).toBeTruthy();
    expect(screen.queryByText('Proses sinkronisasi sedang berjalan...')).toBeNull();

    server.hold();
    fireEvent.press(button('Tarik Data (Pull)'));
    await waitFor(() =>
      expect(screen.getByText('Proses sinkronisasi sedang berjalan...')).toBeTruthy(),
    );
    expect(isDisabled('Tarik Data (Pull)')).toBe(true);
    expect(isDisabled('Kirim Data (Push)')).toBe(true);
    server.release();
    await settle(repository);

    // The server's stamp in the id_ID long date and time, never as it came.
    expect(
      screen.getByText(/^Sinkronisasi terakhir: Rabu, 1 Januari 2025 pukul \d\d\.00$/),
    ).toBeTruthy();
    expect(screen.queryByText('Proses sinkronisasi sedang berjalan...')).toBeNull();
    expect(isDisabled('Tarik Data (Pull)')).toBe(false);
    const message = screen.getByText(repository.syncStatus!);
    expect(message).toHaveStyle({ color: '#15803D', fontWeight: 'bold' });
  });

  test('a failed push shows its message as a failure: the error colour and an alert', async () => {
    const { repository, server } = await renderScreen(<SettingsTab />, {
      places: [],
      serverUrl: TEST_SERVER_URL,
    });
    server.answer('push', { status: 500, text: 'rusak' });
    fireEvent.press(button('Kirim Data (Push)'));
    await settle(repository);
    const message = screen.getByText('Gagal push (HTTP 500): rusak');
    expect(message).toHaveStyle({ color: '#DC2626', fontWeight: 'bold' });
    expect(message.props.role).toBe('alert');
  });

  test.each([
    [
      'a refused key: the refusal as a failure, nothing pulled',
      { status: 401, json: { success: false, message: 'API key tidak valid' } },
      /^Status HTTP 401: /,
      '#DC2626',
      'alert',
      0,
    ],
    [
      'an answering server: pulled and sent, the success in green',
      { json: { success: true, message: 'Koneksi berhasil.' } },
      /^Sinkronisasi berhasil! Data terupdate\.$/,
      '#15803D',
      'status',
      1,
    ],
  ])('"Simpan URL" connects; %s', async (_name, testAnswer, text, color, role, pulls) => {
    const { repository, server } = await renderScreen(<SettingsTab />, {
      serverUrl: TEST_SERVER_URL,
    });
    // An earlier failure stays on the sync card until a new outcome replaces it.
    server.answer('pull', { status: 401, text: '{"success":false}' });
    await act(() => repository.syncPull(false));
    expect(screen.getByText('Gagal pull (HTTP 401): {"success":false}')).toHaveStyle({
      color: '#DC2626',
    });
    server.answer('pull', {
      json: { success: true, server_time: '2025-01-01T00:00:00.000Z', data: {} },
    });
    server.answer('test', testAnswer);
    const pullsBefore = server.of('pull').length;
    fireEvent.changeText(
      screen.getByLabelText(URL_FIELD),
      'https://gereja.example.org/api/api.php',
    );
    fireEvent.press(button('Simpan URL'));
    await settle(repository);
    const outcome = screen.getAllByText(text).at(-1)!;
    expect(outcome).toHaveStyle({ color });
    expect(outcome.props.role).toBe(role);
    expect(server.of('pull').length - pullsBefore).toBe(pulls);
    if (pulls > 0) {
      // The pull's success replaced the old failure on the sync card too.
      expect(screen.queryByText('Gagal pull (HTTP 401): {"success":false}')).toBeNull();
    }
  });

  test('unsent changes and the last successful push stand on the sync card', async () => {
    const now = () => new Date(2026, 11, 20, 19, 5);
    const { repository, server } = await renderScreen(<SettingsTab />, {
      places: [],
      serverUrl: TEST_SERVER_URL,
      now,
    });
    server.answer('push', { status: 503, text: 'Service Unavailable' });
    await act(() => repository.addPlace(makePlace('p1')));
    await settle(repository);
    expect(screen.getByText('1 perubahan belum terkirim')).toBeTruthy();
    expect(screen.queryByText(/^Terakhir terkirim: /)).toBeNull();
    server.answer('push', { json: { success: true } });
    fireEvent.press(button('Kirim Data (Push)'));
    await settle(repository);
    expect(screen.queryByText('1 perubahan belum terkirim')).toBeNull();
    expect(
      screen.getByText('Terakhir terkirim: Minggu, 20 Desember 2026 pukul 19.05'),
    ).toBeTruthy();
  });

  test('the test notification: id 999 with its title and body, and the default bar', async () => {
    const { repository, shade } = await renderScreen(<SettingsTab />, { places: [] });
    fireEvent.press(button('Kirim Notifikasi Uji Coba'));
    expect(getMessageBar()).toEqual({
      text: 'Notifikasi uji coba dikirim! Periksa bar notifikasi Anda.',
      color: AppTheme.lightTheme.colors.inverseSurface,
    });
    await settle(repository);
    expect(shade.posted).toContainEqual({
      id: 999,
      title: '🔔 Uji Coba Notifikasi RotaLinea',
      body: 'Sistem notifikasi aktif! Notifikasi akan muncul saat ada info ibadah atau pertukaran tempat.',
    });
  });

  test('the notification card carries the reminders switch, wired to the reminders', async () => {
    const { reminders, preferences } = await renderScreen(<SettingsTab />, { places: [] });
    await act(() => reminders.load());
    const toggle = screen.getByRole('switch', { name: 'Pengingat H-1' });
    expect(toggle.props.value).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(preferences.raw.get(REMINDERS_ENABLED_KEY)).toBe('false'));
    expect(screen.getByRole('switch', { name: 'Pengingat H-1' }).props.value).toBe(false);
  });

  test('the widget card gives the five instruction lines', async () => {
    await renderScreen(<SettingsTab />, { places: [] });
    expect(
      screen.getByText(
        'Cara Memasang Widget di HP:\n' +
          '1. Buka layar utama (Home Screen) HP Android Anda.\n' +
          '2. Sentuh dan tahan area kosong di layar.\n' +
          '3. Pilih menu "Widgets" atau "Widget".\n' +
          '4. Cari "RotaLinea", lalu seret "Jadwal Ibadah Terdekat" ke layar utama.',
      ),
    ).toBeTruthy();
  });

  describe('Kalender Jemaat', () => {
    test('the feed address of the saved server, the token hidden on screen and copied whole', async () => {
      const { clipboard } = await renderScreen(<SettingsTab />, {
        places: [],
        serverUrl: 'https://gereja.example.org/api/api.php',
        feedToken: 'r4hasia',
      });
      const token = screen.getByLabelText('Token Kalender (Opsional)');
      expect(token.props.value).toBe('r4hasia');
      expect(token.props.secureTextEntry).toBe(true);
      expect(screen.getByTestId('calendar-feed-url')).toHaveTextContent(
        'https://gereja.example.org/api/calendar.ics?token=••••••',
      );
      fireEvent.press(screen.getByRole('button', { name: 'Salin tautan Kalender Jemaat' }));
      await waitFor(() => expect(getMessageBar().text).toBe(FEED_COPIED));
      expect(clipboard.copied).toEqual([
        'https://gereja.example.org/api/calendar.ics?token=r4hasia',
      ]);
    });

    test('"Simpan URL" keeps the trimmed token in the credential store; the line follows', async () => {
      const { repository, secrets, clipboard } = await renderScreen(<SettingsTab />, {
        places: [],
      });
      expect(screen.getByTestId('calendar-feed-url')).toHaveTextContent(FEED_NEEDS_SERVER);
      expect(screen.queryByRole('button', { name: 'Salin tautan Kalender Jemaat' })).toBeNull();
      fireEvent.changeText(screen.getByLabelText(URL_FIELD), 'https://gereja.example.org/api');
      fireEvent.changeText(screen.getByLabelText('Token Kalender (Opsional)'), ' t0ken ');
      fireEvent.press(button('Simpan URL'));
      await settle(repository);

      expect(secrets.items.get(FEED_TOKEN_KEY)).toBe('t0ken');
      expect(screen.getByTestId('calendar-feed-url')).toHaveTextContent(
        'https://gereja.example.org/api/calendar.ics?token=••••••',
      );
      fireEvent.press(screen.getByRole('button', { name: 'Salin tautan Kalender Jemaat' }));
      await waitFor(() => expect(clipboard.copied).toHaveLength(1));
      expect(clipboard.copied[0]).toBe('https://gereja.example.org/api/calendar.ics?token=t0ken');
    });

    test('a refused copy says so on the red bar', async () => {
      const { clipboard } = await renderScreen(<SettingsTab />, {
        places: [],
        serverUrl: TEST_SERVER_URL,
      });
      clipboard.failCopies = 1;
      fireEvent.press(screen.getByRole('button', { name: 'Salin tautan Kalender Jemaat' }));
      await waitFor(() =>
        expect(getMessageBar()).toEqual({
          text: `${FEED_COPY_FAILED}Clipboard refused the text`,
          color: '#DC2626',
        }),
      );
    });
  });

  describe('safety lines', () => {
    test.each([
      ['plain http to a LAN host with a key', 'http://192.168.1.20/api/api.php', 'k', true],
      ['plain http to a LAN host without a key', 'http://192.168.1.20/api/api.php', '', false],
      ['plain http to this device with a key', 'http://localhost:3000/api/api.php', 'k', false],
      ['https with a key', 'https://gereja.example.org/api/api.php', 'k', false],
    ])('%s: warning shown %p', async (_label, serverUrl, apiKey, isShown) => {
      await renderScreen(<SettingsTab />, { places: [], serverUrl, apiKey });
      expect(screen.queryByText(PLAIN_HTTP_WARNING) !== null).toBe(isShown);
    });

    test('the warning follows the stored address: it appears once the typed one is saved', async () => {
      const { repository } = await renderScreen(<SettingsTab />, { places: [], apiKey: 'k' });
      fireEvent.changeText(screen.getByLabelText(URL_FIELD), 'http://192.168.1.20/api/api.php');
      expect(screen.queryByText(PLAIN_HTTP_WARNING)).toBeNull();
      fireEvent.press(button('Simpan URL'));
      await settle(repository);
      expect(screen.getByText(PLAIN_HTTP_WARNING)).toBeTruthy();
    });

    test.each([
      [true, false],
      [false, true],
    ])('credential store keeps the key: %p → session notice shown %p', async (isKept, isShown) => {
      await renderScreen(<SettingsTab />, { places: [], isSecretStoreKept: isKept });
      expect(screen.queryByText(SESSION_KEY_NOTICE) !== null).toBe(isShown);
    });
  });
});
