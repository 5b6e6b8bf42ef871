/*
 * Opens the pages around the chats, from the drawer or by address, and checks their content and
 * where their back controls and links lead. The tests share one stack; each opens its own page on
 * it, signed in where the drawer is needed and signed out for the about pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { acceptTerms, openApp, startE2eStack, waitForFirstScreen, type E2eStack } from '../src/harness.ts';

let stack: E2eStack;

beforeAll(async () => {
  stack = await startE2eStack();
});
afterAll(() => stack.close());

/** A fresh profile past the terms page, signed out. */
async function openSignedOut() {
  const page = await openApp(stack);
  await waitForFirstScreen(page);
  // The terms come up on the first screen of a fresh profile, so they are accepted only after that
  // screen has been drawn.
  await acceptTerms(page);
  return page;
}

describe('the pages of the drawer', () => {
  it.each([
    ['drawer-account', 'account-page'],
    ['drawer-settings', 'settings-page'],
    ['drawer-about', 'about-page'],
  ])('%s opens %s, whose back control returns to the main page', async (entry, pageId) => {
    const page = await openApp(stack, { trainer: 'RiverMist' });
    await page.getByTestId('drawer-open').click();
    await page.getByTestId(entry).click();
    await page.getByTestId(pageId).waitFor();
    await page.getByTestId(pageId).getByTestId('back').click();
    await page.getByTestId('main-page').waitFor();
    // The page must be gone from the document, not merely lie hidden behind the main page.
    expect(await page.getByTestId(pageId).count()).toBe(0);
  });

  it('leads back to the main page from a page opened by its address', async () => {
    const page = await openApp(stack, { trainer: 'EmberFox' });
    // A full load by address, unlike the drawer's step within the app, and the back control must
    // still end on the main page.
    await page.goto('/about');
    await page.getByTestId('about-page').getByTestId('back').click();
    await page.getByTestId('main-page').waitFor();
  });
});

describe('about and disclaimers', () => {
  it('shows the version and the maker in capitals, and the disclaimers of this year, back to About', async () => {
    const page = await openSignedOut();
    // Encoded twice because the stored value is a JSON string that itself holds JSON. It is
    // written before the page loads by address, so that load finds it, and "samsung" is then shown
    // as "SAMSUNG".
    await page.evaluate(() =>
      window.localStorage.setItem('rivotalk.DEVICE_ID', JSON.stringify(JSON.stringify({ manufacturer: 'samsung' }))),
    );
    await page.goto('/about');
    await page.getByTestId('about-page').waitFor();
    expect(await page.getByTestId('about-version').textContent()).toBe('Version: 1.0.0 for SAMSUNG');

    await page.getByTestId('about-disclaimers').click();
    const disclaimers = page.getByTestId('disclaimers-page');
    await disclaimers.waitFor();
    const year = String(new Date().getFullYear());
    const notices = await disclaimers.getByTestId('disclaimer-notice').allTextContents();
    expect(notices).toHaveLength(5);
    // Looks for the end of a span of years: in 2030 the notice must contain "-2030".
    expect(notices[0]).toContain(`-${year}`);
    expect(notices[1]).toContain(`-${year}`);

    await disclaimers.getByTestId('back').click();
    await page.getByTestId('about-page').waitFor();
    expect(await disclaimers.count()).toBe(0);
  });

  it.each([
    ['about-privacy', '/privacy'],
    ['about-contact', '/site/'],
  ])('%s opens %s of the stack outside the app', async (link, path) => {
    const page = await openSignedOut();
    await page.goto('/about');
    // Starts listening before the click and is awaited after it; a listener added later could miss
    // the new page.
    const opened = page.context().waitForEvent('page');
    await page.getByTestId(link).click();
    const outside = await opened;
    await outside.waitForLoadState();
    // Compares the path alone, since the host and port belong to the running stack.
    expect(new URL(outside.url()).pathname).toBe(path);
  });
});
