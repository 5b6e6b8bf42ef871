import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { readSessionValue } from './harness.ts';

/** The trainer ID the page's app signed in with. */
export async function trainerIdOf(page: Page): Promise<number> {
  const uid = await readSessionValue(page, 'UID');
  if (typeof uid !== 'string' || !/^\d+$/.test(uid))
    throw new Error(`No trainer signed in: UID is ${JSON.stringify(uid)}`);
  return Number(uid);
}

/** Opens the chat with `otherId` by its address and waits for its header. */
export async function openChat(page: Page, otherId: number): Promise<void> {
  await page.goto(`/chat/${otherId}`);
  await page.getByTestId('chat-page').waitFor();
  await page.getByTestId('chat-other-name').waitFor();
}

/** Writes `text` in the composer and sends it. */
export async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
  await expect.poll(() => page.getByTestId('composer-input').inputValue()).toBe('');
}

/** The bubbles of the open chat, sent or received, showing `text`. */
export function bubble(page: Page, direction: 'out' | 'in', text: string) {
  return page.getByTestId(`message-${direction}`).filter({ hasText: text });
}

/** The watcher's chat shows "Typing..." while the typist's text field has the focus, and not after. */
export async function expectTypingWhileFocused(typist: Page, watcher: Page): Promise<void> {
  await typist.getByTestId('composer-input').focus();
  await watcher.getByText('Typing...', { exact: true }).waitFor();
  await typist.getByTestId('composer-input').blur();
  await watcher.getByText('Typing...', { exact: true }).waitFor({ state: 'hidden' });
}
