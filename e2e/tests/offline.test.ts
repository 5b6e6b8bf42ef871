/*
 * Checks what the app shows and does when the connection goes, by cutting the network of one
 * trainer's browser while the other stays online. A test first brings about the state it needs,
 * such as a chat that was read or one never opened, then goes offline and usually reloads, so that
 * what appears comes from the browser's own storage and not from memory. It then restores the
 * connection and checks that live state returns. The service worker must be ready before an
 * offline reload, or the page itself could not load. The tests share one stack, so messages carry
 * a text of their own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { seriousAxeFindings } from '../src/axe.ts';
import { bubble, openChat, sendText, trainerIdOf } from '../src/chatSteps.ts';
import { createGroup, openGroupsTab } from '../src/groupSteps.ts';
import { openTwoTrainers, signInAs, signOut, useE2eStack, waitForWorker } from '../src/harness.ts';

const env = useE2eStack();

function uniqueText(what: string): string {
  // The time in base 36 keeps the text short; 36 would be written as "10". Two texts made in the
  // same millisecond still differ by their opening words.
  return `${what} ${Date.now().toString(36)}`;
}

describe('the app with no connection', () => {
  it('opens the chats and a chat read before, and sends what was written once the connection is back', async () => {
    const { a, b } = await openTwoTrainers(env.stack, 'VoltHiker', 'FrostByte');
    const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
    const before = uniqueText('Read before');
    await openChat(b, idA);
    await sendText(b, before);
    await openChat(a, idB);
    await bubble(a, 'in', before).waitFor();
    // Going back to the list lets the chats list show the room too, since both the list and the
    // chat are expected offline.
    await a.getByTestId('chat-back').click();
    await a.getByTestId(`chat-row-${idB}`).waitFor();
    await waitForWorker(a);

    await a.context().setOffline(true);
    await a.reload();
    await a.getByTestId('main-page').waitFor();
    await a.getByTestId(`chat-row-${idB}`).waitFor();
    await a.getByTestId('chat-rooms').getByTestId('offline-note').waitFor();
    await a.getByTestId(`chat-row-${idB}`).click();
    await bubble(a, 'in', before).waitFor();
    const chatNote = a.getByTestId('chat-page').getByRole('status', { name: /^Offline/ });
    await chatNote.waitFor();
    // Only findings that touch the offline note count here; others on the page do not fail this
    // test.
    const noteFindings = (await seriousAxeFindings(a)).filter((finding) =>
      finding.targets.some((target) => target.includes('offline-note')),
    );
    expect(noteFindings).toEqual([]);

    const written = uniqueText('Written offline');
    await sendText(a, written);
    // The mark shows that the message is in the chat but not yet sent, which proves the connection
    // was really cut when it was written.
    await bubble(a, 'out', written).getByTestId('message-waiting').waitFor();

    await a.context().setOffline(false);
    await bubble(b, 'in', written).waitFor();
    await expect.poll(() => bubble(a, 'out', written).getByTestId('message-waiting').count()).toBe(0);
    await expect.poll(() => chatNote.count()).toBe(0);
    // Checked after the waiting mark has gone, so a message sent twice on reconnecting has had its
    // chance to show up as a second bubble.
    expect(await bubble(b, 'in', written).count()).toBe(1);
  });

  it('shows no typing line and no online dot from what was kept, and both again once the connection is back', async () => {
    const { a, b } = await openTwoTrainers(env.stack, 'ZapTrail', 'VoltHiker');
    const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
    const text = uniqueText('Before typing');
    await openChat(b, idA);
    await sendText(b, text);
    await openChat(a, idB);
    await bubble(a, 'in', text).waitFor();
    // Focus alone makes B count as typing, and B keeps it to the end, which is why the line can
    // come back later without another step.
    await b.getByTestId('composer-input').focus();
    const typing = a.getByText('Typing...', { exact: true });
    const onlineDot = a.getByTestId('chat-online-dot');
    // Both must have been seen while online; otherwise the kept documents might not hold them and
    // their absence offline would prove nothing.
    await typing.waitFor();
    await onlineDot.waitFor();
    await a.getByTestId('chat-back').click();
    await a.getByTestId(`chat-row-${idB}`).waitFor();
    await waitForWorker(a);

    await a.context().setOffline(true);
    await a.reload();
    await a.getByTestId(`chat-row-${idB}`).click();
    await a.getByTestId('chat-other-name').waitFor();
    // The counts below do not wait, so the page has to be fully in its offline state first; on a
    // page not yet drawn they would be 0 anyway.
    await a
      .getByTestId('chat-page')
      .getByRole('status', { name: /^Offline/ })
      .waitFor();
    // The kept documents say VoltHiker is online and typing; offline, neither is known.
    expect(await typing.count()).toBe(0);
    expect(await onlineDot.count()).toBe(0);

    await a.context().setOffline(false);
    await typing.waitFor();
    await onlineDot.waitFor();
  });

  it('says why a chat never read before does not open, and opens it with a retry once the connection is back', async () => {
    const { a, b } = await openTwoTrainers(env.stack, 'EmberFox', 'FrostByte');
    // The id comes from B's page and A never opens the chat, so A's browser has nothing kept for
    // it.
    const idB = await trainerIdOf(b);
    await waitForWorker(a);

    await a.context().setOffline(true);
    await a.reload();
    await a.getByTestId('main-page').waitFor();
    await a.goto(`/chat/${idB}`);
    const problem = a.getByTestId('page-problem-message');
    await expect.poll(() => problem.textContent()).toMatch(/^You are offline, and this chat was not opened/);
    // Asked again with no connection, it says the same at once.
    await a.getByTestId('page-problem-retry').click();
    await expect.poll(() => problem.textContent()).toMatch(/^You are offline/);

    await a.context().setOffline(false);
    // This chat is opened by asking again, unlike the group further down, which opens without a
    // click.
    await a.getByTestId('page-problem-retry').click();
    await a.getByTestId('chat-other-name').waitFor();
    expect(await a.getByTestId('chat-other-name').textContent()).toBe('FrostByte');
  });

  it('says why a group never opened does not open, and opens it by itself once the connection is back', async () => {
    const { a, b } = await openTwoTrainers(env.stack, 'RiverMist', 'EmberFox');
    await openGroupsTab(b);
    const groupId = await createGroup(b, 'Offline raid', ['RiverMist']);
    await openGroupsTab(a);
    // Seeing the group in the list is enough; opening it here would keep its content and spoil the
    // case.
    await a.getByTestId('groups-list').getByText('Offline raid').waitFor();
    await waitForWorker(a);

    await a.context().setOffline(true);
    await a.reload();
    await a.getByTestId('main-page').waitFor();
    await a.goto(`/group/${groupId}`);
    const problem = a.getByTestId('page-problem-message');
    await expect.poll(() => problem.textContent()).toMatch(/^You are offline, and this group was not opened/);

    await a.context().setOffline(false);
    // No retry is clicked: the page has to notice the connection by itself.
    await a.getByTestId('group-chat-name').waitFor();
    expect(await a.getByTestId('group-chat-name').textContent()).toBe('Offline raid');
  });

  it('shows no typing line in a group shown from what was kept, and it again once the connection is back', async () => {
    const { a, b } = await openTwoTrainers(env.stack, 'RiverMist', 'EmberFox');
    await openGroupsTab(b);
    const groupId = await createGroup(b, 'Typing raid', ['RiverMist']);
    await openGroupsTab(a);
    await a.getByTestId('groups-list').getByText('Typing raid').click();
    await a.getByTestId('group-chat-name').waitFor();
    await b.getByTestId('composer-input').focus();
    const typing = a.getByText('EmberFox is typing...', { exact: true });
    // The typing state has to reach A before the connection goes, so that the kept group really
    // contains it.
    await typing.waitFor();
    await a.getByTestId('chat-back').click();
    await a.getByTestId('groups-list').waitFor();
    await waitForWorker(a);

    await a.context().setOffline(true);
    await a.reload();
    await a.getByTestId('main-page').waitFor();
    await a.goto(`/group/${groupId}`);
    await a.getByTestId('group-chat-name').waitFor();
    await a
      .getByTestId('group-chat')
      .getByRole('status', { name: /^Offline/ })
      .waitFor();
    // The kept group says EmberFox is typing; offline, that is not known.
    expect(await typing.count()).toBe(0);

    await a.context().setOffline(false);
    await typing.waitFor();
  });

  it('keeps nothing of a trainer who signed out with no connection for the next one on the browser', async () => {
    const { a, b } = await openTwoTrainers(env.stack, 'SunnyDuel', 'ZapTrail');
    const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
    const text = uniqueText('Only for SunnyDuel');
    await openChat(b, idA);
    await sendText(b, text);
    await openChat(a, idB);
    await bubble(a, 'in', text).waitFor();
    await a.getByTestId('chat-back').click();
    await a.getByTestId(`chat-row-${idB}`).waitFor();
    const kept = await keptReadCounts(a);
    // Without at least one kept answer, the check for zeros at the end would pass with nothing
    // ever removed.
    expect(Object.values(kept).some((count) => count > 0)).toBe(true);

    await a.context().setOffline(true);
    await signOut(a);
    await a.context().setOffline(false);
    await signInAs(a, 'RiverMist');
    await a.getByTestId('chat-rooms-empty').waitFor();
    expect(await a.getByTestId(`chat-row-${idB}`).count()).toBe(0);
    // SunnyDuel's reads are gone from the browser, not only hidden.
    const leaving = Object.keys(kept);
    await expect
      .poll(async () => {
        const counts = await keptReadCounts(a);
        // A database that no longer exists counts as 0, so deleting it and emptying it both pass.
        // Counts of 3 and 1 before, with the first deleted and the second emptied, give [0, 0].
        return leaving.map((name) => counts[name] ?? 0);
      })
      .toEqual(leaving.map(() => 0));
  });
});

/** How many answers each kept-reads database of the browser holds, by its name. */
function keptReadCounts(page: Page): Promise<Record<string, number>> {
  // The function runs inside the page, as IndexedDB belongs to the page's origin, and hands back a
  // plain object that can cross to the test.
  return page.evaluate(async () => {
    const counted: Record<string, number> = {};
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined || !name.startsWith('rivotalk-reads-')) continue;
      // IndexedDB reports through events, so each count is wrapped in a promise; the loop waits
      // for it and takes the databases one after another.
      counted[name] = await new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error ?? new Error(`${name} does not open`));
        open.onsuccess = () => {
          const request = open.result.transaction('reads', 'readonly').objectStore('reads').count();
          request.onsuccess = () => {
            // Closed before the result is handed on, since an open connection would hold up the
            // app's deleting of the database.
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error ?? new Error(`${name} cannot be counted`));
        };
      });
    }
    return counted;
  });
}
