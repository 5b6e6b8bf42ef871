// Writes a brotli and a gzip copy beside each content-hashed file of the web build that
// compresses, so the server sends them compressed without compressing on every request.
// Only hashed folders: a copy there can never go stale, as new content gets a new name.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const HASHED_FOLDERS = [join('_expo', 'static'), 'assets'];
const COMPRESSIBLE = /\.(?:js|css|json|wasm|ttf|otf|svg)$/;
// Below this the encoding header costs about what compression saves.
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes the smaller copies of one file; answers the bytes before and after brotli. */
async function precompress(file: string): Promise<{ bytes: number; brotliBytes: number }> {
  const content = await readFile(file);
  if (content.length < MIN_BYTES) return { bytes: content.length, brotliBytes: content.length };
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([
    br.length < content.length ? writeFile(`${file}.br`, br) : undefined,
    gz.length < content.length ? writeFile(`${file}.gz`, gz) : undefined,
  ]);
  return { bytes: content.length, brotliBytes: Math.min(br.length, content.length) };
}

const dist = process.argv[2];
if (dist === undefined) throw new Error('Usage: tsx scripts/precompressWeb.mts <web build folder>');
const files = (await Promise.all(HASHED_FOLDERS.map((folder) => filesUnder(join(dist, folder))))).flat();
const sizes = await Promise.all(files.map(precompress));
const kilobytes = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
const total = sizes.reduce((sum, size) => sum + size.bytes, 0);
const totalBrotli = sizes.reduce((sum, size) => sum + size.brotliBytes, 0);
console.log(`Precompressed ${files.length} files: ${kilobytes(total)}, ${kilobytes(totalBrotli)} with brotli`);
