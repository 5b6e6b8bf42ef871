/*
 * Tests the account page from the drawer to the stored picture: the card's details, changing and
 * deleting the avatar from gallery or camera, and what is shown when a step fails. One stack, one
 * large photo and one browser with a fake camera are made up front and shared by the tests.
 * Results are checked in several places, namely the page, the session, the cloud's user document
 * and the picture as served. An uploaded avatar stays with its trainer for the tests that follow,
 * so the choice of trainer and the order of tests matter.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { imageSize } from 'image-size';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchChromiumWithCamera, writeFakeCameraVideo } from '../src/fakeCamera.ts';
import { openApp, readSessionValue, startE2eStack, type E2eStack } from '../src/harness.ts';

let stack: E2eStack;
let fixtureDir: string;
let largePhoto: string;
let cameraBrowser: Browser;

/** A 4000 by 3000 photo with a gradient, so that its crop is a real picture. */
function largePhotoBytes(): Buffer {
  const png = new PNG({ width: 4000, height: 3000 });
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      // Each pixel takes four bytes, row after row: x 1, y 1 starts at (1 * 4000 + 1) * 4 = 16004.
      const at = (y * png.width + x) * 4;
      // Red follows x and starts over every 256 pixels, so x 300 gives 44; green does the same
      // with y.
      png.data[at] = x % 256;
      png.data[at + 1] = y % 256;
      png.data[at + 2] = 128;
      // Full opacity, as the buffer's alpha would otherwise leave the picture transparent.
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

beforeAll(async () => {
  stack = await startE2eStack();
  fixtureDir = await mkdtemp(path.join(os.tmpdir(), 'rivotalk-avatar-'));
  largePhoto = path.join(fixtureDir, 'photo-4000x3000.png');
  await writeFile(largePhoto, largePhotoBytes());
  // The video file must be complete before the browser is launched with it as its camera.
  const video = path.join(fixtureDir, 'camera.y4m');
  const side = 240;
  // Brightness is column plus row, so position 241 gives 1 + 1 = 2. The largest sum, 478, does not
  // fit a byte and wraps to 222, which is harmless in a test pattern.
  const luma = Uint8Array.from({ length: side * side }, (_, at) => (at % side) + Math.floor(at / side));
  await writeFakeCameraVideo(video, { width: side, height: side, luma });
  cameraBrowser = await launchChromiumWithCamera(video);
});
// The browser closes first, because its camera plays a file from the directory removed last.
afterAll(async () => {
  await cameraBrowser.close();
  await stack.close();
  await rm(fixtureDir, { recursive: true, force: true });
});

/**
 * Waits until signing in has stored the ID, then reads it for use in the user document's path.
 */
async function uidOf(page: Page): Promise<string> {
  await expect.poll(() => readSessionValue(page, 'UID')).toEqual(expect.any(String));
  return String(await readSessionValue(page, 'UID'));
}

/**
 * Reads the stack's database directly, past the page, so it shows what was really saved. A
 * document without fields gives an empty object, and the caller's comparison then fails on an
 * undefined value.
 */
async function userDocument(uid: string): Promise<Record<string, unknown>> {
  return (await stack.cloud.db.get(`users/${uid}`)).fields ?? {};
}

async function openAccountFromDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-open').click();
  await page.getByTestId('drawer-account').click();
  await page.getByTestId('account-page').waitFor();
}

function cardAvatarSource(page: Page): Promise<string | null> {
  return page.getByTestId('account-avatar').locator('img').first().getAttribute('src');
}

/**
 * The avatar sits in the drawer, so the drawer must be opened before this can find a picture.
 */
function drawerAvatarSource(page: Page): Promise<string | null> {
  return page.getByTestId('drawer-avatar').locator('img').first().getAttribute('src');
}

/**
 * Fetches the picture from the test process and measures the bytes served, so neither the page's
 * scaling nor its cache can affect the result.
 */
async function pictureServedAt(url: string): Promise<{ type: string | null; width?: number; height?: number }> {
  const response = await fetch(url);
  const size = imageSize(new Uint8Array(await response.arrayBuffer()));
  return { type: response.headers.get('content-type'), width: size.width, height: size.height };
}

