import { Animated, StyleSheet, View } from 'react-native';

import { useLinearLoop } from '../animation/useLinearLoop';
import { colors } from '../style/colors';

const SIZE = 50;
const CYCLE_MS = 2000;

/** Double bounce: two overlapping circles that grow and shrink in turn, one cycle every 2 seconds. */
export function DoubleBounce() {
  const phase = useLinearLoop(CYCLE_MS);
  // Each circle goes 0 → 1 → 0 in a cycle; the second half a cycle later.
  const first = phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] });
  const second = phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0, 1] });
  return (
    <View style={styles.box}>
      <Animated.View style={[styles.circle, { transform: [{ scale: first }] }]} />
      <Animated.View style={[styles.circle, { transform: [{ scale: second }] }]} />
    </View>
  );
}

/** The spinner centred on white, as the whole body of a screen or list that waits for data. */
export function Loading() {
  return (
    <View style={styles.centre} testID="loading" role="progressbar">
      <DoubleBounce />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  box: { width: SIZE, height: SIZE },
  circle: {
    ...StyleSheet.absoluteFill,
    borderRadius: SIZE / 2,
    backgroundColor: colors.mint,
    opacity: 0.6,
  },
});
