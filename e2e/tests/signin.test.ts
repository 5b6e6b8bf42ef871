/*
 * Drives the web app in a browser through the terms, password sign-in and Google sign-in, with one
 * backend stack shared by the tests. Where a test needs expected values, it first sends the same
 * credentials straight to the backend through signInAnswer, then compares that answer with the
 * screen, the stored session values and the user document. Tests that begin at the login form
 * reach it through openSignInScreen, which gets past the terms. Playwright's count, isVisible and
 * textContent do not retry for an expected value, so they follow a waitFor or sit inside
 * expect.poll wherever the app may still be working.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  acceptCaution,
  acceptTerms,
  demoPassword,
  openApp,
  readSessionValue,
  startE2eStack,
  waitForFirstScreen,
  type E2eStack,
} from '../src/harness.ts';

/** What the backend answers this credential sign-in, for comparing with the screen. */
async function signInAnswer(stack: E2eStack, username: string, password: string): Promise<Record<string, unknown>> {
  // The request bypasses the page, so it leaves the browser's session values alone. The HTTP
  // status is not checked: a refusal comes back as an ordinary record, and the caller reads `code`
  // from the body.
  const response = await fetch(new URL('/api/signin', stack.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ app_id: '2', username, password, device: '{}', timezone: '0' }),
  });
  const body: unknown = await response.json();
  // typeof null is 'object' too, hence the second test.
  if (typeof body !== 'object' || body === null) throw new Error('sign-in answer is not an object');
  return Object.fromEntries(Object.entries(body));
}

async function openSignInScreen(stack: E2eStack): Promise<Page> {
  const page = await openApp(stack);
  await waitForFirstScreen(page);
  await acceptTerms(page);
  await page.getByTestId('login-submit').waitFor();
  return page;
}

/**
 * A locator is looked up afresh at each use, so this works before the dialog opens and can also
 * wait for it to go.
 */
const dialog = (page: Page) => page.getByTestId('dialog');

