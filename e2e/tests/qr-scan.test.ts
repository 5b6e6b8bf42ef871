/*
 * Runs the QR scan page in browsers whose camera plays a prepared video. A picture, either a
 * generated code or a screenshot of one, is written as a video file, a browser is launched on that
 * file, and a trainer signs in there and opens the scan page. The tests share one stack and one
 * directory for the videos, and the browsers are collected in a list for closing at the end. As
 * the picture stays in front of the camera, a resumed scan finds the same code again, which the
 * tests both use and have to guard against.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  launchChromiumWithCamera,
  pngPicture,
  qrPicture,
  writeFakeCameraVideo,
  type GreyPicture,
} from '../src/fakeCamera.ts';
import { openApp, startE2eStack, type E2eStack } from '../src/harness.ts';

const EMBERFOX_FRIEND_CODE = '100022222222';

let stack: E2eStack;
let videoDir: string;
/**
 * Besides being closed at the end, the list numbers the video files and labels, so it has to grow
 * by one with each browser launched.
 */
const cameraBrowsers: Browser[] = [];

beforeAll(async () => {
  stack = await startE2eStack();
  videoDir = await mkdtemp(path.join(os.tmpdir(), 'rivotalk-camera-'));
});
afterAll(async () => {
  // The browsers go first, since they play files from the directory and hold connections to the
  // stack.
  await Promise.all(cameraBrowsers.map((browser) => browser.close()));
  await rm(videoDir, { recursive: true, force: true });
  await stack.close();
});

// Nothing leaves the stack's origin: the decoder's wasm file too comes from our own server.
async function keepToStack(page: Page): Promise<void> {
  // An origin is scheme, host and port together, so another port on the same host is cut off too.
  // The route is set on the context and so holds for further pages opened in it.
  const origin = new URL(stack.url).origin;
  await page.context().route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
}

async function openScanPage(page: Page): Promise<void> {
  await page.getByTestId('tab-start-new').click();
  await page.getByTestId('search-scan-qr').click();
  await page.getByTestId('qr-page').waitFor();
}

/** RiverMist on the scan page of a browser whose camera shows `picture`. */
async function scanPageSeeing(picture: GreyPicture, trainer = 'RiverMist'): Promise<Page> {
  // Counted before the push below: the first call writes camera-0.y4m and labels its page camera1.
  // Calls have to follow one another, as two at once would take the same number.
  const video = path.join(videoDir, `camera-${cameraBrowsers.length}.y4m`);
  await writeFakeCameraVideo(video, picture);
  const browser = await launchChromiumWithCamera(video);
  // Recorded straight after the launch, so afterAll closes the browser even if a later step here
  // throws.
  cameraBrowsers.push(browser);
  const page = await openApp(stack, { trainer, browser, label: `camera${cameraBrowsers.length}` });
  // Set before the scan page opens, so the requests of the scan itself fall under it.
  await keepToStack(page);
  await openScanPage(page);
  return page;
}

/**
 * Watches in the page for the moment no element with `testId` is left: the code stays in front of
 * the camera, so a resumed scan may bring the element back before a poll from here would see it go.
 */
