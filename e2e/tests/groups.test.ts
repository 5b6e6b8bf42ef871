import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { seriousAxeFindings } from '../src/axe.ts';
import { trainerIdOf } from '../src/chatSteps.ts';
import { addTrainer, bubble, openGroupsTab, send } from '../src/groupSteps.ts';
import { closeOpenedApps, openApp, useE2eStack } from '../src/harness.ts';
import { clickNotification, NOTIFICATION_WATCH_SCRIPT, shownNotifications } from '../src/notificationWatch.ts';

const env = useE2eStack();

afterEach(() => closeOpenedApps());

async function expectNoSeriousFindings(page: Page, screen: string): Promise<void> {
  expect(await seriousAxeFindings(page), screen).toEqual([]);
}

describe('group chats', () => {
  it('three trainers chat in a group that a fourth can neither see nor read, until one leaves and one is taken out', async () => {
    const [a, b, c, d] = await Promise.all(
      (['RiverMist', 'EmberFox', 'VoltHiker', 'FrostByte'] as const).map((trainer) =>
        openApp(env.stack, {
          trainer,
          label: trainer,
          initScripts: [NOTIFICATION_WATCH_SCRIPT],
          notifications: 'granted',
        }),
      ),
    );
    if (a === undefined || b === undefined || c === undefined || d === undefined) throw new Error('four apps');
    const [idB, idC, idD] = await Promise.all([trainerIdOf(b), trainerIdOf(c), trainerIdOf(d)]);

    await openGroupsTab(a);
    await a.getByTestId('groups-empty').waitFor();
    await expectNoSeriousFindings(a, 'Groups tab, empty');
    await a.getByTestId('groups-new').click();
    await a.getByTestId('new-group-page').waitFor();
    await a.getByTestId('new-group-name').fill('Raid squad');
    await addTrainer(a, 'EmberFox');
    await addTrainer(a, 'VoltHiker');
    await addTrainer(a, 'FrostByte');
    await a.getByTestId(`group-chip-remove-${idD}`).click();
    await expect(a.getByTestId('group-chips').textContent()).resolves.toBe('EmberFox×VoltHiker×');
    await expectNoSeriousFindings(a, 'New group');
    await a.getByTestId('new-group-create').click();

    await a.getByTestId('group-chat').waitFor();
    await expect(a.getByTestId('group-chat-name').textContent()).resolves.toBe('Raid squad');
    await expect(a.getByTestId('group-chat-members').textContent()).resolves.toBe('3 members');
    const groupId = new URL(a.url()).pathname.replace(/^\/group\//, '');
    expect(groupId).toMatch(/^\d+-\d+$/);

    // B and C find it on their Groups tab; D does not.
    for (const member of [b, c]) {
      await openGroupsTab(member);
      await member.getByTestId(`group-row-${groupId}`).waitFor();
    }
    await openGroupsTab(d);
    await d.getByTestId('groups-empty').waitFor();

    // C's push token is in place before the first message, so its push can reach C.
    await expect
      .poll(async () => typeof (await env.stack.cloud.db.get(`users/${idC}`)).fields?.pushToken)
      .toBe('string');
    await send(a, 'Raid at six?');
    await bubble(a, 'Raid at six?').waitFor();
    // B's row shows the new message with its sender before B opens it.
    const rowOfB = b.getByTestId(`group-row-${groupId}`);
    await expect.poll(() => rowOfB.getByTestId('group-row-text').textContent()).toBe('RiverMist: Raid at six?');
    await rowOfB.getByTestId('group-row-new').waitFor();
    await expectNoSeriousFindings(b, 'Groups tab with a group');

    // C, on the Groups tab, is told by a push titled with the group's name; its tap opens the group.
    await expect
      .poll(async () => (await shownNotifications(c)).map(({ title, body }) => ({ title, body })))
      .toEqual([{ title: 'Raid squad', body: 'RiverMist: Raid at six?' }]);
    await rowOfB.click();
    await clickNotification(c, 0);
    for (const member of [b, c]) {
      await member.getByTestId('group-chat').waitFor();
      await expect(bubble(member, 'Raid at six?').getByTestId('message-sender').textContent()).resolves.toBe(
        'RiverMist',
      );
    }
    // Everyone has it open now: A's message is read by all, and says so.
    await bubble(a, 'Raid at six?').getByTestId('message-read-mark').waitFor();
    await expect(bubble(a, 'Raid at six?').getByTestId('message-seen-by').textContent()).resolves.toBe('Seen by 2');

    await b.getByTestId('composer-input').focus();
    await a.getByText('EmberFox is typing...', { exact: true }).waitFor();
    await send(b, 'I am in');
    await send(c, 'Me too');
    for (const [member, text, sender] of [
      [a, 'I am in', 'EmberFox'],
      [c, 'I am in', 'EmberFox'],
      [a, 'Me too', 'VoltHiker'],
      [b, 'Me too', 'VoltHiker'],
    ] as const) {
      await expect(bubble(member, text).getByTestId('message-sender').textContent()).resolves.toBe(sender);
    }
    await expectNoSeriousFindings(a, 'group chat');

    // D cannot open the group: the cloud refuses to read it for them.
    await d.goto(`/group/${groupId}`);
    await d.getByTestId('page-problem').waitFor();
    await expect(d.getByTestId('page-problem-message').textContent()).resolves.toBe('You are not in this group.');
    expect(await d.getByText('Raid at six?').count()).toBe(0);

    // B leaves: the group goes from B's list, and what is written after no longer reaches B,
    // neither as a message nor as a push, while it still reaches C, who steps out to the list.
    await b.getByTestId('chat-menu').click();
    await b.getByTestId('group-menu-leave').click();
    await b.getByTestId('dialog').getByText('Leave', { exact: true }).click();
    await b.getByTestId(`group-row-${groupId}`).waitFor({ state: 'detached' });
    await expect(a.getByTestId('group-chat-members').textContent()).resolves.toBe('2 members');
    const group = await env.stack.cloud.db.get(`groups/${groupId}`);
    expect(group.fields?.members).not.toContain(idB);
    await c.getByTestId('chat-back').click();
    await c.getByTestId(`group-row-${groupId}`).waitFor();
    await send(a, 'Without B');
    const pushBodies = async (member: Page) => (await shownNotifications(member)).map(({ body }) => body);
    await expect.poll(() => pushBodies(c)).toContain('RiverMist: Without B');
    // The notifier sends a message's pushes together: B's would have come with C's.
    expect(await pushBodies(b)).not.toContain('RiverMist: Without B');
    await c.getByTestId(`group-row-${groupId}`).click();
    await bubble(c, 'Without B').waitFor();
    await b.goto(`/group/${groupId}`);
    await b.getByTestId('page-problem').waitFor();
    expect(await b.getByText('Without B').count()).toBe(0);

    // A takes C out while C has the group open: C's page says so at once and offers only the way
    // back, and what A writes after never reaches C.
    await a.getByTestId('chat-menu').click();
    await a.getByTestId('group-menu-members').click();
    await a.getByTestId(`group-member-remove-${idC}`).click();
    await c.getByTestId('page-problem').waitFor();
    await expect(c.getByTestId('page-problem-message').textContent()).resolves.toBe('You are not in this group.');
    expect(await c.getByTestId('page-problem-retry').count()).toBe(0);
    await a.getByTestId('group-members-close').click();
    await send(a, 'Without C');
    await bubble(a, 'Without C').waitFor();
    await expect(a.getByTestId('group-chat-members').textContent()).resolves.toBe('1 member');
    expect(await c.getByText('Without C').count()).toBe(0);
    await c.getByTestId('page-problem-back').click();
    await c.getByTestId(`group-row-${groupId}`).waitFor({ state: 'detached' });
  });
});
