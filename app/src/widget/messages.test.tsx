/** @jest-environment ./jest/nodeEnvironment.js */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { runFunctions } from '../actions/account/loginOperations';
import { groupMessagePath, groupPath, groupPlace } from '../api/collections/groups';
import { roomPlace } from '../api/collections/messages';
import { userPath } from '../api/collections/users';
import { groupMessageWrites } from '../api/groupDocuments';
import { outboxFor } from '../api/outbox';
import { roomIdOf } from '../model/ids';
import { ServicesProvider } from '../services/context';
import { errorCodeOf } from '../services/databaseErrors';
import { textOf } from '../services/sessionStore';
import { Timestamp } from '../services/values';
import { outgoingMessage } from '../testing/outgoingMessage';
import { phoneOnTestStack } from '../testing/stackServices';
import { waitUntil } from '../testing/waitUntil';
import type { MessageValues } from './message/messageValues';
import { MessagesWidget } from './messages';

// A bound small enough to reach in a test, above what a sign-in writes.
const local = phoneOnTestStack({ writeQuotas: { documentsPerMinute: 40 } });

/**
 * The sign-in has to finish first, because the ID is read from the session afterwards. The other
 * trainer is looked up by nickname through the phone's own backend, and a missing one stops the
 * test here rather than in a later step.
 */
async function signedIn(nickname: string, otherNickname: string): Promise<{ ownId: number; otherId: number }> {
  await runFunctions(local.phone, { name: nickname, password: 'pokemon123' }, '{}');
  const found = await local.phone.backend.post('search', { q: otherNickname });
  if (!found.ok || found.value.code !== 200) throw new Error(`No trainer ${otherNickname}`);
  return { ownId: Number(textOf(local.phone.session, 'UID')), otherId: Number(found.value.id) };
}

/** Writes the trainer's own document until the cloud refuses: this minute's quota is used up. */
async function useUpWriteQuota(ownId: number): Promise<void> {
  // The bound of 100 lies well over the quota of 40 documents a minute, so the loop normally ends
  // by the return below. Without a bound, a quota that never took effect would hang the test.
  for (let write = 0; write < 100; write += 1) {
    try {
      await local.phone.cloud.db.set(userPath(ownId), { updated_at: Timestamp.fromDate(new Date()) }, { merge: true });
    } catch (error) {
      // Just this code means the quota is used up; another error is a real failure and is passed
      // on.
      if (errorCodeOf(error) === 'resource-exhausted') return;
      throw error;
    }
  }
  throw new Error('The write quota was never reached');
}

/** The other trainer blocks this one, so the access rules refuse what this one writes into the room. */
async function blockedByOther(ownId: number, otherId: number): Promise<void> {
  // Written through the stack's database, since the phone is signed in as the trainer being
  // blocked. The merge leaves the rest of the other trainer's document in place.
  await local.stack.db.set(userPath(otherId), { blocks: { [String(ownId)]: { id: ownId } } }, { merge: true });
}

