export const AVATAR_SIDE = 320;
const QUALITY = 0.9;

/** A part of a picture, in its pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Cuts `area` out of the picture as a square (its shorter side), at most 320 by 320, and gives
 * the JPEG (quality 90) as standard base64.
 */
export async function squareJpegBase64(uri: string, area: PixelArea): Promise<string> {
  const side = Math.max(1, Math.round(Math.min(area.width, area.height)));
  const output = Math.min(side, AVATAR_SIDE);
  // Loaded on use: the chat's photo picker shares it, and shared code would go with the first screen.
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const context = ImageManipulator.manipulate(uri);
  context.crop({ originX: Math.round(area.x), originY: Math.round(area.y), width: side, height: side });
  context.resize({ width: output, height: output });
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG, base64: true });
  if (saved.base64 === undefined) throw new Error('The cropped picture has no data.');
  return saved.base64;
}