describe('the account page', () => {
  it("shows the trainer's friend code, nickname, team, level and country on the card", async () => {
    const page = await openApp(stack, { trainer: 'RiverMist' });
    const uid = await uidOf(page);
    await openAccountFromDrawer(page);
    const card = page.getByTestId('account-card');
    await card.waitFor();

    // The friend code is compared with the stored document, while the other values are written out
    // as known details of this demo trainer.
    expect(await page.getByTestId('account-friend-code').textContent()).toBe((await userDocument(uid)).friend_code);
    expect(await page.getByTestId('account-nickname').textContent()).toBe('RiverMist');
    expect(await page.getByTestId('account-team').textContent()).toBe('Mystic');
    expect(await page.getByTestId('account-level').textContent()).toBe('42');
    expect(await page.getByTestId('account-country').textContent()).toBe('DE');
    expect(await cardAvatarSource(page)).toBe(`${stack.url}/avatar/mystic.png`);

    await page.getByTestId('back').click();
    await page.getByTestId('main-page').waitFor();
  });

  it('crops a 4000 by 3000 gallery photo to a square JPEG of at most 320, shows it at once, then deletes it', async () => {
    const page = await openApp(stack, { trainer: 'FrostByte' });
    const uid = await uidOf(page);
    await openAccountFromDrawer(page);
    await page.getByTestId('account-avatar').click();
    await page.getByTestId('avatar-sheet').waitFor();
    // With the team's default picture in place there is nothing to delete, so the sheet does not
    // offer it.
    expect(await page.getByTestId('avatar-delete').count()).toBe(0);

    // The listener must exist before the tap, or the chooser could open unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-from-gallery').click();
    await (await chooser).setFiles(largePhoto);
    await page.getByTestId('avatar-cropper').waitFor();
    // The selector matches only while the button is not marked disabled, so the click waits for
    // the cropper to enable it.
    await page.locator('[data-testid="avatar-crop-confirm"]:not([aria-disabled="true"])').click();
    await page.getByTestId('avatar-sheet').waitFor({ state: 'detached' });

    // An uploaded picture has digits and a dash after `/avatar/`, unlike the default
    // `/avatar/mystic.png`, so the poll cannot be satisfied by the old value.
    await expect.poll(async () => String(await readSessionValue(page, 'AVATAR_URL'))).toMatch(/\/avatar\/\d+-/);
    const uploaded = String(await readSessionValue(page, 'AVATAR_URL'));
    const stored = await pictureServedAt(uploaded);
    expect(stored.type).toBe('image/jpeg');
    expect(stored.width).toBe(stored.height);
    expect(stored.width).toBeLessThanOrEqual(320);
    // The card and the user document are polled separately, as each may catch up with the session
    // at its own pace.
    await expect.poll(() => cardAvatarSource(page)).toBe(uploaded);
    await expect.poll(async () => (await userDocument(uid)).avatar_url).toBe(uploaded);

    await page.getByTestId('account-avatar').click();
    await page.getByTestId('avatar-delete').click();
    await page.getByTestId('avatar-sheet').waitFor({ state: 'detached' });
    const teamDefault = `${stack.url}/avatar/mystic.png`;
    await expect.poll(() => cardAvatarSource(page)).toBe(teamDefault);
    expect(await readSessionValue(page, 'AVATAR_URL')).toBe(teamDefault);
    // Deleting must also remove the file itself, not just the reference to it.
    expect((await fetch(uploaded)).status).toBe(404);

    await page.getByTestId('back').click();
    await page.getByTestId('drawer-open').click();
    await expect.poll(() => drawerAvatarSource(page)).toBe(teamDefault);
  });

  it('shows a new avatar in the drawer without a reload', async () => {
    const page = await openApp(stack, { trainer: 'VoltHiker' });
    await openAccountFromDrawer(page);
    await page.getByTestId('account-avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-from-gallery').click();
    await (await chooser).setFiles(largePhoto);
    await page.locator('[data-testid="avatar-crop-confirm"]:not([aria-disabled="true"])').click();
    await expect.poll(async () => String(await readSessionValue(page, 'AVATAR_URL'))).toMatch(/\/avatar\/\d+-/);
    const uploaded = String(await readSessionValue(page, 'AVATAR_URL'));

    // From the upload on, the test moves by taps alone, so the drawer has to pick up the new
    // address from the running app.
    await page.getByTestId('back').click();
    await page.getByTestId('drawer-open').click();
    await expect.poll(() => drawerAvatarSource(page)).toBe(uploaded);
  });

  it('takes the avatar with the browser camera', async () => {
    const page = await openApp(stack, { trainer: 'ZapTrail', browser: cameraBrowser, label: 'camera' });
    await openAccountFromDrawer(page);
    await page.getByTestId('account-avatar').click();
    await page.getByTestId('avatar-from-camera').click();
    // Taking the picture waits until the camera button is enabled, and the crop that follows is
    // the same step as for a gallery photo.
    await page.locator('[data-testid="avatar-camera-take"]:not([aria-disabled="true"])').click();
    await page.locator('[data-testid="avatar-crop-confirm"]:not([aria-disabled="true"])').click();

    await expect.poll(async () => String(await readSessionValue(page, 'AVATAR_URL'))).toMatch(/\/avatar\/\d+-/);
    const stored = await pictureServedAt(String(await readSessionValue(page, 'AVATAR_URL')));
    expect(stored.type).toBe('image/jpeg');
    expect(stored.width).toBe(stored.height);
  });

  it('leaves the avatar as it was when the crop is cancelled, with the sheet still open', async () => {
    const page = await openApp(stack, { trainer: 'EmberFox' });
    await openAccountFromDrawer(page);
    // The current picture is remembered instead of assumed, so the test holds whatever avatar the
    // trainer has.
    const before = await cardAvatarSource(page);
    await page.getByTestId('account-avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-from-gallery').click();
    await (await chooser).setFiles(largePhoto);
    await page.getByTestId('avatar-crop-cancel').click();
    await page.getByTestId('avatar-cropper').waitFor({ state: 'detached' });

    expect(await page.getByTestId('avatar-sheet').isVisible()).toBe(true);
    expect(await cardAvatarSource(page)).toBe(before);
  });

  // Two faults with one expected outcome: a request that never gets an answer, and an answer whose
  // body cannot be parsed as JSON. The long type merely picks the route argument out of the
  // handler that `page.route` takes.
  it.each([
    ['the backend cannot be reached', (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.abort()],
    [
      'the backend answers something that is not JSON',
      (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
        route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
    ],
  ])('says so when %s, and recovers on "Try again"', async (_case, fault) => {
    const page = await openApp(stack, { trainer: 'SunnyDuel' });
    // Set before the account page opens, so that its first request already fails.
    await page.route('**/api/account', fault);
    await openAccountFromDrawer(page);
    await page.getByTestId('account-failed').waitFor();
    expect(await page.getByTestId('account-failed').textContent()).toContain('Your account could not be loaded');

    // The fault is removed before the tap, so the retry reaches the real backend.
    await page.unroute('**/api/account');
    await page.getByTestId('account-retry').click();
    await page.getByTestId('account-card').waitFor();
    expect(await page.getByTestId('account-nickname').textContent()).toBe('SunnyDuel');
  });

  it('says so when the picture cannot be taken, and opens the sheet again on "Try again"', async () => {
    // A browser with no camera to give: the camera step fails at once.
    const page = await openApp(stack, { trainer: 'VoltHiker' });
    await openAccountFromDrawer(page);
    // This trainer may already have an uploaded avatar from the earlier drawer test, so the
    // starting picture is read, not taken to be the default.
    const before = await cardAvatarSource(page);
    await page.getByTestId('account-avatar').click();
    await page.getByTestId('avatar-from-camera').click();

    const dialog = page.getByTestId('dialog');
    await dialog.getByText('The picture could not be opened.', { exact: false }).waitFor();
    expect(await page.getByTestId('account-avatar-progress').count()).toBe(0);
    await dialog.getByTestId('dialog-confirm').click();
    await page.getByTestId('avatar-sheet').waitFor();
    expect(await page.getByTestId('avatar-from-gallery').isEnabled()).toBe(true);
    expect(await cardAvatarSource(page)).toBe(before);
  });

  it('offers the upload again when the backend fails it, with no progress left running', async () => {
    // The upload that succeeds at the end stays with this trainer, so this test has to run after
    // the card test, which expects the same trainer's default picture.
    const page = await openApp(stack, { trainer: 'RiverMist' });
    await openAccountFromDrawer(page);
    await page.route('**/api/avatar', (route) => route.abort());
    await page.getByTestId('account-avatar').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-from-gallery').click();
    await (await chooser).setFiles(largePhoto);
    await page.locator('[data-testid="avatar-crop-confirm"]:not([aria-disabled="true"])').click();

    const dialog = page.getByTestId('dialog');
    await dialog.getByText('The new avatar could not be saved.', { exact: false }).waitFor();
    expect(await page.getByTestId('account-avatar-progress').count()).toBe(0);
    // The route must be free again before confirming, because that tap sends the upload once more.
    // No file is chosen a second time, so the picture already cropped has to be reused.
    await page.unroute('**/api/avatar');
    await dialog.getByTestId('dialog-confirm').click();
    await expect.poll(async () => String(await readSessionValue(page, 'AVATAR_URL'))).toMatch(/\/avatar\/\d+-/);
  });
});
