/*
 * Runs the splash handover on a fake clock, once through the whole app and once on the splash
 * alone. Each test puts the real timers back in `finally`, so a failed expectation does not leave
 * fake ones to the next test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { createScreenRepository } from '../../test/screen-harness';
import { SPLASH_HANDOVER_MS, SplashScreen } from './screens/splash-screen';
import { TenvaroApp } from './tenvaro-app';

describe('TenvaroApp', () => {
  test('shows the splash, then the home screen 1.8 s after the splash first showed', async () => {
    // Awaited before the clock is faked, so any timer the set-up might wait on still runs.
    const { repository } = await createScreenRepository();
    jest.useFakeTimers();
    try {
      const view = render(<TenvaroApp repository={repository} />);
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      // Stops at 1799 ms, one short of the handover; the single millisecond below reaches 1800.
      act(() => jest.advanceTimersByTime(SPLASH_HANDOVER_MS - 1));
      expect(screen.queryByText('Jadwal Pelayanan Ibadah')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('splash-screen')).toBeNull();
      expect(screen.getByText('Jadwal Pelayanan Ibadah')).toBeTruthy();
      expect(screen.getByText('Tenvaro by.QOR • Jadwal Otomatis & Auto-Sync')).toBeTruthy();
      // Taken down while its timers are still the fake ones that it started under.
      view.unmount();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a splash taken away before 1.8 s hands over nothing when its timer fires', async () => {
    jest.useFakeTimers();
    try {
      const onFinish = jest.fn();
      const view = render(<SplashScreen onFinish={onFinish} />);
      act(() => jest.advanceTimersByTime(SPLASH_HANDOVER_MS / 2));
      // Unmounts the splash at 900 ms with its timer still pending; the next step runs to 2700 ms,
      // well past 1800.
      view.rerender(<View />);
      act(() => jest.advanceTimersByTime(SPLASH_HANDOVER_MS));
      expect(onFinish).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
