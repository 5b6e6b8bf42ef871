/*
 * Checks that the code of a page is fetched when the page is first opened, and what the app shows
 * when that fetch fails or takes long. The first test records the requests of a reload and
 * compares them with the chunk files in the build folder. The others put a Playwright route on one
 * chunk, open its page from the drawer and then let the chunk through.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { openApp, useE2eStack, waitForFirstScreen } from '../src/harness.ts';
import { webBuildDir } from '../src/repoPaths.ts';

/**
 * Serves both as the URL prefix of a chunk and as its folder below `webBuildDir`, so the server
 * must keep the build's layout.
 */
const CHUNKS = '/_expo/static/js/web/';
// Code the first screen never draws: the other pages, the photo zoom with its gesture and
// animation libraries, the map, the camera's decoder.
const LATER_CODE = ['chatPage-', 'myAccountPage-', 'settings-', 'about-', 'disclaimers-', 'qrCodeRead-', 'photoView-'];

/**
 * Returns the live array, which goes on growing with each request. Call it before the navigation
 * to be measured; earlier requests are not in it.
 */
function recordRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return requests;
}

/**
 * Reduces "/_expo/static/js/web/index-1a.js" to "index-1a.js" and drops requests outside the chunk
 * folder.
 */
function chunkNames(requests: readonly Request[]): string[] {
  return requests
    .map((request) => new URL(request.url()).pathname)
    .filter((path) => path.startsWith(CHUNKS))
    .map((path) => path.slice(CHUNKS.length));
}

describe('code loaded on first use', () => {
  const env = useE2eStack();

  it('the first screen loads no stylesheet and no code of the pages it does not show, and its faces apply', async () => {
    const page = await openApp(env.stack, { path: '/', label: 'fresh' });
    const requests = recordRequests(page);
    await page.reload();
    await waitForFirstScreen(page);
    // Code fetched late still counts as loaded, so the list is read only after the network has
    // gone quiet.
    await page.waitForLoadState('networkidle');

    // Each is a chunk of its own, which the first screen leaves alone.
    const built = await readdir(path.join(webBuildDir, CHUNKS));
    // Guards the empty-list check below: if a chunk were renamed or merged into another, that
    // check would pass without testing anything.
    for (const later of LATER_CODE) expect(built.some((name) => name.startsWith(later))).toBe(true);
    const loaded = chunkNames(requests);
    expect(loaded.some((name) => name.startsWith('index-'))).toBe(true);
    expect(loaded.filter((name) => LATER_CODE.some((later) => name.startsWith(later)))).toEqual([]);
    expect(
      requests.filter((request) => request.resourceType() === 'stylesheet').map((request) => request.url()),
    ).toEqual([]);
    // The text faces arrive after the first paint and apply.
    const faces = () =>
      page.evaluate(() =>
        [...document.fonts].filter((face) => face.family.includes('PokemonGO')).map((face) => face.status),
      );
    await expect.poll(faces).toEqual(['loaded', 'loaded', 'loaded']);
  });

  it('a page whose code does not arrive says so, and Try again opens it', async () => {
    // Requests handled by a service worker do not reach `page.route`, so the worker is blocked to
    // let the route see the chunk.
    const page = await openApp(env.stack, { trainer: 'VoltHiker', serviceWorkers: 'block' });
    const settingsCode = `**${CHUNKS}settings-*`;
    await page.route(settingsCode, (route) => route.abort());

    await page.getByTestId('drawer-open').click();
    await page.getByTestId('drawer-settings').click();
    await expect
      .poll(() => page.getByTestId('page-problem-message').textContent())
      .toBe('This page could not be loaded. Check your connection and try again.');

    // Lifted before the retry, which would otherwise be aborted as well. It must name the same
    // pattern that was routed.
    await page.unroute(settingsCode);
    await page.getByTestId('page-problem-retry').click();
    await page.getByTestId('settings-page').waitFor();
    await expect(page.getByTestId('page-problem').count()).resolves.toBe(0);
  });

  it('a page shows Loading while its code arrives, then the page', async () => {
    const page = await openApp(env.stack, { trainer: 'VoltHiker', serviceWorkers: 'block' });
    // The promise executor runs at once, so the real resolver replaces this placeholder before the
    // route is set.
    let releaseCode: () => void = () => undefined;
    const codeHeld = new Promise<void>((resolve) => {
      releaseCode = resolve;
    });
    await page.route(`**${CHUNKS}about-*`, async (route) => {
      await codeHeld;
      await route.continue();
    });

    await page.getByTestId('drawer-open').click();
    await page.getByTestId('drawer-about').click();
    // More than one loading mark may be in the document, and a locator matching several fails on
    // `waitFor`; this takes the first visible one.
    await page.getByTestId('loading').filter({ visible: true }).first().waitFor();
    releaseCode();
    await page.getByTestId('about-page').waitFor();
  });
});
