import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { argb } from '../style/colors';
import { useLinearLoop } from './useLinearLoop';

const SWEEP_MS = 1000;
const SHIMMER_GREY = argb(0xfff5f0f5);

// The band is drawn on a layer three widths wide (from -1 to +2 widths) so the clamped ends
// cover the child wherever the sweep has moved it; positions are those of the one-width
// gradient from (-1, -0.3) to (1, 0.3), stops 0.1, 0.3, 0.4, mapped into the middle third.
// The line spans the whole layer: Android places the stops along start-end, browsers along
// the whole box, and both then agree.
const third = (position: number) => (1 + position) / 3;
const GRADIENT = {
  colors: [SHIMMER_GREY, '#FFFFFF', SHIMMER_GREY] as const,
  locations: [third(0.1), third(0.3), third(0.4)] as const,
  start: { x: 0, y: 0.05 },
  end: { x: 1, y: 0.95 },
};

/**
 * A shimmer over placeholder shapes. The band is blended with "lighten", so on the white page it
 * only tints what the child paints darker than itself: draw the placeholders in a dark colour.
 * `isLoading` is accepted for its callers and changes nothing.
 */
export function LoadingAnimation({ children }: { isLoading?: boolean; children: ReactNode }) {
  const shift = useLinearLoop(SWEEP_MS, -0.5, 1.5);
  const [width, setWidth] = useState(0);
  const translateX = Animated.multiply(shift, width);
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="loading-animation">
      {children}
      <Animated.View
        pointerEvents="none"
        style={[styles.band, { width: width * 3, left: -width, transform: [{ translateX }] }]}
      >
        <LinearGradient {...GRADIENT} style={StyleSheet.absoluteFill} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, mixBlendMode: 'lighten' },
});
