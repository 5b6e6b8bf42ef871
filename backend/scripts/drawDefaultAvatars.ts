// Draws the team default avatars (a trainer silhouette on the team colour) into assets/avatars/.
// Run once with `npx tsx scripts/drawDefaultAvatars.ts`; the pictures are committed.
import { writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';

const SIZE = 128;
const TEAM_RGB = { instinct: [255, 193, 7], mystic: [30, 136, 229], valor: [211, 47, 47] } as const;

function inside(x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean {
  return ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

for (const [team, [r, g, b]] of Object.entries(TEAM_RGB)) {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const at = (y * SIZE + x) * 4;
      const half = SIZE / 2;
      const figure = inside(x, y, half, 48, 20, 20) || (inside(x, y, half, 118, 42, 38) && y < SIZE);
      const shade = 1 - (y / SIZE) * 0.25;
      png.data[at] = figure ? 255 : Math.round(r * shade);
      png.data[at + 1] = figure ? 255 : Math.round(g * shade);
      png.data[at + 2] = figure ? 255 : Math.round(b * shade);
      png.data[at + 3] = 255;
    }
  }
  writeFileSync(new URL(`../assets/avatars/${team}.png`, import.meta.url), PNG.sync.write(png));
}
