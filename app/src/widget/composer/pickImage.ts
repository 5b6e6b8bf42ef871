import type { SaveFormat } from 'expo-image-manipulator';

import { errorOf, failure, success, type Result } from '../../model/result';
import type { LocalFile } from '../../services/files';
import { extensionOf } from './extensionOf';

/** A gallery picture ready to upload, re-encoded at quality 90 and at most 600 wide. */
export interface PickedPhoto {
  file: LocalFile;
  /** The picked file's name (or path), which gives the stored file its extension. */
  name: string;
}

const MAX_WIDTH = 600;
const QUALITY = 0.9;

function formatOf(name: string, formats: typeof SaveFormat): { format: SaveFormat; contentType: string } {
  const extension = extensionOf(name).toLowerCase();
  if (extension === 'png') return { format: formats.PNG, contentType: 'image/png' };
  if (extension === 'webp') return { format: formats.WEBP, contentType: 'image/webp' };
  return { format: formats.JPEG, contentType: 'image/jpeg' };
}

/** Opens the gallery for one picture: the picture, null when the user picks none, or why it failed. */
export async function pickImage(): Promise<Result<PickedPhoto | null>> {
  try {
    return success(await pickAndEncode());
  } catch (error) {
    return failure(errorOf(error));
  }
}

async function pickAndEncode(): Promise<PickedPhoto | null> {
  // Each library is its own chunk, as the account page's avatar picker loads them too: code two
  // pages share is otherwise sent with the first screen.
  const [ImagePicker, { ImageManipulator, SaveFormat: formats }] = await Promise.all([
    import('expo-image-picker'),
    import('expo-image-manipulator'),
  ]);
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: QUALITY,
    allowsMultipleSelection: false,
  });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (asset === undefined) return null;
  const name = asset.fileName ?? asset.uri;
  const { format, contentType } = formatOf(name, formats);
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > MAX_WIDTH) context.resize({ width: MAX_WIDTH });
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ compress: QUALITY, format });
  return { file: { uri: saved.uri, contentType }, name };
}
