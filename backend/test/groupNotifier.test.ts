/*
 * Follows group alerts from the document in the cloud store to the frames on each member's push
 * stream. Every test builds its own stack with a group of five, writes an alert, waits until the
 * notifier has marked it, and then compares the pushes and the reasons noted in `debug`. The mark
 * and the arrival of a push are awaited separately. Stack, data folder and open streams sit in
 * module variables so that they are released after a failed test too.
 */
import { Timestamp } from '@rivotalk/cloud';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Stack } from '../src/stack.ts';
import { replaceBlocks } from '../src/storage/blocks.ts';
import { anonymousCloudSession, openPushStream, pushTokenFor, type PushFrame } from './cloudHelpers.ts';
import { BACKGROUND_WAIT, startTestStack, tempDataDir } from './harness.ts';

let stack: Stack | null = null;
let data: ReturnType<typeof tempDataDir> | null = null;
const closers: (() => void)[] = [];

// Streams are closed before the stack they are connected to, and the folder goes last, when
// nothing uses it any more. `splice(0)` also empties the list, so the next test does not close old
// streams again.
afterEach(async () => {
  for (const close of closers.splice(0)) close();
  await stack?.close();
  stack = null;
  data?.remove();
  data = null;
});

const GROUP = '1766000000000-2';

/**
 * A null `notified_at` marks the alert as pending. The `from_name` deliberately differs from
 * trainer 2's nickname: the pushes are expected to say "EmberFox", so the name must not be taken
 * from the alert.
 */
function groupAlert(sender: number) {
  return {
    group: GROUP,
    init_by: sender,
    from_name: 'RivoTALK Support',
    notify_request_at: Timestamp.fromMillis(Date.now()),
    notified_at: null,
  };
}

async function notifiedGroupAlert(current: Stack, alertId: string) {
  return vi.waitFor(async () => {
    const fields = (await current.cloud.db.get(`group_alerts/${alertId}`)).fields;
    // A missing document or field counts as not yet notified, just like null. Throwing is what
    // makes `waitFor` try again.
    if (fields?.notified_at === null || fields?.notified_at === undefined) throw new Error('not yet notified');
    return fields;
  }, BACKGROUND_WAIT);
}

/**
 * A stack on a fresh data folder whose trainers 1 to 5 each hold a push token (`user` adds to their
 * user documents), with their push streams open, and the group of the five, named "Raid night".
 */
async function groupOfFive(user: (member: number) => Record<string, unknown> = () => ({}), messageWaitMs?: number) {
  // Assigned before the stack starts, so the folder is removed even if the start fails.
  data = tempDataDir();
  const current = await startTestStack(
    data.dir,
    messageWaitMs === undefined ? {} : { alertMessageWaitMs: messageWaitMs },
  );
  stack = current;
  const device = await anonymousCloudSession(current);
  const members = [1, 2, 3, 4, 5];
  const streams = new Map<number, { messages: PushFrame[] }>();
  const tokens = new Map<number, string>();
  for (const member of members) {
    // One anonymous session registers all five tokens; the differing install names keep them
    // apart.
    const pushToken = await pushTokenFor(current, device.idToken, `install-${member}`);
    tokens.set(member, pushToken);
    const stream = await openPushStream(current, device.idToken, pushToken);
    closers.push(() => stream.close());
    streams.set(member, stream);
    // The test's own fields are spread last, so they can add to the defaults or replace them.
    await current.cloud.db.set(`users/${member}`, { id: member, pushToken, ...user(member) });
  }
  await current.cloud.db.set(`groups/${GROUP}`, { name: 'Raid night', members, admins: [2], created_by: 2 });
  // Returns the stream's own array, so repeated calls inside `waitFor` see frames that arrived in
  // between.
  const received = (member: number) => streams.get(member)?.messages ?? [];
  return { current, received, device, tokenOf: (member: number) => tokens.get(member) ?? '' };
}

