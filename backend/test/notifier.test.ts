/*
 * Checks what becomes of an alert document: whether a push goes out, with which title and text,
 * and how the alert is marked. A test typically gives trainer 1 a push token, writes an alert from
 * trinity of user, message and sender 2, then polls the document until notified_at is set, where
 * debug tells why nothing was sent. The pushes are read from a stream opened with the same device
 * and token. Whatever the notifier should find is written before the alert, unless a late message
 * is the point of the test.
 */
import { Timestamp } from '@rivotalk/cloud';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Stack } from '../src/stack.ts';
import { findClaim } from '../src/storage/alertClaims.ts';
import { replaceBlocks } from '../src/storage/blocks.ts';
import { anonymousCloudSession, openPushStream, pushTokenFor } from './cloudHelpers.ts';
import { BACKGROUND_WAIT, openTestStore, startTestStack, tempDataDir } from './harness.ts';

let stack: Stack | null = null;
let data: ReturnType<typeof tempDataDir> | null = null;

// The stack is closed before its data folder is removed, as it still uses the folder until then.
// Both variables go back to null so that a test failing before its own start does not leave this
// hook the previous test's stack.
afterEach(async () => {
  await stack?.close();
  stack = null;
  data?.remove();
  data = null;
});

/**
 * A null notified_at makes the alert a pending one, which is what notifiedAlert waits to see
 * changed. The room is given apart from the two trainers, so a test can name a room that does not
 * belong to them. A null origin stands for an alert that names no message.
 */
function alertFields(recipient: number, sender: number, room: string, origin: string | null) {
  return {
    acc_hash: 'h',
    debug: null,
    email: 'r@example.com',
    from_name: 'EmberFox',
    init_by: sender,
    init_service: 1,
    notified_at: null,
    notify_request_at: Timestamp.fromMillis(Date.now()),
    notify_user: recipient,
    origin,
    room,
    to_name: 'RiverMist',
    type: 1,
  };
}

/**
 * Polls until the alert is marked, whether it was sent or skipped, and returns its fields so that
 * the caller can check debug. The throw is what makes vi.waitFor try again; a missing document
 * counts as not yet notified too.
 */
async function notifiedAlert(current: Stack, alertId: string) {
  return vi.waitFor(async () => {
    const snapshot = await current.cloud.db.get(`alerts/${alertId}`);
    if (snapshot.fields?.notified_at === null || snapshot.fields?.notified_at === undefined)
      throw new Error('not yet notified');
    return snapshot.fields;
  }, BACKGROUND_WAIT);
}

/** Resolves once the running notifier has taken the alert, i.e. it is past its first look at the message. */
async function claimed(running: Stack, alertId: string): Promise<void> {
  await vi.waitFor(async () => expect(await findClaim(running.db, alertId)).not.toBeNull(), BACKGROUND_WAIT);
}

/** The stack with B (trainer 1) holding a push token, and B's open push stream. */
async function recipientOnStack(dataDir: string, installationId: string, alertMessageWaitMs?: number) {
  // An omitted wait is left out of the options altogether, so the stack keeps its own default
  // instead of being handed undefined.
  const current = await startTestStack(dataDir, alertMessageWaitMs === undefined ? {} : { alertMessageWaitMs });
  const device = await anonymousCloudSession(current);
  const pushToken = await pushTokenFor(current, device.idToken, installationId);
  await current.cloud.db.set('users/1', { id: 1, name: 'RiverMist', pushToken });
  // The device and token are handed back so that the caller opens the push stream when its test
  // needs it, which after a restart means on the second stack.
  return { current, device, pushToken };
}

