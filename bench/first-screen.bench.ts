// Time from navigation start to the app's first screen against the local stack, beside the
// page's own load events in the same runs, and the web bundle's size: in a fresh Chromium profile
// (the terms page), and for a signed-in trainer whose browser cache is empty (the main page).
// Loopback moves megabytes in a blink, so a second series runs over an emulated phone link,
// where the bytes on the wire (compression) count as they do for a real user.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '@rivotalk/e2e/chromium';
import { FIRST_SCREEN_TEST_IDS, signInAs, startE2eStack } from '@rivotalk/e2e/harness';
import type { CDPSession } from 'playwright-core';

import { summarise } from './cloud-harness.ts';

const RUNS = 20;
const SLOW_LINK_RUNS = 20;
// Has the stack's demo chats, so the main page draws a filled chats list.
const SIGNED_IN_TRAINER = 'RiverMist';
// Chromium's own throttling, on the bytes as they come off the socket: 10 Mbit/s down, 40 ms round trip.
const SLOW_LINK = { offline: false, latency: 40, downloadThroughput: 10_000_000 / 8, uploadThroughput: 5_000_000 / 8 };
const webBuildDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist');

interface RunTimes {
  firstScreenMs: number;
  domContentLoadedMs: number;
  loadMs: number;
  /** Bytes on the wire (headers and compressed bodies) of everything the first screen loaded, by kind. */
  wireBytes: Record<ResourceKind, number>;
}

type ResourceKind = 'javascript' | 'css' | 'font' | 'image' | 'document' | 'data' | 'other';
const KINDS: readonly ResourceKind[] = ['javascript', 'css', 'font', 'image', 'document', 'data', 'other'];

function kindOf(resourceType: string): ResourceKind {
  switch (resourceType) {
    case 'Script':
      return 'javascript';
    case 'Stylesheet':
      return 'css';
    case 'Font':
      return 'font';
    case 'Image':
      return 'image';
    case 'Document':
      return 'document';
    case 'Fetch':
    case 'XHR':
      return 'data';
    default:
      return 'other';
  }
}

/** Counts what the page's requests move over the wire, from the browser's own network log. */
async function countWireBytes(devtools: CDPSession): Promise<() => Record<ResourceKind, number>> {
  const kinds = new Map<string, ResourceKind>();
  const bytes: Record<ResourceKind, number> = {
    javascript: 0,
    css: 0,
    font: 0,
    image: 0,
    document: 0,
    data: 0,
    other: 0,
  };
  devtools.on('Network.responseReceived', (event) => kinds.set(event.requestId, kindOf(event.type)));
  devtools.on('Network.loadingFinished', (event) => {
    const kind = kinds.get(event.requestId) ?? 'other';
    bytes[kind] += event.encodedDataLength;
  });
  await devtools.send('Network.enable');
  return () => ({ ...bytes });
}

function wireSummary(runs: readonly RunTimes[]) {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const byKind = Object.fromEntries(KINDS.map((kind) => [kind, median(runs.map((run) => run.wireBytes[kind]))]));
  return { unit: 'bytes (median of the runs)', total: median(runs.map((run) => sumOf(run.wireBytes))), byKind };
}

function sumOf(bytes: Record<ResourceKind, number>): number {
  return KINDS.reduce((sum, kind) => sum + bytes[kind], 0);
}

/** The scripts index.html loads, raw and gzipped (default level, as a web server sends them). */
async function bundleSize() {
  const html = await readFile(path.join(webBuildDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] ?? '');
  const scripts = await Promise.all(
    sources.map(async (source) => {
      const content = await readFile(path.join(webBuildDir, new URL(source, 'http://x/').pathname));
      return { file: source, bytes: content.length, gzipBytes: gzipSync(content).length };
    }),
  );
  return {
    scripts,
    totalBytes: scripts.reduce((sum, script) => sum + script.bytes, 0),
    totalGzipBytes: scripts.reduce((sum, script) => sum + script.gzipBytes, 0),
  };
}

