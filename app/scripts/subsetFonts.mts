// Writes the app's font files cut down to what it draws: the text faces to Latin, the icon faces
// to the glyphs listed in icons.json, with the glyph table the icon component reads. Whole faces
// cost hundreds of kilobytes on the web's first screen. Run again after changing icons.json:
// npm run fonts -w @rivotalk/app
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';
import { z } from 'zod';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontsDir = join(appDir, 'assets', 'fonts');
const require = createRequire(import.meta.url);
const iconFontsDir = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

// Basic Latin, Latin-1, the Latin extras of Western European text, general punctuation, euro, trade mark.
const LATIN_RANGES: readonly [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

const TEXT_FACES = [
  { from: '@expo-google-fonts/lato/400Regular/Lato_400Regular.ttf', to: 'Lato-Regular.ttf' },
  { from: '@expo-google-fonts/lato/700Bold/Lato_700Bold.ttf', to: 'Lato-Bold.ttf' },
  { from: '@expo-google-fonts/lilita-one/400Regular/LilitaOne_400Regular.ttf', to: 'LilitaOne-Regular.ttf' },
];

const ICON_FACES = [
  { face: 'solid', from: 'FontAwesome6_Solid.ttf', to: 'Icons-Solid.ttf' },
  { face: 'regular', from: 'FontAwesome6_Regular.ttf', to: 'Icons-Regular.ttf' },
] as const;

const iconListSchema = z.object({ solid: z.array(z.string()), regular: z.array(z.string()) });
const glyphMapSchema = z.record(z.string(), z.number());

function latinText(): string {
  return LATIN_RANGES.flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, index) => String.fromCodePoint(first + index)),
  ).join('');
}

async function writeSubset(
  source: string,
  target: string,
  text: string,
  format: 'truetype' | 'woff2' = 'truetype',
): Promise<void> {
  const font = await readFile(source);
  const subset = await subsetFont(font, text, { targetFormat: format, noHinting: true });
  await writeFile(join(fontsDir, target), subset);
  process.stdout.write(`${target}: ${font.length} -> ${subset.length} bytes\n`);
}

async function main(): Promise<void> {
  const latin = latinText();
  for (const face of TEXT_FACES) {
    await writeSubset(require.resolve(face.from), face.to, latin);
    // Browsers take WOFF2, a fifth smaller than the TrueType file even when that is sent compressed.
    await writeSubset(require.resolve(face.from), face.to.replace(/\.ttf$/, '.woff2'), latin, 'woff2');
  }

  const icons = iconListSchema.parse(JSON.parse(await readFile(join(appDir, 'scripts', 'icons.json'), 'utf8')));
  const glyphs = glyphMapSchema.parse(
    JSON.parse(await readFile(join(iconFontsDir, 'glyphmaps', 'FontAwesome6Free.json'), 'utf8')),
  );
  const tables: string[] = [];
  for (const { face, from, to } of ICON_FACES) {
    const entries = icons[face].map((name) => {
      const code = glyphs[name];
      if (code === undefined) throw new Error(`No icon named ${name}`);
      return [name, code] as const;
    });
    await writeSubset(
      join(iconFontsDir, 'Fonts', from),
      to,
      entries.map(([, code]) => String.fromCodePoint(code)).join(''),
    );
    const lines = entries.map(([name, code]) => `  '${name}': 0x${code.toString(16)},`);
    tables.push(`export const ${face}Glyphs = {\n${lines.join('\n')}\n} as const;\n`);
  }
  const header = '// Written by scripts/subsetFonts.mts from scripts/icons.json: edit those, not this file.\n';
  await writeFile(join(appDir, 'src', 'style', 'iconGlyphs.ts'), `${header}${tables.join('\n')}`);
}

await main();
