import type { ImagePickerOptions } from 'expo-image-picker';
import { useCallback, useMemo, useState, type ReactNode } from 'react';

import type { PictureSource } from '../../model/pictureSource';
import { errorOf } from '../../model/result';
import { AvatarCropper, type CropPicture } from './avatarCropper';
import { squareJpegBase64, type PixelArea } from './squareJpeg';

/** How a pick ended: a square JPEG in base64, nothing chosen, or the platform failed. */
export type PickOutcome =
  { kind: 'picked'; picture: string } | { kind: 'cancelled' } | { kind: 'failed'; error: Error };

export interface AvatarPicker {
  /** What the picker draws over the page while it runs (nothing on phones: the system's screens). */
  overlay: ReactNode;
  pick(source: PictureSource): Promise<PickOutcome>;
}

type PickedPicture = CropPicture | null;

async function pickPicture(source: PictureSource): Promise<PickedPicture> {
  // Loaded on use, as the chat's photo picker loads it: code two pages share is otherwise sent
  // with the first screen.
  const ImagePicker = await import('expo-image-picker');
  const options: ImagePickerOptions = { mediaTypes: ['images'], quality: 1, cameraType: ImagePicker.CameraType.back };
  if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) {
    throw new Error('The camera permission was refused.');
  }
  const picked =
    source === 'gallery'
      ? await ImagePicker.launchImageLibraryAsync(options)
      : await ImagePicker.launchCameraAsync(options);
  const asset = picked.canceled ? undefined : picked.assets[0];
  return asset === undefined ? null : { uri: asset.uri, width: asset.width, height: asset.height };
}

/** On phones the system's gallery or camera gives the picture, then the app's cropper, with its round guide, the square. */
export function useAvatarPicker(): AvatarPicker {
  const [cropping, setCropping] = useState<{ picture: CropPicture; done: (area: PixelArea | null) => void } | null>(
    null,
  );
  const crop = useCallback(
    (picture: CropPicture) => new Promise<PixelArea | null>((resolve) => setCropping({ picture, done: resolve })),
    [],
  );
  const pick = useCallback(
    async (source: PictureSource): Promise<PickOutcome> => {
      try {
        const picture = await pickPicture(source);
        if (picture === null) return { kind: 'cancelled' };
        const area = await crop(picture);
        if (area === null) return { kind: 'cancelled' };
        return { kind: 'picked', picture: await squareJpegBase64(picture.uri, area) };
      } catch (error) {
        return { kind: 'failed', error: errorOf(error) };
      } finally {
        setCropping(null);
      }
    },
    [crop],
  );
  const overlay = useMemo(
    () => (cropping === null ? null : <AvatarCropper picture={cropping.picture} onDone={cropping.done} />),
    [cropping],
  );
  return { overlay, pick };
}