// Runs in the page before its own scripts: notes the first frame in which a first screen is
// visible. Checked every frame, since react-native-web styles through CSSOM rules, which no
// mutation observer sees. A source text, because tsx would add helper calls to a function's body
// that do not exist in the page.
function firstScreenWatcher(testIds: readonly string[]): string {
  const selector = testIds.map((testId) => `[data-testid="${testId}"]`).join(',');
  return `(() => {
    const check = (now) => {
      const shows = Array.from(document.querySelectorAll(${JSON.stringify(selector)})).some((element) => element.checkVisibility());
      if (shows) window.__firstScreenMs = now;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

function numberOrThrow(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new Error(`${what} was not measured`);
  return value;
}

type Screen = 'fresh' | 'signed-in';

async function main(): Promise<void> {
  const stack = await startE2eStack({ demoChats: true });
  const browser = await launchChromium();
  try {
    const measure = async (screen: Screen, link: typeof SLOW_LINK | null = null): Promise<RunTimes> => {
      const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
      try {
        await context.addInitScript(firstScreenWatcher(FIRST_SCREEN_TEST_IDS));
        const page = await context.newPage();
        const devtools = await context.newCDPSession(page);
        if (screen === 'signed-in') {
          // A returning trainer: the session is stored, the browser's cache is empty.
          await page.goto(stack.url);
          await signInAs(page, SIGNED_IN_TRAINER);
          await devtools.send('Network.clearBrowserCache');
        }
        const wireBytes = await countWireBytes(devtools);
        if (link !== null) await devtools.send('Network.emulateNetworkConditions', link);
        await page.goto(stack.url);
        await page.waitForFunction(() => Reflect.get(window, '__firstScreenMs') !== undefined, null, {
          timeout: 60_000,
        });
        // What the first screen loads after it first shows (fonts, pictures, the chats) counts too.
        await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
        const times = await page.evaluate(() => {
          const navigation = performance.getEntriesByType('navigation')[0];
          const timing = navigation instanceof PerformanceNavigationTiming ? navigation : null;
          const firstScreen: unknown = Reflect.get(window, '__firstScreenMs');
          return {
            firstScreen,
            domContentLoaded: timing?.domContentLoadedEventEnd,
            load: timing?.loadEventEnd,
          };
        });
        return {
          firstScreenMs: numberOrThrow(times.firstScreen, 'first screen'),
          domContentLoadedMs: numberOrThrow(times.domContentLoaded, 'DOMContentLoaded'),
          loadMs: numberOrThrow(times.load, 'load'),
          wireBytes: wireBytes(),
        };
      } finally {
        await context.close();
      }
    };
    const series = async (screen: Screen) => {
      await measure(screen); // warm-up: the server's first answers compile their code paths
      const runs: RunTimes[] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await measure(screen));
      const slowRuns: RunTimes[] = [];
      for (let run = 0; run < SLOW_LINK_RUNS; run += 1) slowRuns.push(await measure(screen, SLOW_LINK));
      return {
        runs: RUNS,
        unit: 'ms',
        firstScreen: summarise(runs.map((run) => run.firstScreenMs)),
        wire: wireSummary(runs),
        baseline: {
          domContentLoaded: summarise(runs.map((run) => run.domContentLoadedMs)),
          load: summarise(runs.map((run) => run.loadMs)),
        },
        slowLink: {
          runs: SLOW_LINK_RUNS,
          conditions: SLOW_LINK,
          firstScreen: summarise(slowRuns.map((run) => run.firstScreenMs)),
          load: summarise(slowRuns.map((run) => run.loadMs)),
          wire: wireSummary(slowRuns),
        },
      };
    };
    const result = {
      name: 'first-screen',
      // A fresh profile: the terms page (with the sign-in screen beneath it).
      fresh: await series('fresh'),
      // A signed-in trainer with demo chats on a cold cache: the main page with its chats list.
      signedIn: await series('signed-in'),
      bundle: await bundleSize(),
    };
    process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
