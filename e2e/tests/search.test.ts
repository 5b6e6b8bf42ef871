/*
 * Checks the "Start new" tab: its two inner tabs, the search by nickname, the lists of nearby and
 * updated trainers, and the places of the ads. Tests begin with a signed-in trainer on that tab,
 * and those that open a chat go through the shared helpers for the chat's name and the way back.
 * Expected names, distances and places are those of the demo trainers, so a change to that data
 * changes the results here. The last test also writes a block into the database and expects the
 * list to shrink.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { openApp, readSessionValue, useE2eStack } from '../src/harness.ts';

/**
 * The stack is read from `env` inside the helpers and tests, when they run, and not copied at load
 * time.
 */
const env = useE2eStack();

/** RiverMist (Berlin) signed in, on the "Start new" tab. */
async function searchPageOf(trainer = 'RiverMist'): Promise<Page> {
  const page = await openApp(env.stack, { trainer });
  await page.getByTestId('tab-start-new').click();
  await page.getByTestId('search-chat-tab').waitFor();
  return page;
}

async function searchFor(page: Page, query: string): Promise<void> {
  await page.getByTestId('search-field').fill(query);
  await page.getByTestId('search-submit').click();
}

async function expectChatWith(page: Page, nickname: string): Promise<void> {
  await page.getByTestId('chat-page').waitFor();
  // The chat page can be there before the name is, so the text is polled and not read once.
  await expect.poll(() => page.getByTestId('chat-other-name').textContent()).toBe(nickname);
}

async function backToSearch(page: Page): Promise<void> {
  await page.getByTestId('chat-back').click();
  await page.getByTestId('search-chat-tab').waitFor();
}

describe('tabs', () => {
  it('shows "Coming soon..." on the Group tab and the search again on the Chat tab', async () => {
    const page = await searchPageOf();
    await page.getByTestId('search-tab-group').click();
    await page.getByText('Coming soon...').waitFor();
    // The inner tabs replace one another: the search is taken off the page and not just hidden.
    expect(await page.getByTestId('search-chat-tab').count()).toBe(0);
    await page.getByTestId('search-tab-chat').click();
    await page.getByTestId('nearby-list').waitFor();
  });
});

