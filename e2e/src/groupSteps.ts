// The steps of the group browser tests, on either engine.
import type { Page } from 'playwright-core';

export async function openGroupsTab(page: Page): Promise<void> {
  await page.getByTestId('tab-groups').click();
  await page.getByTestId('groups-page').waitFor();
}

/** Finds a trainer on the New group page by nickname (Enter searches) and taps them. */
export async function addTrainer(page: Page, nickname: string): Promise<void> {
  await page.getByTestId('group-search-field').fill(nickname);
  await page.getByTestId('group-search-field').press('Enter');
  await page.getByTestId('group-search-result').filter({ hasText: nickname }).click();
}

/**
 * From the Groups tab: names a new group, adds the trainers and creates it at once (the page
 * holds Create back until the last pick is checked); resolves with its ID, its chat open.
 */
export async function createGroup(page: Page, name: string, nicknames: readonly string[]): Promise<string> {
  await page.getByTestId('groups-new').click();
  await page.getByTestId('new-group-page').waitFor();
  await page.getByTestId('new-group-name').fill(name);
  for (const nickname of nicknames) await addTrainer(page, nickname);
  await page.getByTestId('new-group-create').click();
  await page.getByTestId('group-chat').waitFor();
  return new URL(page.url()).pathname.replace(/^\/group\//, '');
}

export async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
}

/** The bubble of `text` on the page, with the name of its sender when it is another member's. */
export function bubble(page: Page, text: string) {
  return page.getByTestId(/^message-(in|out)$/).filter({ hasText: text });
}