describe('terms and sign-in', () => {
  let stack: E2eStack;
  beforeAll(async () => {
    stack = await startE2eStack();
  });
  afterAll(() => stack.close());

  it('shows the terms over the sign-in screen, with CONTINUE only while both boxes are ticked', async () => {
    const page = await openApp(stack);
    await page.getByText('I agree the terms of service', { exact: true }).waitFor();
    // The sign-in screen is already in the DOM beneath the terms, so finding login-page does not
    // mean that the terms were accepted.
    await expect(page.getByTestId('login-page').count()).resolves.toBe(1);

    await page.getByTestId('terms-agree').click();
    await expect(page.getByText('CONTINUE', { exact: true }).count()).resolves.toBe(0);
    await page.getByTestId('privacy-agree').click();
    await page.getByText('CONTINUE', { exact: true }).waitFor();
    await page.getByTestId('terms-agree').click();
    // Unticking one box must remove CONTINUE from the DOM, not just hide it: 'detached' waits for
    // exactly that.
    await page.getByText('CONTINUE', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('terms-agree').click();

    await page.getByText('CONTINUE', { exact: true }).click();
    await page.getByTestId('login-submit').waitFor();
    await expect(page.getByTestId('terms-page').count()).resolves.toBe(0);
    // Session values are text, so the flag is 'true' and not a boolean. Polling until it is stored
    // also has to come before the reload, which could otherwise run ahead of the write and bring
    // the terms back.
    await expect.poll(() => readSessionValue(page, 'IS_TERMS')).toBe('true');

    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    await expect(page.getByTestId('terms-page').count()).resolves.toBe(0);
  });

  it('asks for the nickname before sending anything', async () => {
    const page = await openSignInScreen(stack);
    await page.getByTestId('login-submit').click();
    // isVisible does not wait, so the dialog must be up by the time the click returns; the refusal
    // test below waits instead, because its dialog depends on the backend's answer.
    await expect(dialog(page).getByText('Error!', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(dialog(page).getByText('Please enter Nickname/Email', { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await dialog(page).getByText('Ok', { exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
  });

  it("shows the backend's refusal and keeps what was typed", async () => {
    const refusal = await signInAnswer(stack, 'RiverMist', 'not-the-password');
    // Makes sure the backend really refused; without an `error` in the answer, String() below
    // would search the dialog for the word "undefined".
    expect(refusal.code).toBe(401);
    const page = await openSignInScreen(stack);
    await page.getByTestId('login-name').fill('RiverMist');
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-submit').click();

    await dialog(page).getByText('Error!', { exact: true }).waitFor();
    await expect(dialog(page).getByText(String(refusal.error), { exact: true }).isVisible()).resolves.toBe(true);
    await dialog(page).getByText('Ok', { exact: true }).click();
    await expect(page.getByTestId('login-name').inputValue()).resolves.toBe('RiverMist');
    await expect(page.getByTestId('login-password').inputValue()).resolves.toBe('not-the-password');
    // Null means that no UID was stored: the failed attempt left no session behind.
    await expect(readSessionValue(page, 'UID')).resolves.toBeNull();
  });

  it('signs a demo trainer in with nickname and password: drawer card and tabs', async () => {
    const profile = await signInAnswer(stack, 'RiverMist', demoPassword);
    const page = await openApp(stack, { trainer: 'RiverMist' });

    for (const [testId, label] of [
      ['tab-chats', 'Chats'],
      ['tab-start-new', 'Start new'],
      ['tab-groups', 'Groups'],
    ] as const) {
      await expect(page.getByTestId(testId).getByText(label, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await page.getByTestId('tab-groups').click();
    await page.getByTestId('groups-empty').waitFor();

    await page.getByTestId('drawer-open').click();
    const card = page.getByTestId('drawer-card');
    await card.waitFor();
    await expect(page.getByTestId('drawer-friend-code').textContent()).resolves.toBe(String(profile.friend_code));
    // textContent is not trimmed and toBe compares exactly, so the trailing space is part of what
    // the drawer must render.
    await expect(page.getByTestId('drawer-nickname').textContent()).resolves.toBe('RiverMist ');
    await expect(page.getByTestId('drawer-team').textContent()).resolves.toBe('Mystic');
    // The level comes from the user document, where the backend writes it on the account check.
    await expect.poll(() => page.getByTestId('drawer-level').textContent()).toBe(`Level ${String(profile.level)}`);
    await expect(page.getByTestId('drawer-gender-venus').count()).resolves.toBe(1);
    await page.getByTestId('drawer-avatar').getByTestId('avatar-image').waitFor({ state: 'attached' });
    for (const entry of ['My account', 'Settings', 'Sign out', 'About']) {
      await expect(page.getByTestId('drawer').getByText(entry, { exact: true }).count()).resolves.toBe(1);
    }
    await expect(page.getByTestId('drawer').getByText('Sign in', { exact: true }).count()).resolves.toBe(0);

    await expect.poll(() => readSessionValue(page, 'UID')).toBe(String(profile.uid));
    const userDocument = await stack.cloud.db.get(`users/${String(profile.uid)}`);
    // toMatchObject ignores further fields of the document. The uid is text in the path but a
    // number in `id`: uid 12 would mean document users/12 with id 12.
    expect(userDocument.fields).toMatchObject({ name: 'RiverMist', status: 1, online: true, id: Number(profile.uid) });
  });

  it('signs in with Google through the account chooser', async () => {
    const profile = await signInAnswer(stack, 'EmberFox', demoPassword);
    const page = await openSignInScreen(stack);
    // Listening has to begin before the click: a chooser that opened before waitForEvent was
    // called would be missed, and the wait would time out.
    const [chooser] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('login-google').click(),
    ]);
    await chooser.locator('#email').fill('emberfox@example.com');
    await chooser.locator('#password').fill(demoPassword);
    await chooser.locator('#name').fill('Ember Fox');
    await chooser.locator('#continue').click();

    await page.getByTestId('main-page').waitFor();
    await acceptCaution(page);
    await page.getByTestId('drawer-open').click();
    // The nickname is the trainer's own, not the "Ember Fox" typed into the chooser.
    await expect(page.getByTestId('drawer-nickname').textContent()).resolves.toBe('EmberFox ');
    await expect.poll(() => readSessionValue(page, 'UID')).toBe(String(profile.uid));
    await expect.poll(() => readSessionValue(page, 'NICKNAME')).toBe('EmberFox');
  });

  it('the chooser signs in no one by e-mail alone, and lists only the accounts chosen in this browser', async () => {
    const page = await openSignInScreen(stack);
    const [chooser] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('login-google').click(),
    ]);
    await chooser.locator('#email').fill('zaptrail@example.com');
    await chooser.locator('#password').fill('not the password');
    await chooser.locator('#continue').click();
    await chooser.getByText('Wrong e-mail address or password.').waitFor();
    await expect(chooser.locator('button.account').count()).resolves.toBe(0);

    // Only the password is typed again, so the form must have kept the e-mail address after the
    // refusal.
    await chooser.locator('#password').fill(demoPassword);
    await chooser.locator('#continue').click();
    await page.getByTestId('main-page').waitFor();

    // The origin is itself a URL inside a query string, so its colons become %3A and its slashes
    // %2F.
    const chooserUrl = `${stack.url}/cloud/auth/google/chooser?origin=${encodeURIComponent(stack.url)}`;
    const again = await page.context().newPage();
    await again.goto(chooserUrl);
    // A page of the same context shares its cookies and storage. Exactly one account is expected,
    // although another test signs in EmberFox on the same stack: the list belongs to the browser
    // context, not to the server.
    await expect(again.locator('button.account .email').allTextContents()).resolves.toEqual(['zaptrail@example.com']);
    await again.locator('button.account').click();
    await expect(again.locator('#email').inputValue()).resolves.toBe('zaptrail@example.com');
    // Picking a listed account fills in the address only; the password must still be typed.
    await expect(again.locator('#password').inputValue()).resolves.toBe('');

    // A new context shares no cookies or storage with the first. browser() may return null, hence
    // the optional calls; the count would then be undefined and the expectation fails instead of
    // passing unnoticed.
    const otherBrowser = await page.context().browser()?.newContext();
    const stranger = await otherBrowser?.newPage();
    await stranger?.goto(chooserUrl);
    await stranger?.locator('#email').waitFor();
    await expect(stranger?.locator('button.account').count()).resolves.toBe(0);
    await otherBrowser?.close();
  });

  it('refuses a Google account that belongs to no trainer and stays on the sign-in screen', async () => {
    // Gives the chooser a valid password for this address, so the chooser accepts it and the
    // refusal comes afterwards, in the app's own dialog.
    await stack.cloud.auth.setChooserPassword('nobody@example.com', 'nobody password');
    const page = await openSignInScreen(stack);
    const [chooser] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('login-google').click(),
    ]);
    await chooser.locator('#email').fill('nobody@example.com');
    await chooser.locator('#password').fill('nobody password');
    await chooser.locator('#continue').click();

    await dialog(page).getByText('Error!', { exact: true }).waitFor();
    // This dialog's button reads "OK", the ones above "Ok"; exact matching is case-sensitive, so
    // the two cannot be swapped.
    await dialog(page).getByText('OK', { exact: true }).click();
    await page.getByTestId('login-submit').waitFor();
    await expect(readSessionValue(page, 'UID')).resolves.toBeNull();
  });
});
