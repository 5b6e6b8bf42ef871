/*
 * Lets the user move and zoom a picture under a fixed square and turns the final position into a
 * pixel area. The gestures write shared values, which drive the picture's transform directly. When
 * a gesture ends, the values are copied into React state, and "Crop" computes the area from that
 * copy.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { argb } from '../../style/colors';
import { cropArea, type CropView } from './cropArea';
import { CropButtons, OverlayTitle } from './overlayBar';
import type { PixelArea } from './squareJpeg';

const GUIDE_COLOUR = argb(0xff33d7b1);
/**
 * With the lower limit of 1 used in the pinch, zoom stays between 1 and 5.
 */
const MAX_ZOOM = 5;
const MARGIN = 16;

/**
 * Both sides must be above zero, because the cover scale divides by the smaller one.
 */
export interface CropPicture {
  uri: string;
  width: number;
  height: number;
}

/**
 * The phone's cropper: the picture under a square frame with a round guide, moved with one
 * finger and zoomed with two; gives the chosen area in the picture's pixels, or null on "Cancel".
 */
export function AvatarCropper({ picture, onDone }: { picture: CropPicture; onDone: (area: PixelArea | null) => void }) {
  const { width: screenWidth } = useWindowDimensions();
  const side = screenWidth - 2 * MARGIN;
  // The picture covers the frame at zoom 1.
  const cover = side / Math.min(picture.width, picture.height);
  const zoom = useSharedValue(1);
  const zoomStart = useSharedValue(1);
  const shiftX = useSharedValue(0);
  const shiftY = useSharedValue(0);
  const shiftStart = useSharedValue({ x: 0, y: 0 });
  // Starts at the centred, unzoomed position, so "Crop" works without any gesture. Each gesture's
  // end writes all three numbers, so when pan and pinch overlap, the last to end leaves the final
  // position.
  const [view, setView] = useState<CropView>({ zoom: 1, shiftX: 0, shiftY: 0 });

  // The picture may move only as far as it still covers the frame.
  const clamp = (value: number, extent: number, scale: number) => {
    // Half of what sticks out of the frame. A 3000 by 2000 picture in a frame of 360 has a cover
    // scale of 0.18 and is drawn 540 by 360: at zoom 1 it may shift 90 sideways and 0 vertically,
    // at zoom 2 360 and 180.
    const room = Math.max(0, (extent * cover * scale - side) / 2);
    return Math.min(room, Math.max(-room, value));
  };
  const settle = () => {
    shiftX.value = clamp(shiftX.value, picture.width, zoom.value);
    shiftY.value = clamp(shiftY.value, picture.height, zoom.value);
  };

  // The callbacks run on the JavaScript thread, where they can call plain functions such as
  // `clamp` and `setView`.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .onStart(() => {
      // `translationX` and `translationY` count from the start of the gesture, so they are added
      // to a fixed starting shift; adding them to the current one would count the same movement
      // again and again.
      shiftStart.value = { x: shiftX.value, y: shiftY.value };
    })
    .onUpdate((event) => {
      shiftX.value = clamp(shiftStart.value.x + event.translationX, picture.width, zoom.value);
      shiftY.value = clamp(shiftStart.value.y + event.translationY, picture.height, zoom.value);
    })
    .onEnd(() => setView({ zoom: zoom.value, shiftX: shiftX.value, shiftY: shiftY.value }));
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => {
      zoomStart.value = zoom.value;
    })
    .onUpdate((event) => {
      // The scale is relative to the start of the pinch: from zoom 2, a scale of 3 would give 6
      // and is held at 5.
      zoom.value = Math.min(MAX_ZOOM, Math.max(1, zoomStart.value * event.scale));
      // Zooming out leaves less room, so the shifts are clamped again: in the example above, a
      // sideways shift of 300 at zoom 2 falls back to 90 at zoom 1.
      settle();
    })
    .onEnd(() => setView({ zoom: zoom.value, shiftX: shiftX.value, shiftY: shiftY.value }));

  // The shifts stand before the scale, so they are in screen units and not multiplied by the zoom,
  // as `clamp` assumes.
  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: shiftX.value }, { translateY: shiftY.value }, { scale: zoom.value }],
  }));

  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={() => onDone(null)}>
      <GestureHandlerRootView style={styles.page} testID="avatar-cropper">
        <OverlayTitle title="Crop photo" />
        <View style={styles.area}>
          <GestureDetector gesture={Gesture.Simultaneous(pan, pinch)}>
            <View style={[styles.frame, { width: side, height: side }]} aria-label="Move and zoom the photo">
              <Animated.View
                style={[{ width: picture.width * cover, height: picture.height * cover }, styles.picture, pictureStyle]}
              >
                <Image source={{ uri: picture.uri }} accessibilityLabel="" style={StyleSheet.absoluteFill} />
              </Animated.View>
              <View
                pointerEvents="none"
                style={[styles.guide, { width: side, height: side, borderRadius: side / 2 }]}
              />
            </View>
          </GestureDetector>
        </View>
        <CropButtons onCancel={() => onDone(null)} onCrop={() => onDone(cropArea(picture, side, view))} />
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  picture: { position: 'absolute' },
  guide: { position: 'absolute', left: 0, top: 0, borderWidth: 2, borderColor: GUIDE_COLOUR },
});
