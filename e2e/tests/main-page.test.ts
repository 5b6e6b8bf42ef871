/*
 * Follows a session from sign-in to its end, by the trainer's choice, by the backend's refusal or
 * by an inactive account, and checks both sides of it. The browser side is the stored session keys
 * and the sign-in screen; the cloud side is the trainer's user document, read directly by the
 * test. Tests that expect the trainer to go offline by their own action first wait for `online` to
 * be true, so that the later false is a real change.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { openApp, readSessionValue, useE2eStack } from '../src/harness.ts';

// The session keys a sign-out removes, as the browser stores them (TOKEN only sealed).
const SIGNED_IN_KEYS = ['UID', 'ID', 'TOKEN.sealed', 'NICKNAME', 'FRIEND_CODE'] as const;

/**
 * Polls until the key exists, since null does not match `expect.any(String)`. The id is then used
 * to find the user document.
 */
async function signedInUid(page: Page): Promise<string> {
  await expect.poll(() => readSessionValue(page, 'UID')).toEqual(expect.any(String));
  return String(await readSessionValue(page, 'UID'));
}

/**
 * The sign-in screen may come before the last key is removed, so each key is polled for itself.
 */
async function expectSessionEnded(page: Page): Promise<void> {
  await page.getByTestId('login-submit').waitFor();
  for (const key of SIGNED_IN_KEYS) await expect.poll(() => readSessionValue(page, key)).toBeNull();
}

describe('the main page and the end of a session', () => {
  const env = useE2eStack();

  async function userDocument(uid: string): Promise<Record<string, unknown> | null> {
    return (await env.stack.cloud.db.get(`users/${uid}`)).fields;
  }

  it('signs out after "Sign out?" is answered "Yes": sign-in screen, keys gone, trainer offline', async () => {
    const page = await openApp(env.stack, { trainer: 'VoltHiker' });
    const uid = await signedInUid(page);
    await expect.poll(async () => (await userDocument(uid))?.online).toBe(true);

    await page.getByTestId('drawer-open').click();
    await page.getByTestId('drawer-sign-out').click();
    const dialog = page.getByTestId('dialog');
    await dialog.getByText('Sign out?', { exact: true }).waitFor();
    await expect(dialog.getByText('Are you sure?', { exact: true }).isVisible()).resolves.toBe(true);
    await dialog.getByText('Yes', { exact: true }).click();

    await expectSessionEnded(page);
    // Read once, without polling: by the time the keys are gone, the document must already have
    // been updated.
    expect(await userDocument(uid)).toMatchObject({ online: false, pushToken: null, chattingWith: null });
    // Accepting the terms belongs to the device and not to the session, so it outlives the
    // sign-out.
    await expect.poll(() => readSessionValue(page, 'IS_TERMS')).toBe('true');
  });

  it('signs out without a connection, and shows the trainer offline once the connection is back', async () => {
    const page = await openApp(env.stack, { trainer: 'FrostByte' });
    const uid = await signedInUid(page);
    await expect.poll(async () => (await userDocument(uid))?.online).toBe(true);

    await page.context().setOffline(true);
    await page.getByTestId('drawer-open').click();
    await page.getByTestId('drawer-sign-out').click();
    await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
    await expectSessionEnded(page);
    // Going offline cuts off the browser only, and the test still reads the database. The document
    // stays online because the sign-out could not reach it.
    expect((await userDocument(uid))?.online).toBe(true);

    await page.context().setOffline(false);
    // Nothing is clicked after the connection returns, so the app must deliver the outstanding
    // change by itself.
    await expect.poll(() => userDocument(uid)).toMatchObject({ online: false, pushToken: null, chattingWith: null });
  });

  it('shows the trainer offline while the page is hidden and online again when it is shown', async () => {
    const page = await openApp(env.stack, { trainer: 'RiverMist' });
    const uid = await signedInUid(page);
    await expect.poll(async () => (await userDocument(uid))?.online).toBe(true);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        // An own property on `document` hides the browser's read-only value. It must be
        // configurable, or the second call, back to 'visible', would throw.
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        // Defining the property fires no event, so the one the app would get from the browser is
        // sent by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    // Gives the field a value so that the null after hiding is a change; `merge` keeps the rest of
    // the document.
    await env.stack.cloud.db.set(`users/${uid}`, { chattingWith: 7 }, { merge: true });
    await setVisibility('hidden');
    await expect.poll(async () => (await userDocument(uid))?.online).toBe(false);
    // Not polled, because the chat must be cleared no later than `online` turns false.
    expect((await userDocument(uid))?.chattingWith).toBeNull();
    await setVisibility('visible');
    await expect.poll(async () => (await userDocument(uid))?.online).toBe(true);
  });

  it('keeps the session when "Sign out?" is cancelled', async () => {
    const page = await openApp(env.stack, { trainer: 'FrostByte' });
    await page.getByTestId('drawer-open').click();
    await page.getByTestId('drawer-sign-out').click();
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await expect(page.getByTestId('main-page').isVisible()).resolves.toBe(true);
    // The dialog closing is not enough; the id still being stored shows that the session was left
    // alone.
    await expect(readSessionValue(page, 'UID')).resolves.toEqual(expect.any(String));
  });

  it('ends the session when the backend no longer accepts it', async () => {
    const page = await openApp(env.stack, { trainer: 'SunnyDuel' });
    const uid = await signedInUid(page);
    // Another session id makes the stored token worthless to the backend at the next start.
    await page.evaluate(() => window.localStorage.setItem('rivotalk.ID', JSON.stringify('999999')));
    await page.reload();

    await expectSessionEnded(page);
    // Polled because the sign-in screen and the empty keys do not depend on the document having
    // been updated yet.
    await expect.poll(async () => (await userDocument(uid))?.online).toBe(false);
  });

  it('ends the session when the user document says the account is inactive', async () => {
    const page = await openApp(env.stack, { trainer: 'ZapTrail' });
    const uid = await signedInUid(page);
    // The main page must be running before the status changes, so that the session ends through
    // the live document and not during start-up.
    await page.getByTestId('main-page').waitFor();
    await env.stack.cloud.db.set(`users/${uid}`, { status: 0 }, { merge: true });

    await expectSessionEnded(page);
  });
});
