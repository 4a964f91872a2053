import { act, render, screen } from '@testing-library/react-native';

import { createScreenRepository } from '../../test/screen-harness';
import { SPLASH_HANDOVER_MS } from './screens/splash-screen';
import { TenvaroApp } from './tenvaro-app';

describe('TenvaroApp', () => {
  test('shows the splash, then the home screen 1.8 s after the splash first showed', async () => {
    const { repository } = await createScreenRepository();
    jest.useFakeTimers();
    try {
      render(<TenvaroApp repository={repository} />);
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      act(() => jest.advanceTimersByTime(SPLASH_HANDOVER_MS - 1));
      expect(screen.queryByText('Jadwal Pelayanan Ibadah')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('splash-screen')).toBeNull();
      expect(screen.getByText('Jadwal Pelayanan Ibadah')).toBeTruthy();
      expect(screen.getByText('Tenvaro by.QOR • Jadwal Otomatis & Auto-Sync')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
