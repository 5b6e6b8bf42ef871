/*
 * Checks the chats list in the browser on three differently configured stacks: one with house ads,
 * one seeded with demo chats, and one whose ads fail and which asks for consent. Each group starts
 * its stack once and shares it between its tests, so what one test writes is still there for the
 * next. Chats come about either through the app, with two trainers in two pages, or by writing
 * room and user documents straight into the database, after which the open page has to follow
 * live.
 */
import { Timestamp } from '@rivotalk/cloud';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  acceptCaution,
  cautionDialog,
  openApp,
  openTwoTrainers,
  readSessionValue,
  signInAs,
  startE2eStack,
  type E2eStack,
  signOut,
} from '../src/harness.ts';

async function trainerIdOf(page: Page): Promise<number> {
  // The id may not be in the session yet when the page is first up. Waiting for digits keeps
  // Number from turning a missing value into 0 or NaN.
  await expect.poll(() => readSessionValue(page, 'UID')).toMatch(/^\d+$/);
  return Number(await readSessionValue(page, 'UID'));
}

function chatRow(page: Page, otherId: number) {
  return page.getByTestId(`chat-row-${otherId}`);
}

/**
 * Returns once the field is empty again, which shows that the app took the text, not that it
 * arrived.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
  await expect.poll(() => page.getByTestId('composer-input').inputValue()).toBe('');
}

/** A room of two trainers as the app writes it, last written by `from` at `at`. */
function roomDocument(ids: [number, number], from: number, text: string, at: Date) {
  // The lower id always comes first: [7, 3] gives the name "3-7" and the users [3, 7]. Callers
  // build the document's path themselves and must keep to the same order.
  const [low, high] = ids[0] < ids[1] ? ids : [ids[1], ids[0]];
  const time = Timestamp.fromDate(at);
  // The writer has accessed the room at the time of the message, the other trainer never has. That
  // null is what makes the row show "New" for the reader.
  const entry = (id: number) => ({
    accessed: id === from ? time : null,
    added_by: 0,
    id,
    joined_at: time,
    notified: null,
  });
  return {
    created_at: time,
    last_pm: { pm_at: time, pm_from: from, pm_text_plain: text },
    last_update: time,
    name: `${low}-${high}`,
    type: 2,
    typing: { [String(low)]: 0, [String(high)]: 0 },
    users: [low, high],
    users_data: { [String(low)]: entry(low), [String(high)]: entry(high) },
  };
}

/**
 * A row also needs the other trainer's user document, as the test that deletes one shows, so
 * made-up ids such as 901 get theirs here before their room is written.
 */
async function seedTrainerDocument(stack: E2eStack, id: number, name: string): Promise<void> {
  await stack.cloud.db.set(`users/${id}`, {
    id,
    name,
    avatar_url: `${stack.url}/avatars/mystic.png`,
    online: false,
    status: 1,
  });
}

