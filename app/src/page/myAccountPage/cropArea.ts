import type { PixelArea } from './squareJpeg';

/** How the picture lies under the cropper's frame: its zoom over the covering size, and its shift from the centre in screen units. */
export interface CropView {
  zoom: number;
  shiftX: number;
  shiftY: number;
}

/**
 * The square of the picture (in its pixels) that a frame of `side` units shows, the picture
 * covering the frame at zoom 1 and centred before it is shifted.
 */
export function cropArea(picture: { width: number; height: number }, side: number, view: CropView): PixelArea {
  const scale = (side / Math.min(picture.width, picture.height)) * view.zoom;
  const size = side / scale;
  const centreX = picture.width / 2 - view.shiftX / scale;
  const centreY = picture.height / 2 - view.shiftY / scale;
  const clampTo = (start: number, extent: number) => Math.min(extent - size, Math.max(0, start));
  return {
    x: clampTo(centreX - size / 2, picture.width),
    y: clampTo(centreY - size / 2, picture.height),
    width: size,
    height: size,
  };
}
