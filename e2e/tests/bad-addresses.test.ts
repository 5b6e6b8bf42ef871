/*
 * Signs a trainer in, opens addresses that lead to no picture or no chat, and checks that each
 * shows its own message and a way back to the main page.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { openApp, readSessionValue, useE2eStack } from '../src/harness.ts';

const env = useE2eStack();

async function ownIdOf(page: Page): Promise<string> {
  const uid = await readSessionValue(page, 'UID');
  if (typeof uid !== 'string') throw new Error(`No trainer signed in: UID is ${JSON.stringify(uid)}`);
  return uid;
}

it.each([
  ['a picture page without its picture', () => '/photo', 'There is no picture to show.'],
  ['a chat with a trainer ID that names nobody', () => '/chat/99', 'No such trainer.'],
  ['a chat with oneself', (ownId: string) => `/chat/${ownId}`, 'You cannot chat with yourself.'],
  ['a chat address without a trainer ID', () => '/chat/abc', 'There is no chat at this address.'],
])('%s says so and leads back to the main page', async (_case, address, message) => {
  // Addresses are built by functions because the trainer's own ID is known only after sign-in: ID
  // 7 makes the chat with oneself /chat/7.
  const page = await openApp(env.stack, { trainer: 'RiverMist' });
  await page.goto(address(await ownIdOf(page)));
  await expect(page.getByTestId('page-problem-message').innerText()).resolves.toBe(message);
  await page.getByTestId('page-problem-back').click();
  await page.getByTestId('main-page').waitFor({ state: 'visible' });
});
