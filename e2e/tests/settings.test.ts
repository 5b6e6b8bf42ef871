/*
 * Checks the settings page, above all its notifications switch, against what it leaves behind in
 * the user document and in the browser's session values. One stack serves the whole file, and the
 * tests sign in different trainers, so a setting changed in one does not show up in the next.
 * Whether a push goes out is judged from the alert that a message raises: once it is handled, its
 * debug text tells the outcome.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  acceptTerms,
  openApp,
  openTwoTrainers,
  readSessionValue,
  startE2eStack,
  waitForFirstScreen,
  type E2eStack,
} from '../src/harness.ts';

let stack: E2eStack;

beforeAll(async () => {
  stack = await startE2eStack();
});
afterAll(() => stack.close());

async function uidOf(page: Page): Promise<string> {
  // The id may not be stored yet when the page is first up. Without the wait, String would turn a
  // null into the text 'null'.
  await expect.poll(() => readSessionValue(page, 'UID')).toEqual(expect.any(String));
  return String(await readSessionValue(page, 'UID'));
}

async function userDocument(uid: string): Promise<Record<string, unknown>> {
  // A document that does not exist reads as an empty object, so polls on its fields see undefined
  // and go on.
  return (await stack.cloud.db.get(`users/${uid}`)).fields ?? {};
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('drawer-open').click();
  await page.getByTestId('drawer-settings').click();
  await page.getByTestId('settings-page').waitFor();
}

function notificationsSwitch(page: Page) {
  return page.getByTestId('settings-page').getByRole('switch');
}

/** A sends B a text in their chat; the result is the notifier's word on the alert it raised. */
async function alertOutcome(a: Page, idA: string, idB: string, text: string): Promise<unknown> {
  await a.goto(`/chat/${idB}`);
  await a.getByTestId('composer-input').fill(text);
  await a.getByTestId('composer-send').click();
  // Smaller id first, compared as numbers: '10' and '9' give "9-10".
  const room = [Number(idA), Number(idB)].sort((x, y) => x - y).join('-');
  const handledAlert = async () => {
    const alerts = await stack.cloud.db.query({ collection: 'alerts' });
    // Undefined as long as the room has no handled alert. It finds the first handled one, so a
    // second call for the same pair could return the outcome of the first text.
    return alerts.find((alert) => alert.fields.room === room && alert.fields.notified_at != null)?.fields.debug;
  };
  await expect.poll(handledAlert, { timeout: 20_000 }).not.toBeUndefined();
  return handledAlert();
}

describe('the settings page', () => {
  it('off clears the push token but keeps the trainer online, and no push goes out; on writes the token back', async () => {
    const { a, b } = await openTwoTrainers(stack, 'EmberFox', 'VoltHiker');
    const [idA, idB] = await Promise.all([uidOf(a), uidOf(b)]);
    // Without a token to begin with, the later null would prove nothing.
    await expect.poll(async () => (await userDocument(idB)).pushToken).toEqual(expect.any(String));
    const token = (await userDocument(idB)).pushToken;

    await openSettings(b);
    expect(await notificationsSwitch(b).isChecked()).toBe(true);
    await notificationsSwitch(b).click();
    // `notify_push` is polled and the rest compared straight after, so the token has to be cleared
    // no later than this field is written.
    await expect.poll(async () => (await userDocument(idB)).notify_push).toBe(false);
    expect(await userDocument(idB)).toMatchObject({ pushToken: null, online: true, chattingWith: null });
    // Session values hold the setting as text, not as a boolean.
    expect(await readSessionValue(b, 'NOTIFICATIONS')).toBe('false');

    expect(await alertOutcome(a, idA, idB, 'Are you there?')).toMatch(/^skipped/);

    await notificationsSwitch(b).click();
    // The token has to be the very one from before, not just some token.
    await expect.poll(async () => (await userDocument(idB)).pushToken).toBe(token);
    expect(await userDocument(idB)).toMatchObject({ notify_push: true, online: true });
    expect(await readSessionValue(b, 'NOTIFICATIONS')).toBe('true');
  });

  it('opens switched off when "false" is stored', async () => {
    const page = await openApp(stack, { trainer: 'FrostByte' });
    // JSON.stringify adds quotes, so the stored value is the text "false" and not the boolean. The
    // page is then loaded anew to read it.
    await page.evaluate(() => window.localStorage.setItem('rivotalk.NOTIFICATIONS', JSON.stringify('false')));
    await page.goto('/settings');
    await page.getByTestId('settings-page').waitFor();
    expect(await notificationsSwitch(page).isChecked()).toBe(false);
  });

  it('moves the switch but stores nothing when nobody is signed in', async () => {
    // No trainer is given, but the terms still have to be accepted before the settings are opened.
    const page = await openApp(stack);
    await waitForFirstScreen(page);
    await acceptTerms(page);
    await page.goto('/settings');
    await page.getByTestId('settings-page').waitFor();
    await notificationsSwitch(page).click();
    expect(await notificationsSwitch(page).isChecked()).toBe(false);
    // Null means that nothing was written, which differs from a stored 'false'.
    expect(await readSessionValue(page, 'NOTIFICATIONS')).toBeNull();
  });

  it('opens the troubleshooting page outside the app, and offers the consent form again', async () => {
    const page = await openApp(stack, { trainer: 'ZapTrail' });
    await openSettings(page);
    // Listening begins before the click, so the new page's event cannot be missed.
    const opened = page.context().waitForEvent('page');
    await page.getByTestId('settings-help').click();
    const help = await opened;
    await help.waitForLoadState();
    expect(new URL(help.url()).pathname).toBe('/site/kb/faq-11');

    await page.getByTestId('settings-privacy').click();
    await page.getByTestId('consent-form').waitFor();
    await page.getByTestId('consent-accept').click();
    await page.getByTestId('consent-form').waitFor({ state: 'detached' });
  });
});
