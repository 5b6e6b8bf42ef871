import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { LocalFile } from '../../services/files';

/** A gallery picture ready to upload, re-encoded at quality 90 and at most 600 wide. */
export interface PickedPhoto {
  file: LocalFile;
  /** The picked file's name (or path), which gives the stored file its extension. */
  name: string;
}

const MAX_WIDTH = 600;
const QUALITY = 0.9;

function formatOf(name: string): { format: SaveFormat; contentType: string } {
  const extension = extensionOf(name).toLowerCase();
  if (extension === 'png') return { format: SaveFormat.PNG, contentType: 'image/png' };
  if (extension === 'webp') return { format: SaveFormat.WEBP, contentType: 'image/webp' };
  return { format: SaveFormat.JPEG, contentType: 'image/jpeg' };
}

/**
 * The part after the last "." ("my.photo.v2.jpg" gives "jpg"). The name comes from outside
 * and names a stored file, so anything but letters and digits (a "/" that would change the
 * path, no dot at all) gives the extension of what we store: "jpg".
 */
export function extensionOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return name.includes('.') && /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : 'jpg';
}

/** Opens the gallery for one picture; null when the user picks none. */
export async function pickImage(): Promise<PickedPhoto | null> {
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: QUALITY,
    allowsMultipleSelection: false,
  });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (asset === undefined) return null;
  const name = asset.fileName ?? asset.uri;
  const { format, contentType } = formatOf(name);
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > MAX_WIDTH) context.resize({ width: MAX_WIDTH });
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ compress: QUALITY, format });
  return { file: { uri: saved.uri, contentType }, name };
}
