/*
 * Follows a chat message from A's page through the alert the backend handles to the notification
 * B's page shows, and checks the cases where none may appear. Most tests open both trainers, read
 * B's push token from the cloud, let A write and wait until the alert is handled. To prove that
 * nothing more was shown, they then send a barrier push to the same token and compare the whole
 * list of notifications up to it. That order matters: a barrier sent before the alert is handled
 * could overtake the push it is meant to follow.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { openChat, sendText } from '../src/chatSteps.ts';
import { openApp, readSessionValue, signInAs, startE2eStack, type E2eStack } from '../src/harness.ts';
import { clickNotification, NOTIFICATION_WATCH_SCRIPT, shownNotifications } from '../src/notificationWatch.ts';

// A (RiverMist) writes to B (EmberFox); B's profile has the notifications granted unless a test
// says otherwise. Every test has a stack of its own, so each starts without rooms or alerts.
const A = 'RiverMist';
const B = 'EmberFox';

/**
 * Null only before the first test; the tests themselves use the other variable, which needs no
 * null check.
 */
let current: E2eStack | null = null;
let stack: E2eStack;

// The stack of the test before goes once its pages are closed (the stack waits for their connections).
beforeEach(async () => {
  await current?.close();
  current = stack = await startE2eStack();
});
afterAll(() => current?.close());

async function trainerIdOf(page: Page): Promise<number> {
  // The session value has to be a string of digits, as "42", which becomes the number 42. Anything
  // else throws here instead of turning into NaN in a document path or a room name.
  const uid = await readSessionValue(page, 'UID');
  if (typeof uid !== 'string' || !/^\d+$/.test(uid)) throw new Error(`No trainer signed in: ${JSON.stringify(uid)}`);
  return Number(uid);
}

// The first fetch of the startup document fails, as when the server cannot be reached at start.
const FIRST_INIT_FAILS_SCRIPT = `(() => {
  const fetchOnce = window.fetch.bind(window);
  let failed = false;
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!failed && new URL(url, location.href).pathname === '/api/init') {
      failed = true;
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    return fetchOnce(input, init);
  };
})();`;

/**
 * For 'not granted' the option is left out altogether, so the browser has no decision on
 * notifications yet.
 */
async function openTrainer(trainer: string, notifications: 'granted' | 'not granted' = 'granted'): Promise<Page> {
  return openApp(stack, {
    trainer,
    label: trainer,
    initScripts: [NOTIFICATION_WATCH_SCRIPT],
    ...(notifications === 'granted' ? { notifications } : {}),
  });
}

/** A and B signed in; A has the chat with B open, B is on the chats list. */
async function aWritesToB(options: { bNotifications?: 'granted' | 'not granted' } = {}) {
  const [a, b] = await Promise.all([openTrainer(A), openTrainer(B, options.bNotifications)]);
  const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
  await openChat(a, idB);
  // The room is named by both ids, the smaller first, whoever writes. The compare function keeps
  // the order numeric: 9 and 10 give "9-10", where a plain sort compares text and would give
  // "10-9".
  return { a, b, idA, idB, room: [idA, idB].sort((x, y) => x - y).join('-') };
}

const pushTokenSchema = z.object({ pushToken: z.string().min(1) });

/** The push token B's page wrote into B's user document. */
async function pushTokenOf(trainerId: number): Promise<string> {
  // Empty stands for "not written yet": a missing, null or empty token fails the schema and keeps
  // the poll going, so what is returned is a token that was really read.
  let token = '';
  await expect
    .poll(async () => {
      const parsed = pushTokenSchema.safeParse((await stack.cloud.db.get(`users/${trainerId}`)).fields);
      token = parsed.success ? parsed.data.pushToken : '';
      return token;
    })
    .not.toBe('');
  return token;
}

const alertSchema = z.object({ notified_at: z.unknown(), debug: z.string().nullable() });

/** Waits until the backend has handled every alert for the trainer; their `debug` texts. */
async function handledAlertsFor(trainerId: number, count: number): Promise<(string | null)[]> {
  // Refilled on each poll, so the texts returned come from the same read that met the count.
  let debugs: (string | null)[] = [];
  await expect
    .poll(async () => {
      const alerts = await stack.cloud.db.query({
        collection: 'alerts',
        where: [{ field: 'notify_user', op: '==', value: trainerId }],
      });
      const parsed = alerts.map((alert) => alertSchema.parse(alert.fields));
      debugs = parsed.map((alert) => alert.debug);
      // An alert counts as handled once its notified_at is set. The match is exact: with a count
      // of 1, a second handled alert fails the wait as surely as none.
      return parsed.filter((alert) => alert.notified_at !== null && alert.notified_at !== undefined).length;
    })
    .toBe(count);
  return debugs;
}