describe('a message the database refuses', () => {
  // The first column both completes the test's title and picks the setup below; the last is the
  // exact sentence expected on screen.
  it.each([
    ['the write quota', 'SunnyDuel', 'ZapTrail', 'Not sent: too many messages, try again in a minute'],
    ['the access rules', 'VoltHiker', 'FrostByte', 'Not sent: you can no longer write in this chat'],
    ['the document size', 'FrostByte', 'ZapTrail', 'Not sent: the message is too large'],
  ])('says it was refused by %s and why, with Retry and Delete', async (refusedBy, nickname, other, reason) => {
    // Signing in comes before the setup: it writes documents itself, which a used-up quota would
    // refuse.
    const { ownId, otherId } = await signedIn(nickname, other);
    if (refusedBy === 'the write quota') await useUpWriteQuota(ownId);
    else if (refusedBy === 'the access rules') await blockedByOther(ownId, otherId);
    // Text and plain text both hold it: twice over a document's megabyte.
    const text = refusedBy === 'the document size' ? `Refused ${'x'.repeat(600_000)}` : 'Refused';
    // The widget takes its bubble colours from this text and shows nothing but the loading view
    // without them.
    const initJson = await (await fetch(`${local.stack.url}/api/init`)).text();
    render(
      <ServicesProvider services={local.phone}>
        <MessagesWidget
          place={roomPlace(roomIdOf(ownId, otherId), otherId)}
          ownId={ownId}
          otherAvatar=""
          initJson={initJson}
        />
      </ServicesProvider>,
    );
    // Added after the render, so the message has to reach a widget that is already on screen.
    await outboxFor(local.phone.cloud.db, ownId).add(
      outgoingMessage(ownId, otherId, new Date(), { type: 'text' }, text),
      'room',
    );

    // The reason is the only child of its text element, so `children` is the plain string.
    expect((await screen.findByTestId('message-not-sent-reason', {}, { timeout: 10_000 })).props.children).toBe(reason);
    expect(screen.getByTestId('message-retry')).toBeTruthy();
    // The refused message was never stored, so once the outbox drops it no other source can still
    // show its text.
    fireEvent.press(screen.getByTestId('message-discard'));
    await waitUntil(() => screen.queryByText(text) === null, 'the refused message deleted');
  });
});

describe('a group message kept on the device', () => {
  it("takes no part in what the group says of its stored messages: no 'Seen by' on it while refused", async () => {
    const { ownId, otherId } = await signedIn('RiverMist', 'EmberFox');
    const groupId = `${Date.now()}-${ownId}`;
    const members = [ownId, otherId];
    // A minute back, so the stored message sorts below the refused one, which is sent now.
    const at = Timestamp.fromDate(new Date(Date.now() - 60_000));
    await local.stack.db.set(groupPath(groupId), {
      name: 'Raid squad',
      members,
      admins: [ownId],
      created_by: ownId,
      created_at: at,
      last_update: at,
      last_pm: null,
      read_marks: {},
      typing: {},
    });
    // `outgoingMessage` builds a message to one trainer; replacing `roomId` turns it into one for
    // the group.
    const stored = { ...outgoingMessage(ownId, otherId, at.toDate(), { type: 'text' }, 'Stored'), roomId: groupId };
    const [message] = groupMessageWrites(stored, members);
    // Also narrows the type: `data` is read from a 'set' write.
    if (message?.op !== 'set') throw new Error('no message write');
    // Goes straight to the stack's database, past the outbox, so this message counts as stored and
    // not as kept.
    await local.stack.db.set(groupMessagePath(groupId, stored.messageId), message.data);
    await useUpWriteQuota(ownId);
    const initJson = await (await fetch(`${local.stack.url}/api/init`)).text();
    // As a group's read marks do: the newest own message says who has seen it.
    const adjust = (messages: MessageValues[]) =>
      messages.map((shown) => ({ ...shown, seenBy: shown.mine ? 1 : null }));
    render(
      <ServicesProvider services={local.phone}>
        <MessagesWidget
          place={groupPlace(groupId, members, ownId)}
          ownId={ownId}
          otherAvatar=""
          initJson={initJson}
          adjust={adjust}
        />
      </ServicesProvider>,
    );
    // Waits for the stored message first, so the feed is known to work before the refused one
    // joins it.
    await screen.findByText('Stored', {}, { timeout: 10_000 });
    const kept = { ...outgoingMessage(ownId, otherId, new Date(), { type: 'text' }, 'Refused'), roomId: groupId };
    await outboxFor(local.phone.cloud.db, ownId).add(kept, 'group');

    expect((await screen.findByTestId('message-not-sent-reason', {}, { timeout: 10_000 })).props.children).toBe(
      'Not sent: too many messages, try again in a minute',
    );
    // `adjust` marks each own message it is given as seen by one, but the widget adds the kept
    // messages after calling it. So "Stored" carries the mark and "Refused" does not: one in all.
    expect(screen.getAllByTestId('message-seen-by')).toHaveLength(1);
  });
});