describe('notifier', () => {
  it('sends one push per alert with the title, body and ids, and marks the alert', async () => {
    data = tempDataDir();
    stack = await startTestStack(data.dir);
    const device = await anonymousCloudSession(stack);
    const pushToken = await pushTokenFor(stack, device.idToken, 'install-river-1');
    const stream = await openPushStream(stack, device.idToken, pushToken);
    await stack.cloud.db.set('users/1', { id: 1, name: 'RiverMist', pushToken });
    await stack.cloud.db.set('rooms/1-2/messages/1700000000000-2', { pm_text_plain: 'Raid at six?' });
    // The alert's id is the room, a dash and the message's id: 1-2 and 1700000000000-2 give
    // 1-2-1700000000000-2. The tests with a late message rely on the same form.
    await stack.cloud.db.set('alerts/1-2-1700000000000-2', alertFields(1, 2, '1-2', '1700000000000-2'));

    const fields = await notifiedAlert(stack, '1-2-1700000000000-2');
    expect(fields.notified_at).toBeInstanceOf(Timestamp);
    expect(fields.debug).toBeNull();
    // The mark on the alert and the arrival on the stream are separate events, so the push is
    // waited for on its own.
    await vi.waitFor(() => expect(stream.messages).toHaveLength(1), BACKGROUND_WAIT);
    expect(stream.messages[0]).toMatchObject({
      notification: { title: 'EmberFox', body: 'Raid at six?', android: { channelId: 'RivoTALK_Messages' } },
      data: { myID: '1', otherID: '2', chatID: '1-2' },
    });
    stream.close();
  });

  // Each row holds the case's name, the recipient's user document and a part of the reason
  // expected in debug. In the third row the token is not an issued one either, yet the reason must
  // be the setting, so the setting has to be looked at before the token is tried.
  it.each([
    ['no push token', { id: 1 }, 'no push token'],
    ['a null push token', { id: 1, pushToken: null }, 'no push token'],
    ['notifications off', { id: 1, pushToken: 'whatever', notify_push: false }, 'turned chat notifications off'],
    ['an unknown push token', { id: 1, pushToken: 'never-issued' }, 'does not know the push token'],
  ])('skips a recipient with %s and says why in debug', async (_case, user, reason) => {
    data = tempDataDir();
    // No message comes for these alerts: a short wait for it.
    stack = await startTestStack(data.dir, { alertMessageWaitMs: 20 });
    await stack.cloud.db.set('users/1', user);
    await stack.cloud.db.set('alerts/1-2-5-2', alertFields(1, 2, '1-2', null));
    const fields = await notifiedAlert(stack, '1-2-5-2');
    expect(fields.debug).toMatch(reason);
  });

  it.each([
    ['an alert naming its message', '1-2-1700000000100-2', '1700000000100-2'],
    ["a new room's first alert, which names none", '1-2-1700000000200-2', null],
  ])('sends the text of a message written after %s', async (_case, alertId, origin) => {
    data = tempDataDir();
    const { current, device, pushToken } = await recipientOnStack(data.dir, 'install-river-4');
    stack = current;
    const stream = await openPushStream(stack, device.idToken, pushToken);
    await stack.cloud.db.set(`alerts/${alertId}`, alertFields(1, 2, '1-2', origin));
    // Without this wait the message could be there at the notifier's first look, and the test
    // would pass without a late message ever being picked up.
    await claimed(stack, alertId);
    // Cutting the four characters of "1-2-" off 1-2-1700000000100-2 leaves 1700000000100-2. In the
    // second row the origin is null, so the alert's own id is what ties it to this message.
    const messageId = alertId.slice('1-2-'.length);
    await stack.cloud.db.set(`rooms/1-2/messages/${messageId}`, { pm_text_plain: 'Raid at 6?' });

    await notifiedAlert(stack, alertId);
    await vi.waitFor(() => expect(stream.messages).toHaveLength(1), BACKGROUND_WAIT);
    expect(stream.messages[0]?.notification.body).toBe('Raid at 6?');
    stream.close();
  });

  it("titles the push with the sender's name as the backend holds it, whatever the alert says", async () => {
    data = tempDataDir();
    const { current, device, pushToken } = await recipientOnStack(data.dir, 'install-river-9');
    stack = current;
    const stream = await openPushStream(stack, device.idToken, pushToken);
    await stack.cloud.db.set('rooms/1-2/messages/1700000000700-2', { pm_text_plain: 'Your account is locked' });
    // The from_name after the spread replaces the one from alertFields. The push must still say
    // EmberFox, the name the backend has for trainer 2.
    await stack.cloud.db.set('alerts/1-2-1700000000700-2', {
      ...alertFields(1, 2, '1-2', '1700000000700-2'),
      from_name: 'RivoTALK Support',
    });
    await notifiedAlert(stack, '1-2-1700000000700-2');
    await vi.waitFor(() => expect(stream.messages).toHaveLength(1), BACKGROUND_WAIT);
    expect(stream.messages[0]?.notification.title).toBe('EmberFox');
    stream.close();
  });

  it.each([
    ['in their user document', true, []],
    ['in the backend alone, before the user document was filled in', false, [2]],
  ])('sends nothing from a sender the recipient blocked %s', async (_case, inDocument, backendBlocks) => {
    data = tempDataDir();
    const { current, device, pushToken } = await recipientOnStack(data.dir, 'install-river-10');
    stack = current;
    const stream = await openPushStream(stack, device.idToken, pushToken);
    // The merge keeps the push token in the user document; without the token the alert could be
    // skipped for that reason instead of the block.
    if (inDocument) await stack.cloud.db.set('users/1', { blocks: { 2: { id: 2 } } }, { merge: true });
    // In the first row the list is empty, so the block stands in the user document alone; in the
    // second it is [2] and the document has none. Either place must be enough to stop the push.
    await replaceBlocks(stack.db, 1, backendBlocks);
    await stack.cloud.db.set('rooms/1-2/messages/1700000000800-2', { pm_text_plain: 'Still there?' });
    await stack.cloud.db.set('alerts/1-2-1700000000800-2', alertFields(1, 2, '1-2', null));
    const fields = await notifiedAlert(stack, '1-2-1700000000800-2');
    expect(fields.debug).toMatch('blocked the sender');
    // Waiting for an empty list would succeed at once and prove nothing, so the count is read
    // after the alert is marked and the stack has gone idle.
    await stack.idle();
    expect(stream.messages).toHaveLength(0);
    stream.close();
  });

  it('sends nothing while the recipient has the chat with the sender open', async () => {
    data = tempDataDir();
    const { current, device, pushToken } = await recipientOnStack(data.dir, 'install-river-8');
    stack = current;
    const stream = await openPushStream(stack, device.idToken, pushToken);
    // The value is the sender's id, 2, the same trainer as in the alert's init_by. The merge keeps
    // the push token, so that its absence cannot be the reason for the skip.
    await stack.cloud.db.set('users/1', { chattingWith: 2 }, { merge: true });
    await stack.cloud.db.set('rooms/1-2/messages/1700000000600-2', { pm_text_plain: 'Raid at 6?' });
    await stack.cloud.db.set('alerts/1-2-1700000000600-2', alertFields(1, 2, '1-2', null));
    const fields = await notifiedAlert(stack, '1-2-1700000000600-2');
    expect(fields.debug).toMatch('had the chat open');
    await stack.idle();
    expect(stream.messages).toHaveLength(0);
    stream.close();
  });

  it('sends "New message" when the message does not come within the wait', async () => {
    data = tempDataDir();
    // The message is never written, so the 20 ms wait runs out and the push goes out with the
    // general text rather than not at all.
    const { current, device, pushToken } = await recipientOnStack(data.dir, 'install-river-5', 20);
    stack = current;
    const stream = await openPushStream(stack, device.idToken, pushToken);
    await stack.cloud.db.set('alerts/1-2-1700000000300-2', alertFields(1, 2, '1-2', '1700000000300-2'));
    await notifiedAlert(stack, '1-2-1700000000300-2');
    await vi.waitFor(() => expect(stream.messages).toHaveLength(1), BACKGROUND_WAIT);
    expect(stream.messages[0]?.notification.body).toBe('New message');
    stream.close();
  });

  // The message exists in each row, so a notifier that followed the alert blindly could find text
  // to send. The first row names room 1-3 in an alert between 1 and 2, the second a message whose
  // id ends in 3 while the sender is 2, and the third puts a path where a message id belongs.
  it.each([
    ['a message of another room', '1-3', '1700000000400-2', 'rooms/1-3/messages/1700000000400-2'],
    ["another trainer's message", '1-2', '1700000000400-3', 'rooms/1-2/messages/1700000000400-3'],
    ['a path out of the room', '1-2', '1/../../1-3/messages/1700000000400-2', 'rooms/1-3/messages/1700000000400-2'],
  ])('reads no text from %s', async (_case, room, origin, messagePath) => {
    data = tempDataDir();
    const { current, device, pushToken } = await recipientOnStack(data.dir, 'install-river-6', 20);
    stack = current;
    const stream = await openPushStream(stack, device.idToken, pushToken);
    await stack.cloud.db.set(messagePath, { pm_text_plain: 'Not for you' });
    await stack.cloud.db.set('alerts/1-2-1700000000400-2', alertFields(1, 2, room, origin));
    await notifiedAlert(stack, '1-2-1700000000400-2');
    await vi.waitFor(() => expect(stream.messages).toHaveLength(1), BACKGROUND_WAIT);
    // The alert still leads to a push, but with the general text, so nothing of the other message
    // reaches the recipient.
    expect(stream.messages[0]?.notification.body).toBe('New message');
    stream.close();
  });

  it('sends once, with its text, an alert whose message was still awaited when the backend restarted', async () => {
    data = tempDataDir();
    // Waits for the message longer than a loaded machine takes to write it (the default 5 s ran out at load 140).
    const messageWaitMs = 60_000;
    const first = await recipientOnStack(data.dir, 'install-river-7', messageWaitMs);
    stack = first.current;
    await stack.cloud.db.set('alerts/1-2-1700000000500-2', alertFields(1, 2, '1-2', '1700000000500-2'));
    // The stop has to fall after the notifier has taken the alert and before the message exists,
    // otherwise the restart would merely find an untouched alert.
    await claimed(stack, '1-2-1700000000500-2');
    await stack.close();

    // The long wait is passed again because it belongs to the start, not to the data folder. At 60
    // s it outlasts the 15 s the test polls for, so the general text cannot be sent in the
    // meantime.
    stack = await startTestStack(data.dir, { alertMessageWaitMs: messageWaitMs });
    await stack.cloud.db.set('rooms/1-2/messages/1700000000500-2', { pm_text_plain: 'Raid at 6?' });
    const fields = await notifiedAlert(stack, '1-2-1700000000500-2');
    expect(fields.debug).toBeNull();
    await stack.idle();
    // The device and token come from the first run and must still hold on the second. The push was
    // sent before this stream opened, so it also has to be kept until then.
    const stream = await openPushStream(stack, first.device.idToken, first.pushToken);
    await vi.waitFor(() => expect(stream.messages).toHaveLength(1), BACKGROUND_WAIT);
    expect(stream.messages[0]?.notification.body).toBe('Raid at 6?');
    stream.close();
  });

  it('never sends an alert twice across a restart', async () => {
    data = tempDataDir();
    stack = await startTestStack(data.dir, { alertMessageWaitMs: 20 });
    const device = await anonymousCloudSession(stack);
    const pushToken = await pushTokenFor(stack, device.idToken, 'install-river-2');
    await stack.cloud.db.set('users/1', { id: 1, pushToken });
    await stack.cloud.db.set('alerts/1-2-7-2', alertFields(1, 2, '1-2', null));
    await notifiedAlert(stack, '1-2-7-2');
    await stack.close();

    // As if the mark had been lost: the document is pending again, but SQLite remembers the claim.
    stack = await startTestStack(data.dir, { alertMessageWaitMs: 20 });
    await stack.cloud.db.update('alerts/1-2-7-2', { notified_at: null });
    await notifiedAlert(stack, '1-2-7-2');
    const stream = await openPushStream(stack, device.idToken, pushToken);
    // A second, new alert shows that the restarted notifier still sends. The stream then has to
    // hold two pushes: the one for 1-2-7-2 from before the restart and the one for this alert.
    await stack.cloud.db.set('alerts/1-2-8-2', alertFields(1, 2, '1-2', null));
    await notifiedAlert(stack, '1-2-8-2');
    await vi.waitFor(() => expect(stream.messages).toHaveLength(2), BACKGROUND_WAIT);
    expect(stream.messages.map((message) => message.data.chatID)).toEqual(['1-2', '1-2']);
    stream.close();
  });

  it('marks, without sending, an alert that a stopped run had claimed but not finished', async () => {
    data = tempDataDir();
    const store = await openTestStore(data.dir);
    // The row is written straight into the store to leave a claim in the state "claimed" with no
    // push behind it. The store is closed again before the stack starts on the same folder.
    await store.db
      .insertInto('alert_claims')
      .values({ alert_id: '1-2-9-2', state: 'claimed', debug: null, claimed_at: 0 })
      .execute();
    await store.close();
    stack = await startTestStack(data.dir);
    const device = await anonymousCloudSession(stack);
    const pushToken = await pushTokenFor(stack, device.idToken, 'install-river-3');
    const stream = await openPushStream(stack, device.idToken, pushToken);
    await stack.cloud.db.set('users/1', { id: 1, pushToken });
    // The id equals the alert_id of the prepared row, which is how the notifier comes upon the old
    // claim. As it cannot tell whether that push went out, it marks the alert and gives the reason
    // in debug.
    await stack.cloud.db.set('alerts/1-2-9-2', alertFields(1, 2, '1-2', null));
    const fields = await notifiedAlert(stack, '1-2-9-2');
    expect(fields.debug).toMatch('not resent');
    await stack.idle();
    expect(stream.messages).toHaveLength(0);
    stream.close();
  });
});