/**
 * A's page is not part of it, because the barrier is sent by the test and not by A.
 */
interface Pair {
  b: Page;
  idA: number;
  idB: number;
  room: string;
}

/**
 * Sends B a last push straight through the cloud, after everything the test waits on, and checks
 * that B has shown `expected` and then it: any notification for what came before it on B's
 * stream would have been shown by then.
 */
async function expectShownUpToBarrier(
  { b, idA, idB, room }: Pair,
  token: string,
  expected: { title: string; body: string }[],
): Promise<void> {
  // The time in the text tells this barrier from one sent earlier, which the poll below could
  // otherwise take for it.
  const body = `barrier ${Date.now()}`;
  await stack.cloud.push.send(token, {
    notification: { title: 'Barrier', body, android: { channelId: 'RivoTALK_Messages' } },
    data: { myID: String(idB), otherID: String(idA), chatID: room },
  });
  await expect.poll(async () => (await shownNotifications(b)).map((shown) => shown.body)).toContain(body);
  // Reduced to title and text, so that the comparison ignores whether a notification has been
  // closed.
  const shown = (await shownNotifications(b)).map(({ title, body: text }) => ({ title, body: text }));
  // Compares the full list in order, so an extra, repeated or late notification fails it too. With
  // nothing expected, the barrier must stand alone.
  expect(shown).toEqual([...expected, { title: 'Barrier', body }]);
}

/**
 * What a push for A's message shows: the sender's name as title, the message as text.
 */
const RAID = { title: A, body: 'Raid at 6?' };

