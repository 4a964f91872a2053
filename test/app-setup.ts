// Central set-up for app tests: native modules that cannot run here are replaced, and
// Paper animates in no time.
import 'react-native-get-random-values';

// Each test's screen is taken down by test/app-after-each.ts, after its last timers ran.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// Preferences store: the package's own in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Protected credential storage: a plain map stands in for the Keystore/Keychain.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// Local notifications: the calls are recorded; the enums carry the library's values.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  scheduleNotificationAsync: jest.fn(
    async (request: { identifier?: string }) => request.identifier ?? '',
  ),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
}));

// Home-screen widget: the widget primitives stay real; a redraw request is recorded.
jest.mock('react-native-android-widget', () => ({
  ...jest.requireActual('react-native-android-widget'),
  requestWidgetUpdate: jest.fn(async () => undefined),
}));

// Safe-area insets: the package's own mock, so providers render their children.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded, so icons render at once instead of after an update.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => undefined),
  useFonts: jest.fn(() => [true, null]),
}));

// View capture is native: a capture answers a file address, as on a phone.
jest.mock('react-native-view-shot', () => ({
  captureRef: jest.fn(async () => 'file:///cache/capture.png'),
}));
// Paper's animations (banners, the message bar, menus, dialogs) take no time, as on a
// phone set to reduce motion: each ends within the act of the update that started it,
// instead of on frames that land between a test's steps. Paper's provider decides the
// animation scale itself, so the theme under it is handed down once more with scale 0.
jest.mock('react-native-paper', () => {
  const paper = jest.requireActual('react-native-paper');
  const { createElement, useMemo } = jest.requireActual('react');
  function StillTheme({ children }: { children: unknown }) {
    const theme = paper.useTheme();
    const still = useMemo(
      () => ({ ...theme, animation: { ...theme.animation, scale: 0 } }),
      [theme],
    );
    return createElement(paper.ThemeProvider, { theme: still }, children);
  }
  function StillPaperProvider({ children, ...props }: { children: unknown }) {
    return createElement(paper.PaperProvider, props, createElement(StillTheme, null, children));
  }
  return { ...paper, PaperProvider: StillPaperProvider, Provider: StillPaperProvider };
});
