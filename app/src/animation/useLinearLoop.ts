import { useEffect } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useAnimatedValue } from './useAnimatedValue';

// Browsers have no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

/** A value that runs evenly from `from` to `to` in `durationMs`, over and over while the component lives. */
export function useLinearLoop(durationMs: number, from = 0, to = 1): Animated.Value {
  const value = useAnimatedValue(from);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, { toValue: to, duration: durationMs, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, durationMs, to]);
  return value;
}