describe('notifications of new messages in the browser', () => {
  it("shows B one notification with A's name and text, and a click on it opens the chat with A", async () => {
    const { a, b, idA, idB, room } = await aWritesToB();
    // Waiting for the token before A writes matters: an alert handled without one sends no push.
    const token = await pushTokenOf(idB);

    await sendText(a, 'Raid at 6?');
    await handledAlertsFor(idB, 1);
    await expectShownUpToBarrier({ b, idA, idB, room }, token, [RAID]);

    // Index 0 is A's message; the barrier came after it, at index 1.
    await clickNotification(b, 0);
    await b.getByTestId('chat-page').waitFor();
    await expect(b.getByTestId('chat-other-name').textContent()).resolves.toContain(A);
    expect(new URL(b.url()).pathname).toBe(`/chat/${idA}`);
    await expect.poll(async () => (await shownNotifications(b))[0]?.closed).toBe(true);
  });

  it('clears the shown notifications when B comes back to the page', async () => {
    const { b, idA, idB, room } = await aWritesToB();
    // The barrier is itself the notification to be cleared here. It also gives the last check
    // something to test, since `every` is true for an empty list.
    await expectShownUpToBarrier({ b, idA, idB, room }, await pushTokenOf(idB), []);
    const setVisibility = (state: 'hidden' | 'visible') =>
      b.evaluate((visibility) => {
        // Puts a fixed value over the document's own property. It has to be configurable, or the
        // second call could not change it from hidden to visible.
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    await expect.poll(async () => (await shownNotifications(b)).every((shown) => shown.closed)).toBe(true);
  });

  it('shows B nothing while B has the chat with A open', async () => {
    const { a, b, idA, idB, room } = await aWritesToB();
    const token = await pushTokenOf(idB);
    await openChat(b, idA);
    // The backend learns of the open chat from this field, so the message must not be written
    // before it has arrived there.
    await expect.poll(async () => (await stack.cloud.db.get(`users/${idB}`)).fields?.chattingWith).toBe(idA);

    await sendText(a, 'Raid at 6?');
    await b.getByTestId('message-in').filter({ hasText: 'Raid at 6?' }).waitFor();
    // The debug text shows that the push was held back for the open chat and not for some other
    // reason.
    expect(await handledAlertsFor(idB, 1)).toEqual([expect.stringContaining('had the chat open')]);
    await expectShownUpToBarrier({ b, idA, idB, room }, token, []);
  });

  it('shows B nothing for a message written while B was signed out', async () => {
    const { a, b, idA, idB, room } = await aWritesToB();
    // Read while B is still signed in: by the time the alert is handled there is none to find, yet
    // the barrier needs it after B signs in again.
    const token = await pushTokenOf(idB);
    await b.getByTestId('drawer-open').click();
    await b.getByTestId('drawer-sign-out').click();
    await b.getByTestId('dialog').getByText('Yes', { exact: true }).click();
    await b.getByTestId('login-page').waitFor();

    await sendText(a, 'Raid at 6?');
    expect(await handledAlertsFor(idB, 1)).toEqual([expect.stringContaining('no push token')]);
    // B signs in only after the alert has been handled; otherwise a new token could be there in
    // time and the message would be pushed after all.
    await signInAs(b, B);
    await expectShownUpToBarrier({ b, idA, idB, room }, token, []);
  });

  it("shows B nothing once B's push token is taken out of B's user document", async () => {
    const { a, b, idA, idB, room } = await aWritesToB();
    const token = await pushTokenOf(idB);
    // Merging changes this one field and keeps the rest of the user document. B's page stays open,
    // so the barrier can still reach it through the token read before.
    await stack.cloud.db.set(`users/${idB}`, { pushToken: null }, { merge: true });

    await sendText(a, 'Raid at 6?');
    expect(await handledAlertsFor(idB, 1)).toEqual([expect.stringContaining('no push token')]);
    await expectShownUpToBarrier({ b, idA, idB, room }, token, []);
  });

  it('shows each notification once after a start-up that was retried', async () => {
    const a = await openTrainer(A);
    // Opened without a trainer, because the start fails first and B can sign in only after the
    // retry.
    const b = await openApp(stack, {
      label: B,
      notifications: 'granted',
      initScripts: [NOTIFICATION_WATCH_SCRIPT, FIRST_INIT_FAILS_SCRIPT],
    });
    await b.getByTestId('startup-notice').waitFor();
    await b.getByTestId('startup-retry').click();
    await signInAs(b, B);
    const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
    const room = [idA, idB].sort((x, y) => x - y).join('-');
    const token = await pushTokenOf(idB);
    await openChat(a, idB);

    await sendText(a, 'Raid at 6?');
    await handledAlertsFor(idB, 1);
    // A start that set up the push listener twice would show the message twice and fail the exact
    // comparison.
    await expectShownUpToBarrier({ b, idA, idB, room }, token, [RAID]);
  });

  it('does not show a push addressed to another trainer', async () => {
    const { b, idA, idB, room } = await aWritesToB();
    const token = await pushTokenOf(idB);
    // The token is B's but myID is A's, the reverse of the barrier's data, so the page has to drop
    // it by its data.
    await stack.cloud.push.send(token, {
      notification: { title: A, body: 'For someone else', android: { channelId: 'RivoTALK_Messages' } },
      data: { myID: String(idA), otherID: String(idB), chatID: room },
    });
    await expectShownUpToBarrier({ b, idA, idB, room }, token, []);
  });

  it('gives two notifications for two messages whose alerts come together', async () => {
    const { b, idA, idB, room } = await aWritesToB();
    // Only the wait counts here; the token itself is not used, as this test sends no barrier.
    await pushTokenOf(idB);
    const sentAt = Date.now();
    // What two sends that each raised an alert leave behind: two alerts, then their messages.
    await Promise.all(
      ['Raid at 6?', 'Bring a Rare Candy'].map(async (text, index) => {
        // The index keeps the ids apart although both share one time: with 1000 and trainer 7 they
        // are "1000-7" and "1001-7".
        const messageId = `${sentAt + index}-${idA}`;
        await stack.cloud.db.set(`alerts/${room}-${messageId}`, {
          from_name: A,
          init_by: idA,
          notified_at: null,
          notify_user: idB,
          origin: messageId,
          room,
          type: 1,
        });
        await stack.cloud.db.set(`rooms/${room}/messages/${messageId}`, { pm_text_plain: text, read: null });
      }),
    );
    // The two may arrive in either order, so the texts are sorted before they are compared; a
    // third notification or a repeat would still fail.
    await expect
      .poll(async () => (await shownNotifications(b)).map((shown) => shown.body).sort())
      .toEqual(['Bring a Rare Candy', 'Raid at 6?']);
  });

  it('works as before when B has not allowed notifications', async () => {
    const { a, b, idA, idB } = await aWritesToB({ bNotifications: 'not granted' });
    // A tap is when the page may ask for the permission, which the browser then leaves undecided.
    await b.getByTestId('tab-chats').click();
    await sendText(a, 'Raid at 6?');
    // Waits for the backend first, so that the empty list is not merely one read too early.
    await handledAlertsFor(idB, 1);
    await expect(shownNotifications(b)).resolves.toEqual([]);
    await openChat(b, idA);
    await b.getByTestId('message-in').filter({ hasText: 'Raid at 6?' }).waitFor();
  });
});