describe('the chats list on a stack with house ads', () => {
  let stack: E2eStack;
  beforeAll(async () => {
    stack = await startE2eStack();
  });
  afterAll(() => stack.close());

  // No test in this group gives ZapTrail a room, so the list stays empty whatever ran before.
  it('shows a fresh trainer the welcome texts under a house ad and the title', async () => {
    const page = await openApp(stack, { trainer: 'ZapTrail' });
    const empty = page.getByTestId('chat-rooms-empty');
    await empty.waitFor();
    await expect(empty.getByText('Your chats will appear here...').isVisible()).resolves.toBe(true);
    await expect(
      empty.getByText(/^Welcome\.\. it looks like you are not very popular right now\./).isVisible(),
    ).resolves.toBe(true);
    const ad = page.getByTestId('chats-ad');
    await ad.getByTestId('house-ad').waitFor();
    expect((await ad.boundingBox())?.height).toBe(100);
    const title = await page.getByTestId('chats-title').boundingBox();
    // A larger y lies further down. A missing ad box becomes Infinity, so the comparison fails
    // instead of passing by accident.
    expect(title?.y).toBeGreaterThan((await ad.boundingBox())?.y ?? Infinity);
  });

  it('keeps the ad height empty while the ad loads, then shows the ad in it', async () => {
    const page = await openApp(stack, { trainer: 'ZapTrail' });
    // A route that is neither continued nor aborted leaves its request hanging, which freezes the
    // page in its loading state for as long as the test needs.
    const held: Route[] = [];
    // The app is already open at this point, so the route takes effect with the reload that
    // follows.
    await page.context().route('**/ads/native?*', (route) => void held.push(route));
    await page.reload();
    await page.getByTestId('chat-rooms').waitFor();
    // Exactly one ad request must be on hold; only then do the checks below look at the loading
    // state.
    await expect.poll(() => held.length).toBe(1);
    const ad = page.getByTestId('chats-ad');
    expect((await ad.boundingBox())?.height).toBe(100);
    await expect(ad.getByTestId('house-ad').count()).resolves.toBe(0);

    await held[0]?.continue();
    await ad.getByTestId('house-ad').waitFor();
    // The same height before and after means that the list does not jump when the ad arrives.
    expect((await ad.boundingBox())?.height).toBe(100);
  });

  it('puts A\'s message on top of B\'s list live with "New"; opening it and coming back drops the badge', async () => {
    const { a, b } = await openTwoTrainers(stack, 'RiverMist', 'EmberFox');
    const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
    // An older chat of B's, so that "on top" means something.
    await seedTrainerDocument(stack, 901, 'OldFriend');
    await stack.cloud.db.set(
      `rooms/${idB}-901`,
      roomDocument([idB, 901], 901, 'Long ago', new Date(Date.UTC(2024, 0, 31))),
    );
    // Buttons in the order they are drawn, so the first one is the chat on top.
    const rows = b.getByTestId('chat-list').getByRole('button');
    // The old chat has to be listed before A writes, or the new row would be first simply for
    // being alone.
    await chatRow(b, 901).waitFor();

    await a.goto(`/chat/${idB}`);
    await a.getByTestId('chat-other-name').waitFor();
    await sendText(a, 'Hello from RiverMist');

    const row = chatRow(b, idA);
    await row.getByTestId('chat-row-new').waitFor();
    await expect(row.getByTestId('chat-row-text').textContent()).resolves.toBe('Hello from RiverMist');
    await expect(rows.first().getAttribute('data-testid')).resolves.toBe(`chat-row-${idA}`);
    await expect(row.getByText('today', { exact: true }).isVisible()).resolves.toBe(true);

    await row.click();
    await b.getByTestId('chat-page').waitFor();
    await expect(b.getByTestId('chat-other-name').textContent()).resolves.toBe('RiverMist');
    expect(new URL(b.url()).pathname).toBe(`/chat/${idA}`);
    await b.getByTestId('chat-back').click();
    await chatRow(b, idA).waitFor();
    // Polled because the row can be back before the room's new access time has come through.
    await expect.poll(() => chatRow(b, idA).getByTestId('chat-row-new').count()).toBe(0);
    // Opening one chat must not mark another as read: the older one was never opened and keeps its
    // badge.
    await expect(chatRow(b, 901).getByTestId('chat-row-new').count()).resolves.toBe(1);

    await a.getByTestId('chat-back').click();
    // The sender sees the same message with "You: " in front, and no badge for their own text.
    await expect
      .poll(() => chatRow(a, idB).getByTestId('chat-row-text').textContent())
      .toBe('You: Hello from RiverMist');
    await expect(chatRow(a, idB).getByTestId('chat-row-new').count()).resolves.toBe(0);
  });

  it('shows the online dot while the other trainer is signed in, and not while signed out', async () => {
    const { a, b } = await openTwoTrainers(stack, 'VoltHiker', 'FrostByte');
    const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
    // The path is written in the order A, B, so it matches the room's name only while A's id is
    // the lower one.
    await stack.cloud.db.set(`rooms/${idA}-${idB}`, roomDocument([idA, idB], idB, 'See you at the gym', new Date()));
    const dot = chatRow(a, idB).getByTestId('chat-row-online');
    await dot.waitFor();

    await signOut(b);
    // A's page is left alone throughout; the dot has to go and come back live as B signs out and
    // in.
    await dot.waitFor({ state: 'detached' });
    await signInAs(b, 'FrostByte');
    await dot.waitFor();
  });

  it('drops the row of a trainer whose user document is deleted', async () => {
    const page = await openApp(stack, { trainer: 'SunnyDuel' });
    const id = await trainerIdOf(page);
    await seedTrainerDocument(stack, 902, 'Leaving');
    await stack.cloud.db.set(`rooms/${id}-902`, roomDocument([id, 902], 902, 'Bye', new Date()));
    await chatRow(page, 902).waitFor();

    // Only the user document goes. The room is still there, so the row disappears for want of its
    // trainer.
    await stack.cloud.db.delete('users/902');
    await chatRow(page, 902).waitFor({ state: 'detached' });
    await expect(page.getByTestId('chat-list').isVisible()).resolves.toBe(true);
  });

  it('shows the caution dialog after sign-in, and not again after "I understand" and a reload', async () => {
    // Asks openApp to leave the dialog open, since here it is the subject of the test.
    const page = await openApp(stack, { trainer: 'EmberFox', caution: 'leave' });
    const dialog = cautionDialog(page);
    await dialog.waitFor();
    await expect(
      dialog
        .getByText(
          'This app lets you interact with new people. Do not share your  personal information such as location coordinates, telephone numbers, social media profiles etc. with strangers!',
          { exact: true },
        )
        .isVisible(),
    ).resolves.toBe(true);
    // Without a cancel button, confirming is the way on that the dialog offers.
    await expect(dialog.getByTestId('dialog-cancel').count()).resolves.toBe(0);
    await acceptCaution(page);
    // The answer must be stored before the reload, or the app would start without it. It is kept
    // as the text 'true'.
    await expect.poll(() => readSessionValue(page, 'IS_CAUTION')).toBe('true');

    await page.reload();
    await page.getByTestId('chat-rooms').waitFor();
    await page.getByTestId('chats-title').waitFor();
    // Counting does not wait, so the list and title are awaited first; by then the dialog would
    // have had its chance to show.
    await expect(cautionDialog(page).count()).resolves.toBe(0);
  });
});

