/*
 * Lets the user choose a square of a picture in the browser with react-easy-crop. The library
 * reports each move and zoom, which are kept here and passed back as props, while the latest pixel
 * area waits in state until "Crop" hands it over.
 */
import { useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { Modal, StyleSheet, View } from 'react-native';

import { argb } from '../../style/colors';
import { CropButtons, OverlayTitle } from './overlayBar';
import type { PixelArea } from './squareJpeg';

const GUIDE_COLOUR = argb(0xff33d7b1);

/**
 * The browser's cropper: a square locked to 1:1 under a round guide, moved and zoomed by the
 * user; gives the chosen area in the picture's pixels, or null on "Cancel".
 */
export function AvatarCropper({ uri, onDone }: { uri: string; onDone: (area: PixelArea | null) => void }) {
  // The cropper is controlled: the picture moves only because each reported position is stored and
  // passed back in.
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the library first reports a completed crop. Null also means "Cancel" to the caller,
  // so `cropReady` tells the buttons when there is a real area.
  const [area, setArea] = useState<Area | null>(null);
  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={() => onDone(null)}>
      <View style={styles.page} testID="avatar-cropper">
        <OverlayTitle title="Crop photo" />
        <View style={styles.area}>
          <Cropper
            image={uri}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="round"
            showGrid={false}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_percentages, pixels) => setArea(pixels)}
            style={{ cropAreaStyle: { border: `2px solid ${GUIDE_COLOUR}` } }}
          />
        </View>
        <CropButtons onCancel={() => onDone(null)} onCrop={() => onDone(area)} cropReady={area !== null} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  area: { flex: 1, position: 'relative' },
});
