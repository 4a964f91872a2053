import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  getMessageBar,
  getMessageBarRole,
  renderScreen,
  TEST_SERVER_URL,
} from '../../../test/screen-harness';
import { HomeNavigationScreen } from './home-navigation-screen';

// The bar ignores presses until it has been laid out, as on a real screen.
function layOutNavigation() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}

describe('HomeNavigationScreen', () => {
  test('each section shows its title; the subtitle stays', async () => {
    await renderScreen(<HomeNavigationScreen />);
    layOutNavigation();
    const titles = [
      ['Tempat', 'Tempat Ibadah & Tuan Rumah'],
      ['Pelayan', 'Pemimpin & Pelayan Ibadah'],
      ['Persembahan', 'Rekapitulasi Persembahan'],
      ['Pengaturan', 'Pengaturan & Sinkronisasi'],
      ['Jadwal', 'Jadwal Pelayanan Ibadah'],
    ];
    expect(screen.getByText('Jadwal Pelayanan Ibadah')).toBeTruthy();
    for (const [label, title] of titles) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('Tenvaro by.QOR • Jadwal Otomatis & Auto-Sync')).toBeTruthy();
    }
  });

  test.each([
    ['no server configured', '', 'Alamat server API belum dikonfigurasi.', '#DC2626', 'alert'],
    ['a server that answers', TEST_SERVER_URL, 'Sinkronisasi berhasil!', '#16A34A', 'status'],
  ])('the sync button with %s', async (_, serverUrl, text, color, role) => {
    const { repository } = await renderScreen(<HomeNavigationScreen />, {
      serverUrl,
      places: [],
      leaders: [],
      schedules: [],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sinkronkan dengan Server Web' }));
    await act(() => repository.whenIdle());
    expect(getMessageBar()).toEqual({ text, color });
    expect(getMessageBarRole()).toBe(role);
  });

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
    server.hold();
    let pull: Promise<boolean> | undefined;
    act(() => {
      pull = repository.syncPull();
    });
    expect(screen.queryByRole('button', { name: 'Sinkronkan dengan Server Web' })).toBeNull();
    expect(screen.getByLabelText('Sedang sinkronisasi')).toBeTruthy();
    server.release();
    await act(async () => {
      await pull;
    });
    expect(screen.getByRole('button', { name: 'Sinkronkan dengan Server Web' })).toBeTruthy();
  });
});
