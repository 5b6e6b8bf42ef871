import { Animated, StyleSheet, View } from 'react-native';

import { useLinearLoop } from '../animation/useLinearLoop';
import { argb } from '../style/colors';

/** In place of an avatar while its picture changes: a thin endless bar in a rounded square. */
export function AvatarProgress({ size, testID }: { size: number; testID: string }) {
  const position = useLinearLoop(1200);
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-size * 0.4, size] });
  return (
    <View style={[styles.frame, { width: size, height: size }]} testID={testID} role="progressbar">
      <Animated.View style={[styles.bar, { width: size * 0.4, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 50, overflow: 'hidden', backgroundColor: argb(0x7ff0f0f0), justifyContent: 'center' },
  bar: { height: 4, backgroundColor: argb(0x66ffffff) },
});
