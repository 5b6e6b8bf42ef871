/*
 * Checks what the service worker does with a push, depending on whether a page of the app is in
 * view. Each test registers the worker for trainer 1, looks up its registration ID over a DevTools
 * session and delivers pushes through that session. The outcome is read back from the page, as the
 * notifications shown or as the messages the worker posted to it.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';

import { openApp, useE2eStack } from '../src/harness.ts';

// The web app's service worker, which also takes its Firebase pushes, driven the way the
// browser's push service would drive it: Chromium's DevTools deliver a push to its registration.
const WORKER = '/sw.js';

/**
 * The message ID is built from the body, so pushes with different bodies also get different IDs:
 * 'Raid at 7?' gives 'fcm-Raid at 7?'.
 */
const chatPush = (myID: string, body: string) => ({
  notification: { title: 'EmberFox', body },
  data: { myID, otherID: '2', chatID: '1-2' },
  fcmMessageId: `fcm-${body}`,
});

const shownSchema = z.array(z.object({ title: z.string(), body: z.string() }));

async function registerWorker(page: Page, signedIn: string): Promise<void> {
  await page.evaluate(
    async ({ worker, trainer }) => {
      await navigator.serviceWorker.register(worker);
      // Waits for an active worker, since register() can resolve while the worker is still
      // installing.
      await navigator.serviceWorker.ready;
      // What the web app's push adapter stores for the worker when it takes a token.
      await (await caches.open('rivotalk-push')).put('/signed-in-trainer', new Response(trainer));
    },
    { worker: WORKER, trainer: signedIn },
  );
}

async function registrationIdOf(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    // Listens before ServiceWorker.enable is sent, because enabling is what starts these events
    // and an early one would otherwise be missed. Updates without a registration under our origin
    // are passed over, and the promise stays pending until one matches.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL.startsWith(origin));
      if (ours !== undefined) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

describe('web push worker', () => {
  const env = useE2eStack();

  it('with no page in view, shows the signed-in trainer their pushes, and no one else’s', async () => {
    const page = await openApp(env.stack);
    await page.context().grantPermissions(['notifications']);
    await registerWorker(page, '1');
    const origin = new URL(env.stack.url).origin;
    const cdp = await page.context().newCDPSession(page);
    const registrationId = await registrationIdOf(cdp, origin);

    // Leaves the app's origin so that the worker has no page in view to hand the push to.
    await page.goto('about:blank');
    for (const push of [chatPush('1', 'Raid at 6?'), chatPush('3', 'for another trainer')])
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(push) });

    // Back on the stack's origin, because a page can reach only its own origin's registration and
    // notifications.
    await page.goto(`${env.stack.url}/str.env`);
    const shown = async () =>
      shownSchema.parse(
        await page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
          })),
        ),
      );
    await expect.poll(shown).toEqual([{ title: 'EmberFox', body: 'Raid at 6?' }]);
  });

  it('hands a push to the page in view instead of showing it', async () => {
    const page = await openApp(env.stack);
    await page.context().grantPermissions(['notifications']);
    await registerWorker(page, '1');
    // The listener has to be in place before the push is delivered. The array hangs on window so
    // that later evaluate calls can read it.
    await page.evaluate(() => {
      const received: unknown[] = [];
      Object.assign(window, { receivedPushes: received });
      navigator.serviceWorker.addEventListener('message', (event) => received.push(event.data));
    });
    const origin = new URL(env.stack.url).origin;
    const cdp = await page.context().newCDPSession(page);
    const registrationId = await registrationIdOf(cdp, origin);

    const push = chatPush('1', 'Raid at 7?');
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(push) });

    await expect
      .poll(() => page.evaluate(() => (window as unknown as { receivedPushes: unknown[] }).receivedPushes))
      .toEqual([{ type: 'rivotalk-push', payload: push }]);
    // Read after the message has arrived, so a zero cannot merely mean that the push has yet to
    // reach the worker.
    const shownCount = await page.evaluate(
      async () => (await (await navigator.serviceWorker.ready).getNotifications()).length,
    );
    expect(shownCount).toBe(0);
  });
});
