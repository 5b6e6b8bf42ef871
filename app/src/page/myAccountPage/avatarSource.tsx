import type { ImagePickerOptions } from 'expo-image-picker';
import { useCallback, useMemo, useState, type ReactNode } from 'react';

import type { PictureSource } from '../../model/pictureSource';
import { errorOf, failure, success, type Result } from '../../model/result';
import { AvatarCropper, type CropPicture } from './avatarCropper';
import { squareJpegBase64, type PixelArea } from './squareJpeg';

/** How a pick ended: a square JPEG in base64, null when nothing was chosen, or why the platform failed. */
export type PickResult = Result<string | null>;

export interface AvatarPicker {
  /** What the picker draws over the page while it runs (nothing on phones: the system's screens). */
  overlay: ReactNode;
  pick(source: PictureSource): Promise<PickResult>;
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
    async (source: PictureSource): Promise<PickResult> => {
      try {
        const picture = await pickPicture(source);
        if (picture === null) return success(null);
        const area = await crop(picture);
        if (area === null) return success(null);
        return success(await squareJpegBase64(picture.uri, area));
      } catch (error) {
        return failure(errorOf(error));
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
