// The core of the app in firebase mode: the web app built for the emulators, the backend on them,
// firestore.rules deciding every write the app makes. Photos and pushes need Storage and Cloud
// Messaging, which have no emulator here: their browser tests run on the local stack only (a
// group's photo and its push included).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectTypingWhileFocused } from '../src/chatSteps.ts';
import { startFirebaseE2eStack } from '../src/firebaseStack.ts';
import { bubble as groupBubble, createGroup, openGroupsTab, send } from '../src/groupSteps.ts';
import { openApp, openTwoTrainers, readSessionValue, type E2eStack, signOut } from '../src/harness.ts';

/**
 * One stack serves all tests here. They rely on its fixed trainer ids, such as 1 for RiverMist, 2
 * for EmberFox and 6 for ZapTrail.
 */
let stack: E2eStack;
beforeAll(async () => {
  stack = await startFirebaseE2eStack();
});
afterAll(() => stack.close());

/**
 * Waits for the other trainer's name as well as the page, so that their data has been read before
 * a test goes on.
 */
async function openChat(page: Page, otherId: number): Promise<void> {
  await page.goto(`/chat/${otherId}`);
  await page.getByTestId('chat-page').waitFor();
  await page.getByTestId('chat-other-name').waitFor();
}

/**
 * The filter matches any bubble that contains the text, so callers need a text that no other
 * message includes.
 */
function bubble(page: Page, direction: 'out' | 'in', text: string) {
  return page.getByTestId(`message-${direction}`).filter({ hasText: text });
}

describe('firebase mode in the browser', () => {
  it('signs a trainer in with credentials, shows the empty chats list and signs out', async () => {
    const page = await openApp(stack, { trainer: 'ZapTrail' });
    await page.getByTestId('chat-rooms-empty').waitFor();
    // Session values are text, so the id is compared as '6' and not as a number.
    expect(await readSessionValue(page, 'UID')).toBe('6');
    await signOut(page);
  });

  it('carries a chat between two pages: the row with "New", the read mark, typing and the online dot', async () => {
    const { a, b } = await openTwoTrainers(stack, 'RiverMist', 'EmberFox');
    await openChat(a, 2);
    // The time suffix sets this message apart from others in the same room.
    const text = `Hello over Firestore ${Date.now().toString(36)}`;
    await a.getByTestId('composer-input').fill(text);
    await a.getByTestId('composer-send').click();
    await bubble(a, 'out', text).waitFor();

    const row = b.getByTestId('chat-row-1');
    await row.getByTestId('chat-row-new').waitFor();
    await expect(row.getByTestId('chat-row-text').textContent()).resolves.toBe(text);
    // B enters through the row and not by address, and this opening is what sets the read mark
    // that A waits for below.
    await row.click();
    await bubble(b, 'in', text).waitFor();
    await bubble(a, 'out', text).getByTestId('message-read-mark').waitFor();

    await expectTypingWhileFocused(b, a);

    // The online dot is part of the list, so A has to leave the chat to see it. A then stays on
    // the list while B signs out, and the dot must vanish without a reload.
    await a.getByTestId('chat-back').click();
    await a.getByTestId('chat-row-2').getByTestId('chat-row-online').waitFor();
    await b.getByTestId('chat-back').click();
    await signOut(b);
    await a.getByTestId('chat-row-2').getByTestId('chat-row-online').waitFor({ state: 'detached' });
  });

  it('three trainers chat in a group that a fourth cannot read', async () => {
    // Promise.all keeps the order of the names, so a is VoltHiker and d is ZapTrail, whichever
    // page is ready first.
    const [a, b, c, d] = await Promise.all(
      ['VoltHiker', 'FrostByte', 'SunnyDuel', 'ZapTrail'].map((trainer) => openApp(stack, { trainer })),
    );
    // Elements taken from an array may be undefined to the type checker; this narrows all four at
    // once.
    if (a === undefined || b === undefined || c === undefined || d === undefined) throw new Error('four apps');
    await openGroupsTab(a);
    const groupId = await createGroup(a, 'Raid squad', ['FrostByte', 'SunnyDuel']);
    // The two invited trainers and the creator make three.
    await expect(a.getByTestId('group-chat-members').textContent()).resolves.toBe('3 members');
    for (const member of [b, c]) {
      await openGroupsTab(member);
      await member.getByTestId(`group-row-${groupId}`).click();
      await member.getByTestId('group-chat').waitFor();
    }
    await send(a, 'Raid at six?');
    await send(b, 'I am in');
    // Each row names a reader, a text and the sender's name that must stand above it. Both
    // messages are checked with every member except their own sender.
    for (const [member, text, sender] of [
      [b, 'Raid at six?', 'VoltHiker'],
      [c, 'Raid at six?', 'VoltHiker'],
      [a, 'I am in', 'FrostByte'],
      [c, 'I am in', 'FrostByte'],
    ] as const) {
      await expect.poll(() => groupBubble(member, text).getByTestId('message-sender').textContent()).toBe(sender);
    }
    // firestore.rules refuse the group to D: the page says so, and shows none of it.
    await openGroupsTab(d);
    // The group is not in D's list, so the next step goes to its address directly, which leaves
    // the refusal to the rules and not to a missing row.
    await d.getByTestId('groups-empty').waitFor();
    await d.goto(`/group/${groupId}`);
    await d.getByTestId('page-problem').waitFor();
    await expect(d.getByTestId('page-problem-message').textContent()).resolves.toBe('You are not in this group.');
    // Counted after the problem message is up, when the page has settled on what it shows.
    expect(await d.getByText('Raid at six?').count()).toBe(0);
  });

  it('finds a trainer by nickname and opens the chat from the card', async () => {
    const page = await openApp(stack, { trainer: 'VoltHiker' });
    await page.getByTestId('tab-start-new').click();
    await page.getByTestId('search-field').fill('FrostByte');
    await page.getByTestId('search-submit').click();
    await page.getByTestId('trainer-card').getByTestId('card-chat').click();
    await page.getByTestId('chat-page').waitFor();
    // Polled because the name may be filled in after the chat page itself has appeared.
    await expect.poll(() => page.getByTestId('chat-other-name').textContent()).toBe('FrostByte');
  });
});
