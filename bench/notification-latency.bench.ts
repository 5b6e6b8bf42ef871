// Time from pressing send on trainer A's page to trainer B's notification of it, beside the time to
// the bubble on B's page in the same run, over the local stack in Chromium. B has the chat with A
// open in a page that went to the background, so each message both draws its bubble and is pushed;
// before each message B's leaving time moves on, as a visit between messages would, so that each
// one raises its alert.
import { Timestamp } from '@rivotalk/cloud';
import { openApp, type E2eStack } from '@rivotalk/e2e/harness';
import { NOTIFICATION_WATCH_SCRIPT } from '@rivotalk/e2e/notifications';
import type { Page } from 'playwright-core';

import { keepToStack, runOnStack, summary, trainerIdOf } from './browserLatency.ts';

const MESSAGES = 60;
const WARM_UP = 5;

// In B's page: the time each text first shows as an incoming bubble, by text.
const WATCH_BUBBLES = `(() => {
  const arrivals = new Map();
  window.__arrivals = arrivals;
  const start = () => new MutationObserver(() => {
    const now = performance.timeOrigin + performance.now();
    for (const node of document.querySelectorAll('[data-testid="message-in"] [data-testid="message-text"]')) {
      const text = node.textContent || '';
      if (text.startsWith('bench ') && !arrivals.has(text)) arrivals.set(text, now);
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  if (document.body) start(); else addEventListener('DOMContentLoaded', start);
})();`;

// In A's page: the time of every press on the send button.
const WATCH_PRESSES = `(() => {
  const presses = [];
  window.__presses = presses;
  document.addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="composer-send"]'))
      presses.push(performance.timeOrigin + performance.now());
  }, true);
})();`;

async function openChat(page: Page, otherId: number): Promise<void> {
  await page.goto(`/chat/${otherId}`);
  await page.getByTestId('composer-input').waitFor();
  await page.getByTestId('messages-list').waitFor();
}

async function sendToBInBackground(stack: E2eStack) {
  const [a, b] = await Promise.all([
    openApp(stack, { trainer: 'RiverMist', label: 'A', initScripts: [WATCH_PRESSES] }),
    openApp(stack, {
      trainer: 'EmberFox',
      label: 'B',
      notifications: 'granted',
      initScripts: [NOTIFICATION_WATCH_SCRIPT, WATCH_BUBBLES],
    }),
  ]);
  await keepToStack(stack, [a, b]);
  const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
  await openChat(a, idB);
  await openChat(b, idA);
  await b.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  return { a, b, idA, idB, room: [idA, idB].sort((x, y) => x - y).join('-') };
}

await runOnStack(async (stack) => {
  const { a, b, idB, room } = await sendToBInBackground(stack);
  const toNotification: number[] = [];
  const toBubble: number[] = [];
  for (let index = 0; index < MESSAGES + WARM_UP; index += 1) {
    await stack.cloud.db.set(
      `rooms/${room}`,
      { users_data: { [String(idB)]: { accessed: Timestamp.fromMillis(Date.now()) } } },
      { merge: true },
    );
    const text = `bench ${index} ${Date.now()}`;
    await a.getByTestId('composer-input').fill(text);
    await a.getByTestId('composer-send').click();
    const bubbleAt = await b.waitForFunction(
      (expected) => (Reflect.get(window, '__arrivals') as Map<string, number>).get(expected),
      text,
      { polling: 'raf', timeout: 30_000 },
    );
    const notifiedAt = await b.waitForFunction(
      (expected) =>
        (Reflect.get(window, '__shownNotifications') as { body: string; at: number }[]).find(
          (shown) => shown.body === expected,
        )?.at,
      text,
      { polling: 'raf', timeout: 30_000 },
    );
    const pressedAt = Number(
      await a.evaluate((position) => (Reflect.get(window, '__presses') as number[])[position], index),
    );
    if (index >= WARM_UP) {
      toNotification.push(Number(await notifiedAt.jsonValue()) - pressedAt);
      toBubble.push(Number(await bubbleAt.jsonValue()) - pressedAt);
    }
  }
  return {
    name: 'notification-latency',
    unit: 'ms',
    messages: MESSAGES,
    sendToNotification: summary(toNotification),
    baseline: { sendToBubble: summary(toBubble) },
  };
});