async function watchForRemoval(page: Page, testId: string): Promise<() => Promise<boolean>> {
  // The element has to be on the page when this is called; otherwise the first change of any kind
  // in the body would count as its removal. The mark is not taken back, so use it once per test id
  // and page load.
  const flag = `removed-${testId}`;
  await page.evaluate(
    ({ testId: id, flag: name }) => {
      const selector = `[data-testid="${id}"]`;
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) {
          // The mark sits on the root element and outlasts the element's return. For
          // 'trainer-card' the attribute is data-removed-trainer-card.
          document.documentElement.setAttribute(`data-${name}`, 'yes');
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    { testId, flag },
  );
  // The name is passed as an argument because the function runs in the page, where variables of
  // this file do not exist.
  return () => page.evaluate((name) => document.documentElement.getAttribute(`data-${name}`) === 'yes', flag);
}

describe('QR code scan', () => {
  it('finds the trainer of a scanned friend code; "Chat" takes the scan page\'s place, so back leads to the search', async () => {
    const page = await scanPageSeeing(qrPicture(EMBERFOX_FRIEND_CODE));
    const card = page.getByTestId('trainer-card');
    await card.waitFor();
    // The card's name element contains the gender sign, while the chat header below has the bare
    // nickname.
    expect(await card.getByTestId('card-name').textContent()).toBe('EmberFox♂');
    expect(await card.getByTestId('card-friend-code').textContent()).toBe(EMBERFOX_FRIEND_CODE);
    await page.getByTestId('qr-rescan-hint').waitFor();
    await card.getByTestId('card-chat').click();
    await page.getByTestId('chat-page').waitFor();
    await expect.poll(() => page.getByTestId('chat-other-name').textContent()).toBe('EmberFox');
    expect(await page.getByTestId('qr-page').count()).toBe(0);
    await page.getByTestId('chat-back').click();
    await page.getByTestId('search-chat-tab').waitFor();
  });

  it('hides the card when the camera area is tapped, and scanning goes on', async () => {
    const page = await scanPageSeeing(qrPicture(EMBERFOX_FRIEND_CODE));
    await page.getByTestId('trainer-card').waitFor();
    // Both watches have to be in place before the tap, as the card may be back moments after it.
    const cardRemoved = await watchForRemoval(page, 'trainer-card');
    const hintRemoved = await watchForRemoval(page, 'qr-rescan-hint');
    // Aims near the top left corner; without a position Playwright would click the centre of the
    // area.
    await page.getByTestId('qr-camera-area').click({ position: { x: 10, y: 10 } });
    await expect.poll(cardRemoved).toBe(true);
    // Not polled: the hint has to be gone by the time the card's removal has been seen.
    expect(await hintRemoved()).toBe(true);
    // The same code is still in front of the camera: it is found again.
    await page.getByTestId('trainer-card').waitFor();
  });

  it('answers unknown digits with "Error" and "OK", and "OK" resumes scanning', async () => {
    const page = await scanPageSeeing(qrPicture('999999999999'));
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('No trainer found for "999999999999".');
    expect(await dialog.getByTestId('dialog-confirm').textContent()).toBe('OK');
    const dialogClosed = await watchForRemoval(page, 'dialog');
    await dialog.getByTestId('dialog-confirm').click();
    await expect.poll(dialogClosed).toBe(true);
    // Scanning again, the camera meets the same code and asks once more.
    await dialog.waitFor();
    expect(await page.getByTestId('trainer-card').count()).toBe(0);
  });

  it('scans on a page opened by its address alone', async () => {
    const page = await scanPageSeeing(qrPicture(EMBERFOX_FRIEND_CODE));
    // Loads the app anew at the scan address, so the page has to start the camera without the tabs
    // having been used.
    await page.goto('/scan');
    await page.getByTestId('qr-page').waitFor();
    await page.getByTestId('trainer-card').waitFor();
    await page.getByTestId('card-chat').click();
    await page.getByTestId('chat-page').waitFor();
  });

  it("finds the trainer whose own QR code it photographs from another trainer's page", async () => {
    const ember = await openApp(stack, { trainer: 'EmberFox', label: 'ember' });
    await openScanPage(ember);
    // This browser has no camera: the page says so and offers a way back.
    await ember.getByTestId('qr-camera-unavailable').waitFor();
    await ember.getByTestId('qr-camera-back').waitFor();
    await ember.getByTestId('own-qr-open').click();
    const code = ember.getByTestId('own-qr-code');
    await code.waitFor();
    // The screenshot of the code on screen becomes the camera picture of the next browser, so
    // drawing and reading are tested against each other.
    const photo = pngPicture(await code.screenshot());

    const river = await scanPageSeeing(photo);
    const card = river.getByTestId('trainer-card');
    await card.waitFor();
    expect(await card.getByTestId('card-name').textContent()).toBe('EmberFox♂');
  });
});