describe('nickname search', () => {
  it('shows the card of a trainer who shares, and its "Chat" opens that chat; back returns to the search', async () => {
    const page = await searchPageOf();
    await searchFor(page, 'EmberFox');
    const card = page.getByTestId('trainer-card');
    await card.waitFor();
    expect(await card.getByTestId('card-friend-code').textContent()).toBe('100022222222');
    expect(await card.getByTestId('card-name').textContent()).toBe('EmberFox♂');
    expect(await card.getByTestId('card-team').textContent()).toBe('Valor');
    expect(await card.getByTestId('card-level').textContent()).toBe('(level 38)');
    // The card writes the place without a space after the comma; the updates list below has one.
    expect(await card.getByTestId('card-place').textContent()).toBe('Berlin,Germany');
    await card.getByTestId('card-chat').click();
    await expectChatWith(page, 'EmberFox');
    await backToSearch(page);
  });

  it("shows SunnyDuel's avatar, name and team only", async () => {
    const page = await searchPageOf();
    await searchFor(page, 'SunnyDuel');
    const card = page.getByTestId('trainer-card');
    await card.waitFor();
    await card.getByTestId('avatar-image').waitFor();
    expect(await card.getByTestId('card-name').textContent()).toBe('SunnyDuel');
    expect(await card.getByTestId('card-team').textContent()).toBe('Valor');
    // These lines have to be absent, not empty. Passing the id as the message makes a failure name
    // the line that was there.
    for (const line of ['card-friend-code', 'card-level', 'card-place', 'gender-sign'])
      expect(await card.getByTestId(line).count(), line).toBe(0);
    await card.getByTestId('card-chat').click();
    await expectChatWith(page, 'SunnyDuel');
  });

  it('answers an unknown nickname with "Error", the backend\'s text and "Ok"', async () => {
    const page = await searchPageOf();
    await searchFor(page, 'NoSuchTrainer');
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Error');
    expect(await dialog.textContent()).toContain('No trainer found for "NoSuchTrainer".');
    // The comparison is exact, so "OK" would fail here.
    expect(await dialog.getByTestId('dialog-confirm').textContent()).toBe('Ok');
    await dialog.getByTestId('dialog-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('trainer-card').count()).toBe(0);
  });

  it('still searches with an empty field, sending q ""', async () => {
    const page = await searchPageOf();
    // The listening starts before the click and is awaited after it; begun afterwards, it could
    // miss a request that has already gone out.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/search'));
    await page.getByTestId('search-submit').click();
    // Other fields of the request may be present; only `q` is checked.
    expect((await sent).postDataJSON()).toMatchObject({ q: '' });
    await page.getByTestId('dialog').waitFor();
    expect(await page.getByTestId('dialog').textContent()).toContain('Please type a nickname or a friend code.');
  });
});

describe('lists', () => {
  it('lists the Berlin demo trainers nearby with their distances, and "Chat" opens the chat', async () => {
    const page = await searchPageOf();
    const rows = page.getByTestId('nearby-list').getByTestId('nearby-row');
    // allTextContents takes what is there without waiting, so a row has to exist before the names
    // are read.
    await rows.first().waitFor();
    // Checks order as well as membership. The blank at the end belongs to the text of the row's
    // name element.
    expect(await rows.getByTestId('row-name').allTextContents()).toEqual([
      'EmberFox ',
      'VoltHiker ',
      'SunnyDuel ',
      'FrostByte ',
    ]);
    const distances = await rows.getByTestId('row-distance').allTextContents();
    expect(distances[0]).toBe('2.2 km');
    // Takes whole numbers or one decimal, in metres or kilometres: "850 m" and "2.2 km" pass,
    // "2.25 km" does not.
    expect(distances.every((distance) => /^\d+(\.\d)? k?m$/.test(distance))).toBe(true);
    // Rows count from 0, so this is the second one, VoltHiker in the list above.
    await rows.nth(1).getByTestId('row-chat').click();
    await expectChatWith(page, 'VoltHiker');
    await backToSearch(page);
    await page.getByTestId('nearby-list').waitFor();
  });

  it('leaves the user out of the updates, and a row\'s "Chat" opens that chat', async () => {
    const page = await searchPageOf();
    const rows = page.getByTestId('updates-list').getByTestId('update-row');
    await rows.first().waitFor();
    const names = await rows.getByTestId('row-name').allTextContents();
    // ZapTrail is here but not among the nearby trainers, so this list is not bound to the same
    // area. RiverMist, who is signed in, is not in it.
    expect(names).toEqual(['EmberFox ', 'VoltHiker ', 'FrostByte ', 'SunnyDuel ', 'ZapTrail ']);
    expect(await rows.first().getByTestId('row-location').textContent()).toContain('Berlin, Germany');
    expect(await readSessionValue(page, 'UID')).toBe('1');
    await rows.first().getByTestId('row-chat').click();
    await expectChatWith(page, 'EmberFox');
    await backToSearch(page);
  });
});

describe('ads', () => {
  it('puts the medium ad after the fourth nearby row, and none in a list of three', async () => {
    const page = await searchPageOf('VoltHiker');
    const list = page.getByTestId('nearby-list');
    const rows = list.getByTestId('nearby-row');
    // Waiting for the fourth row means the list is filled before the count is taken.
    await rows.nth(3).waitFor();
    expect(await rows.count()).toBe(4);
    const ad = list.getByTestId('search-ad-nearby');
    // Attached is enough: Playwright calls an element without a size not visible, and the ad's
    // height is checked separately below.
    await ad.waitFor({ state: 'attached' });
    const fourthRow = await rows.nth(3).boundingBox();
    const adBox = await ad.boundingBox();
    // The ad's top has to lie below the fourth row's bottom edge, give or take a pixel: a row at
    // 400 with a height of 60 asks for more than 459. If the row has no box, Infinity makes the
    // check fail.
    expect(adBox?.y).toBeGreaterThan((fourthRow?.y ?? Infinity) + (fourthRow?.height ?? 0) - 1);
    await expect.poll(async () => (await ad.boundingBox())?.height).toBe(350);

    // VoltHiker blocks FrostByte: the block reaches the backend, whose list then has three trainers.
    await env.stack.cloud.db.set('users/3', { blocks: { '4': { id: 4 } }, blocks_sync_db: false }, { merge: true });
    await env.stack.idle();
    // The tab is left and entered again before the shorter list is expected; the count is polled,
    // as the old rows may still be shown at first.
    await page.getByTestId('tab-chats').click();
    await page.getByTestId('tab-start-new').click();
    await expect.poll(() => page.getByTestId('nearby-list').getByTestId('nearby-row').count()).toBe(3);
    expect(await page.getByTestId('search-ad-nearby').count()).toBe(0);
    // The other two ad slots do not depend on the number of nearby rows and have to stay.
    for (const slot of ['search-ad-top', 'search-ad-updates'])
      await page.getByTestId(slot).waitFor({ state: 'attached' });
  });
});
