import type { ImagePickerOptions } from 'expo-image-picker';
import type { ReactNode } from 'react';

import { errorOf } from '../../model/result';
import { centredSquare, squareJpegBase64 } from './squareJpeg';

export type PictureSource = 'gallery' | 'camera';

/** How a pick ended: a square JPEG in base64, nothing chosen, or the platform failed. */
export type PickOutcome =
  { kind: 'picked'; picture: string } | { kind: 'cancelled' } | { kind: 'failed'; error: Error };

export interface AvatarPicker {
  /** What the picker draws over the page while it runs (nothing on phones: the system's screens). */
  overlay: ReactNode;
  pick(source: PictureSource): Promise<PickOutcome>;
}

async function pickSquare(source: PictureSource): Promise<PickOutcome> {
  try {
    // Loaded on use, as the chat's photo picker loads it: code two pages share is otherwise
    // sent with the first screen.
    const ImagePicker = await import('expo-image-picker');
    // The picker's own editor crops to a square; the manipulator then sets size and quality.
    const options: ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
      cameraType: ImagePicker.CameraType.back,
    };
    if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) {
      throw new Error('The camera permission was refused.');
    }
    const picked =
      source === 'gallery'
        ? await ImagePicker.launchImageLibraryAsync(options)
        : await ImagePicker.launchCameraAsync(options);
    const asset = picked.canceled ? undefined : picked.assets[0];
    if (asset === undefined) return { kind: 'cancelled' };
    return { kind: 'picked', picture: await squareJpegBase64(asset.uri, centredSquare(asset.width, asset.height)) };
  } catch (error) {
    return { kind: 'failed', error: errorOf(error) };
  }
}

/** On phones the system's gallery, camera and square editor do the work. */
export function useAvatarPicker(): AvatarPicker {
  return { overlay: null, pick: pickSquare };
}
