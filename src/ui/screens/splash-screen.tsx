// The logo for a moment after start-up: it fades in (ease-in) and grows from 85 % with a
// slight overshoot (ease-out-back) over 900 ms; 1800 ms after the screen first showed,
// `onFinish` hands over to the home screen, unless the splash is already gone.
import { useEffect, useRef, useState } from 'react';
import { setStatusBarStyle } from 'expo-status-bar';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { palette } from '../theme/app-theme';

export const SPLASH_ANIMATION_MS = 900;
export const SPLASH_HANDOVER_MS = 1800;

const EASE_IN = Easing.bezier(0.42, 0, 1, 1);
const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const useNativeDriver = Platform.OS !== 'web';

export function SplashScreen({ onFinish }: { onFinish: () => void }) {
  const fade = useState(() => new Animated.Value(0))[0];
  const scale = useState(() => new Animated.Value(0.85))[0];
  const isShown = useRef(true);
  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    isShown.current = true;
    // Dark status-bar icons on the white page.
    setStatusBarStyle('dark');
    const animation = Animated.parallel([
      Animated.timing(fade, {
        toValue: 1,
        duration: SPLASH_ANIMATION_MS,
        easing: EASE_IN,
        useNativeDriver,
      }),
      Animated.timing(scale, {
        toValue: 1,
        duration: SPLASH_ANIMATION_MS,
        easing: EASE_OUT_BACK,
        useNativeDriver,
      }),
    ]);
    animation.start();
    // The timer is left to fire; it does nothing once the splash is gone.
    setTimeout(() => {
      if (isShown.current) finish.current();
    }, SPLASH_HANDOVER_MS);
    return () => {
      isShown.current = false;
      animation.stop();
    };
  }, [fade, scale]);

  return (
    <Animated.View style={styles.page} testID="splash-screen">
      <Animated.Image
        source={require('../../../assets/images/logo.png')}
        accessibilityIgnoresInvertColors
        alt="Tenvaro"
        resizeMode="contain"
        style={[styles.logo, { opacity: fade, transform: [{ scale }] }]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 190, height: 190 },
});
