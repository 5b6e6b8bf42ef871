/*
 * Draws a label above a thin track in which a bar slides from left to right for as long as the
 * view is mounted; the movement is a loop and carries no real progress.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useLinearLoop } from '../../animation/useLinearLoop';
import { argb } from '../../style/colors';
import { bodyFont } from '../../style/fonts';

/** "Uploading..." over a thin endless progress bar while a photo goes up. */
export function UploadingBar() {
  const position = useLinearLoop(1200);
  // The bar is 40% of the track wide, so at 0 it lies just outside the left edge, at 0.5 its left
  // is at 30%, and at 1 it is just past the right edge. The track clips both ends, which hides the
  // jump from 1 back to 0.
  const left = position.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.area} testID="composer-uploading">
      <Text style={styles.text}>Uploading...</Text>
      <View style={styles.track}>
        <Animated.View style={[styles.bar, { left }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: argb(0xff1d8696), paddingTop: 6 },
  text: { ...bodyFont(700), fontSize: 16, color: '#FFFFFF', paddingHorizontal: 12, paddingBottom: 4 },
  track: { height: 4, overflow: 'hidden', backgroundColor: 'rgba(255, 235, 59, 0.3)' },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '40%', backgroundColor: argb(0xffffeb3b) },
});
