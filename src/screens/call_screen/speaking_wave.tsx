import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { accentColor } from '../../theme/app_theme';

export const WAVE_BARS = 4;
export const WAVE_HALF_PERIOD_MS = 600;
const MAX_BAR_HEIGHT = 16;
// The bar heights are linear in t between these points (the tallest bar reaches its cap at 0.5).
const T_POINTS = [0, 0.5, 1];
// A transform animation runs on the UI thread where a native driver exists (not in browsers).
const NATIVE_DRIVER = Platform.OS !== 'web';

/** Share of the full height of bar `index` (0 to 3, left to right) at animation value `t`. */
export function waveBarShare(index: number, t: number): number {
  return Math.min(1, Math.max(0.1, 0.2 * (index + 1) + 0.4 * t));
}

/** Height of bar `index` at animation value `t` (0 to 1). */
export function waveBarHeight(index: number, t: number): number {
  return MAX_BAR_HEIGHT * waveBarShare(index, t);
}

/**
 * Four bars that rise and fall while the other party talks: t runs from 0 to 1 in 600 ms and back,
 * from mount to unmount, and a rebuild never restarts it. Bars scale a full-height bar, which the
 * native driver can animate.
 */
export function SpeakingWave() {
  const [t] = useState(() => new Animated.Value(0));
  const [scales] = useState(() =>
    Array.from({ length: WAVE_BARS }, (_, index) =>
      t.interpolate({
        inputRange: T_POINTS,
        outputRange: T_POINTS.map((point) => waveBarShare(index, point)),
      }),
    ),
  );
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(t, {
        toValue,
        duration: WAVE_HALF_PERIOD_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => loop.stop();
  }, [t]);
  return (
    <View style={styles.row} testID="speaking-wave" accessibilityLabel="Speaking">
      {scales.map((scaleY, index) => (
        <Animated.View key={index} style={[styles.bar, { transform: [{ scaleY }] }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: MAX_BAR_HEIGHT },
  bar: {
    width: 3,
    height: MAX_BAR_HEIGHT,
    marginHorizontal: 1.5,
    borderRadius: 2,
    backgroundColor: accentColor,
  },
});
