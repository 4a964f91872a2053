// The root view: safe areas, the Paper theme (icons hidden from screen readers), the
// repository, the platform services and the message bar; the splash first, then the
// home screen, which fades in over 400 ms and stays until the app is closed. The splash
// is unmounted, not kept below, so the back action on the home screen leaves the app.
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppRepository } from '../data/repositories/app-repository';
// The pickers' Indonesian captions, registered before any picker is drawn.
import './forms/picker-locale';
import { MessageBarProvider, useMessageBar } from './components/message-bar';
import { usePersonLinkEntry } from './hooks/use-person-link-entry';
import { type PlatformServices, PlatformProvider } from './providers/platform-provider';
import { RepositoryProvider, useAppState, useRepository } from './providers/repository-provider';
import { HomeNavigationScreen } from './screens/home-navigation-screen';
import { PersonScreen } from './screens/person/person-screen';
import { SplashScreen } from './screens/splash-screen';
import { AppIcon } from './theme/app-icon';
import { AppTheme } from './theme/app-theme';

export const APP_TITLE = 'Tenvaro by.QOR';
export const HOME_FADE_MS = 400;

const paperSettings = { icon: AppIcon };

/** Everything around the screens; tests render screens inside it too. */
export function AppProviders({
  repository,
  platform,
  children,
}: {
  repository: AppRepository;
  platform?: PlatformServices;
  children: ReactNode;
}) {
  const content = (
    <RepositoryProvider repository={repository}>
      <MessageBarProvider>{children}</MessageBarProvider>
    </RepositoryProvider>
  );
  return (
    <SafeAreaProvider>
      <View role="main" style={styles.main}>
        <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
          {platform ? <PlatformProvider services={platform}>{content}</PlatformProvider> : content}
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

export function TenvaroApp({
  repository,
  platform,
}: {
  repository: AppRepository;
  platform?: PlatformServices;
}) {
  const [screen, setScreen] = useState<'splash' | 'home'>('splash');
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);
  return (
    <AppProviders repository={repository} platform={platform}>
      {/* Dark status-bar icons on the white splash, white ones over the blue title bar. */}
      {screen === 'splash' ? <SplashScreen onFinish={() => setScreen('home')} /> : <FadeIn />}
    </AppProviders>
  );
}

function FadeIn() {
  const repository = useRepository();
  const messageBar = useMessageBar();
  const isPersonMode = useAppState((state) => state.isPersonMode);
  usePersonLinkEntry(repository, (message) => messageBar.show(message, 'danger'));
  const opacity = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: HOME_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity]);
  return (
    <Animated.View style={[styles.main, { opacity }]}>
      {isPersonMode ? <PersonScreen /> : <HomeNavigationScreen />}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
