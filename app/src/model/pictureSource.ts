/** Where a new picture comes from: the gallery or the camera. */
export type PictureSource = 'gallery' | 'camera';
