// Makes the web build an installable app that starts without a connection: the web app manifest
// with the app's icons, and the service worker (Workbox's generator) that keeps the page, the
// code, the fonts and the icons on the device. The worker also carries the push handlers of
// public/firebase-messaging-sw.js, as a scope has one worker, and public/claim-pages-sw.js.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { screenPathPatterns } from '../src/main/screenPaths.ts';

const APP_NAME = 'RivoTALK';
// The launch screen's and the Android icon's background.
const THEME_COLOUR = '#6DEDB7';
const ICON_SIZE = 1024;

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

function buildFolder(): string {
  const folder = process.argv[2];
  if (folder === undefined) throw new Error('Usage: tsx scripts/installableWeb.mts <web build folder>');
  return folder;
}

const dist = buildFolder();

async function writeManifest(): Promise<void> {
  await mkdir(join(dist, 'icons'), { recursive: true });
  await copyFile(join(appRoot, 'assets', 'icon.png'), join(dist, 'icons', 'icon.png'));
  await copyFile(join(appRoot, 'assets', 'adaptive-icon.png'), join(dist, 'icons', 'maskable.png'));
  const size = `${ICON_SIZE}x${ICON_SIZE}`;
  const manifest = {
    name: APP_NAME,
    short_name: APP_NAME,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: THEME_COLOUR,
    icons: [
      { src: '/icons/icon.png', sizes: size, type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable.png', sizes: size, type: 'image/png', purpose: 'maskable' },
    ],
  };
  await writeFile(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

// A build carries the adapter chunks of both cloud modes; the device keeps only the one it runs.
function otherModesAdapterChunk(): string {
  const firebase = process.env.EXPO_PUBLIC_CLOUD_MODE === 'firebase';
  return `_expo/static/js/web/${firebase ? 'createLocalServices' : 'createFirebaseServices'}-*.js`;
}

await writeManifest();
const { count, size, warnings } = await generateSW({
  swDest: join(dist, 'sw.js'),
  globDirectory: dist,
  // Not the QR decoder's WebAssembly: a scan needs the server to find the trainer anyway.
  globPatterns: [
    'index.html',
    'favicon.png',
    'manifest.webmanifest',
    'icons/*.png',
    '_expo/static/js/**/*.js',
    'assets/**/*.{woff2,ttf,png}',
  ],
  globIgnores: [otherModesAdapterChunk()],
  // The photo viewer's chunk is the largest the app has.
  maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  // These names change with their content already.
  dontCacheBustURLsMatching: /^(?:_expo\/static|assets)\//,
  // The app's own pages are answered with the kept page; the server's own pages never.
  navigateFallback: '/index.html',
  navigateFallbackAllowlist: screenPathPatterns(),
  importScripts: ['/firebase-messaging-sw.js', '/claim-pages-sw.js'],
  inlineWorkboxRuntime: true,
  cleanupOutdatedCaches: true,
  // A new version waits until the app's next start (see the app's appWorker); the first one
  // takes the open page at once, so its code chunks come from the device from then on.
  skipWaiting: false,
  clientsClaim: true,
  sourcemap: false,
});
for (const warning of warnings) console.warn(warning);
console.log(`Service worker: ${count} files kept on the device, ${Math.round(size / 1024)} KB`);
