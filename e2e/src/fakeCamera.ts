import { writeFile } from 'node:fs/promises';

import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { create } from 'qrcode';

import { launchChromium } from './chromium.ts';

/** A picture as grey levels, one byte a pixel, row by row. */
export interface GreyPicture {
  width: number;
  height: number;
  luma: Uint8Array;
}

const QUIET_ZONE = 4;

/** `text` as a QR code, black on white with its quiet zone, `modulePixels` pixels a module. */
export function qrPicture(text: string, modulePixels = 8): GreyPicture {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET_ZONE) * modulePixels;
  const luma = new Uint8Array(side * side).fill(255);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / modulePixels) - QUIET_ZONE;
      const column = Math.floor(x / modulePixels) - QUIET_ZONE;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      if (inside && modules.get(row, column) === 1) luma[y * side + x] = 0;
    }
  }
  return { width: side, height: side, luma };
}

/** A PNG (a screenshot) as grey levels. */
export function pngPicture(png: Buffer): GreyPicture {
  const image = PNG.sync.read(png);
  const luma = new Uint8Array(image.width * image.height);
  for (let pixel = 0; pixel < luma.length; pixel += 1) {
    const [r = 255, g = 255, b = 255] = image.data.subarray(pixel * 4, pixel * 4 + 3);
    luma[pixel] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  return { width: image.width, height: image.height, luma };
}

const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 480;
const FRAMES = 3;

/**
 * Writes `picture` centred on a white frame as a short YUV4MPEG2 video (4:2:0, no colour), the
 * format Chromium's fake camera plays in a loop.
 */
export async function writeFakeCameraVideo(file: string, picture: GreyPicture): Promise<void> {
  if (picture.width > FRAME_WIDTH || picture.height > FRAME_HEIGHT)
    throw new Error('The picture is larger than a frame');
  const luma = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(255);
  const left = Math.floor((FRAME_WIDTH - picture.width) / 2);
  const top = Math.floor((FRAME_HEIGHT - picture.height) / 2);
  for (let y = 0; y < picture.height; y += 1) {
    luma.set(picture.luma.subarray(y * picture.width, (y + 1) * picture.width), (top + y) * FRAME_WIDTH + left);
  }
  const chroma = new Uint8Array((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}

/** A Chromium whose camera plays `video` and whose camera prompts are accepted. */
export function launchChromiumWithCamera(video: string): Promise<Browser> {
  return launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}
