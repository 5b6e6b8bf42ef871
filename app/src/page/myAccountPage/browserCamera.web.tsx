/*
 * Opens the browser's camera in a full-screen modal and turns one frame into a data address. An
 * effect asks for the stream when the component mounts and feeds it to the video element, whose
 * playing event enables the button. The caller gets the outcome through its two callbacks: a
 * picture or null through one, an error through the other.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { errorOf } from '../../model/result';
import { OverlayButton, OverlayButtons, OverlayTitle } from './overlayBar';

/** The rear camera where there is one; laptops give their only camera. */
const CONSTRAINTS: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };

/** One frame of the playing video as a PNG address. */
function frameOf(video: HTMLVideoElement): string {
  const canvas = document.createElement('canvas');
  // The canvas takes the stream's own pixel size, not the size on screen; at the default 300 by
  // 150 a larger frame would be cut off.
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('The browser cannot draw the camera picture.');
  context.drawImage(video, 0, 0);
  return canvas.toDataURL('image/png');
}

/** The browser camera: a live picture and "Take picture"; gives the frame, or null on "Cancel". */
export function BrowserCamera({
  onDone,
  onFailed,
}: {
  onDone: (uri: string | null) => void;
  onFailed: (error: Error) => void;
}) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [playing, setPlaying] = useState(false);

  // Depends on `onFailed`, so the caller must keep that function stable: a new one on each render
  // would stop the stream and ask for the camera again.
  useEffect(() => {
    let stream: MediaStream | null = null;
    let open = true;
    navigator.mediaDevices
      .getUserMedia(CONSTRAINTS)
      .then((opened) => {
        stream = opened;
        if (!open || video.current === null) return;
        video.current.srcObject = opened;
        return video.current.play();
      })
      .catch((error: unknown) => {
        // Closing the page can interrupt `play()` and reject it; after that nobody waits for the
        // error.
        if (open) onFailed(errorOf(error));
      });
    return () => {
      open = false;
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [onFailed]);

  // The button stays disabled until the video plays, because before that there is no frame to size
  // the canvas by.
  const take = () => {
    if (video.current === null) return;
    try {
      onDone(frameOf(video.current));
    } catch (error) {
      onFailed(errorOf(error));
    }
  };

  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={() => onDone(null)}>
      <View style={styles.page} testID="avatar-camera">
        <OverlayTitle title="Shoot with camera" />
        <View style={styles.area}>
          <video
            ref={video}
            muted
            playsInline
            onPlaying={() => setPlaying(true)}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            data-testid="avatar-camera-video"
          />
        </View>
        <OverlayButtons>
          <OverlayButton label="Cancel" onPress={() => onDone(null)} testID="avatar-camera-cancel" />
          <OverlayButton label="Take picture" primary disabled={!playing} onPress={take} testID="avatar-camera-take" />
        </OverlayButtons>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  area: { flex: 1 },
});