describe('the chats list of a demo trainer on a stack started with the demo chats', () => {
  let stack: E2eStack;
  beforeAll(async () => {
    stack = await startE2eStack({ demoChats: true });
  });
  afterAll(() => stack.close());

  it('lists the demo chats newest first and opens one with a tap', async () => {
    const page = await openApp(stack, { trainer: 'RiverMist' });
    const rows = page.getByTestId('chat-list').getByRole('button');
    // Reading all texts at once does not wait for rows, so their number has to be right first.
    await expect.poll(() => rows.count()).toBe(3);
    // The parts of a row come out separated by white space or line breaks, hence \s+. The patterns
    // are open at the end, which leaves out whatever follows the message, such as its date.
    await expect(rows.allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/^EmberFox\s+New\s+Yes! Meet at 6 by the east gym\?/),
      expect.stringMatching(/^VoltHiker\s+You: Any time/),
      expect.stringMatching(/^FrostByte\s+At the Sanssouci entrance/),
    ]);

    await rows.first().click();
    await page.getByTestId('chat-page').waitFor();
    await expect(page.getByTestId('chat-other-name').textContent()).resolves.toBe('EmberFox');
    await page.getByTestId('message-in').filter({ hasText: 'Yes! Meet at 6 by the east gym?' }).waitFor();
  });
});

describe('the chats list on a stack whose ads fail and whose consent is required', () => {
  let stack: E2eStack;
  beforeAll(async () => {
    stack = await startE2eStack({ ads: { fail: true, consentRequired: true } });
  });
  afterAll(() => stack.close());

  it('leaves no band above "Chats" when the ad fails', async () => {
    const page = await openApp(stack, { trainer: 'RiverMist', caution: 'leave' });
    // The consent form comes first, the caution dialog after it.
    await page.getByTestId('consent-form').getByTestId('consent-decline').click();
    await acceptCaution(page);
    const ad = page.getByTestId('chats-ad');
    // An element without a box counts as height 0, so it makes no difference whether the ad's
    // place is collapsed or gone.
    await expect.poll(async () => (await ad.boundingBox())?.height ?? 0).toBe(0);
    const rooms = await page.getByTestId('chat-rooms').boundingBox();
    const title = await page.getByTestId('chats-title').boundingBox();
    // The title starts exactly where the whole page area starts, so not even a margin of the ad is
    // left.
    expect(title?.y).toBe(rooms?.y);
  });

  it('asks for consent once: the answer holds on the next start', async () => {
    const page = await openApp(stack, { trainer: 'EmberFox', caution: 'leave' });
    const form = page.getByTestId('consent-form');
    await form.waitFor();
    await expect(form.getByText('Your privacy', { exact: true }).isVisible()).resolves.toBe(true);
    await form.getByTestId('consent-accept').click();
    await form.waitFor({ state: 'detached' });
    // The caution dialog is answered as well, so that after the reload nothing but the consent
    // form could come up.
    await acceptCaution(page);

    await page.reload();
    await page.getByTestId('chat-rooms').waitFor();
    // The form's absence is checked only after the list has loaded, because a count taken earlier
    // would be 0 in any case.
    await page.getByTestId('chat-rooms-empty').waitFor();
    await expect(page.getByTestId('consent-form').count()).resolves.toBe(0);
  });
});