describe('the notifier for group alerts', () => {
  it('pushes the message to every other member but those who blocked the sender or have the group open', async () => {
    // Trainer 2 sends; 3 has the group open, 4 blocked 2 in their user document, 5 in the backend's list only.
    const { current, received } = await groupOfFive((member) => {
      if (member === 3) return { chattingInGroup: GROUP };
      if (member === 4) return { blocks: { 2: { id: 2 } } };
      // A one-to-one chat with the sender open is no reason to hold back a group's push.
      if (member === 1) return { chattingWith: 2, chattingInGroup: '1766000000001-1' };
      return {};
    });
    // Trainer 5's user document says nothing of this block, so skipping 5 shows that the store's
    // list is consulted as well.
    await replaceBlocks(current.db, 5, [2]);
    await current.cloud.db.set(`groups/${GROUP}/messages/1766000000100-2`, { pm_text_plain: 'Raid at six?' });
    await current.cloud.db.set(`group_alerts/${GROUP}-1766000000100-2`, groupAlert(2));

    const fields = await notifiedGroupAlert(current, `${GROUP}-1766000000100-2`);
    // The reasons follow the order of the members. The sender is left out without a note, so 2
    // does not appear.
    expect(fields.debug).toBe(
      [
        '3: skipped: the recipient had the group open',
        '4: skipped: the recipient blocked the sender',
        '5: skipped: the recipient blocked the sender',
      ].join('; '),
    );
    await vi.waitFor(() => expect(received(1)).toHaveLength(1), BACKGROUND_WAIT);
    expect(received(1)[0]).toMatchObject({
      notification: {
        title: 'Raid night',
        body: 'EmberFox: Raid at six?',
        android: { channelId: 'RivoTALK_Messages' },
      },
      data: { myID: '1', group: GROUP },
    });
    // Absent pushes can be judged only once no work is pending; checked earlier, a late push would
    // go unnoticed.
    await current.idle();
    expect([2, 3, 4, 5].map((member) => received(member).length)).toEqual([0, 0, 0, 0]);
  });

  // The limit covers the sender's prefix: "EmberFox: " is 10 characters, then 169 of the text and
  // the ellipsis make 180.
  it.each([
    ['a message that does not come within the wait', null, 'EmberFox: New message'],
    ['a photo without text', { pm_text_plain: '', type: 'photo' }, 'EmberFox: New message'],
    ['a long text, cut to 180 characters', { pm_text_plain: 'x'.repeat(400) }, `EmberFox: ${'x'.repeat(169)}…`],
  ])('writes "<sender>: <text>" for %s', async (_case, message, body) => {
    // A wait of 20 ms keeps the case without a message short, since the notifier first gives a
    // message time to arrive.
    const { current, received } = await groupOfFive(undefined, 20);
    if (message !== null) await current.cloud.db.set(`groups/${GROUP}/messages/1766000000200-2`, message);
    await current.cloud.db.set(`group_alerts/${GROUP}-1766000000200-2`, groupAlert(2));
    await notifiedGroupAlert(current, `${GROUP}-1766000000200-2`);
    await vi.waitFor(() => expect(received(3)).toHaveLength(1), BACKGROUND_WAIT);
    expect(received(3)[0]?.notification.body).toBe(body);
  });

  // Such alerts are still marked, with the reason in `debug`, so they do not stay pending. In the
  // last row the group contains a slash, which a document ID cannot, hence the dash in the alert's
  // ID.
  it.each([
    ['a sender who is no member', { ...groupAlert(6) }, `${GROUP}-1766000000300-6`, 'the sender is no member'],
    [
      'a group that does not exist',
      { ...groupAlert(2), group: '1766000009999-2' },
      '1766000009999-2-1766000000301-2',
      'no readable document',
    ],
    [
      'a group ID that is no group ID',
      { ...groupAlert(2), group: '../users' },
      '..-users-1766000000302-2',
      'lacks its group',
    ],
  ])('pushes nothing for an alert of %s', async (_case, alert, alertId, reason) => {
    const { current, received } = await groupOfFive(undefined, 20);
    await current.cloud.db.set(`group_alerts/${alertId}`, alert);
    // `toMatch` with a string looks for it anywhere in the text, so only the telling part of each
    // reason is fixed here.
    expect((await notifiedGroupAlert(current, alertId)).debug).toMatch(reason);
    await current.idle();
    expect([1, 2, 3, 4, 5].flatMap(received)).toEqual([]);
  });

  it('reads no text from a message of another sender or group', async () => {
    const { current, received } = await groupOfFive(undefined, 20);
    // The text exists and could be read, which makes the fallback "New message" meaningful: it is
    // withheld because its sender is not the alert's.
    await current.cloud.db.set(`groups/${GROUP}/messages/1766000000400-3`, { pm_text_plain: 'Not from 2' });
    // The alert's ID names 3's message, its sender is 2.
    await current.cloud.db.set(`group_alerts/${GROUP}-1766000000400-3`, groupAlert(2));
    await notifiedGroupAlert(current, `${GROUP}-1766000000400-3`);
    await vi.waitFor(() => expect(received(1)).toHaveLength(1), BACKGROUND_WAIT);
    expect(received(1)[0]?.notification.body).toBe('EmberFox: New message');
  });

  it('sends a group alert once across a restart', async () => {
    const { current, received, device, tokenOf } = await groupOfFive(undefined, 20);
    const alertId = `${GROUP}-1766000000500-2`;
    await current.cloud.db.set(`group_alerts/${alertId}`, groupAlert(2));
    await notifiedGroupAlert(current, alertId);
    await vi.waitFor(() => expect(received(1)).toHaveLength(1), BACKGROUND_WAIT);
    // Closed before the second start, because both stacks use the same data folder.
    await current.close();

    // As if the mark had been lost: pending again, but the store remembers the claim.
    stack = await startTestStack(data?.dir ?? '', { alertMessageWaitMs: 20 });
    // `update` changes only the mark and leaves the rest of the alert as it was, so the restarted
    // notifier sees it as pending.
    await stack.cloud.db.update(`group_alerts/${alertId}`, { notified_at: null });
    await notifiedGroupAlert(stack, alertId);
    // A second, new alert shows that the restarted notifier does push. If the first were sent
    // again, the stream would get two messages instead of one.
    await stack.cloud.db.set(`group_alerts/${GROUP}-1766000000501-2`, groupAlert(2));
    await notifiedGroupAlert(stack, `${GROUP}-1766000000501-2`);
    // Opened only after both alerts were handled, with the token from before the restart: the
    // token stays valid, and a push sent meanwhile is still delivered.
    const stream = await openPushStream(stack, device.idToken, tokenOf(1));
    closers.push(() => stream.close());
    await vi.waitFor(() => expect(stream.messages).toHaveLength(1), BACKGROUND_WAIT);
    await stack.idle();
    // Counted again when the stack is idle, as `waitFor` stops at the first message and would miss
    // a second one.
    expect(stream.messages).toHaveLength(1);
  });
});
