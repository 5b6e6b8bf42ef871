/** @jest-environment ./jest/nodeEnvironment.js */
import { attachmentPath } from '../../api/collections/attachments';
import { messagePath } from '../../api/collections/messages';
import { outboxFor } from '../../api/outbox';
import { roomIdOf } from '../../model/ids';
import type { DocumentDatabase } from '../../services/database';
import { GeoPoint, Timestamp } from '../../services/values';
import { phoneOnLocalCloud } from '../../testing/phoneOnLocalCloud';
import { waitUntil } from '../../testing/waitUntil';
import { friendCodeText, RECIPIENT_NOT_LOADED, SENDER_NOT_LOADED, sendMessage, type SendInput } from './sendMessage';
import { messageSignature } from './signature';

const phone = phoneOnLocalCloud();
let db: DocumentDatabase;

beforeAll(() => {
  db = phone.db();
});

/** Hands the message over as the composer does; answers its ID. */
async function handOver(sent: SendInput): Promise<string> {
  // A refusal comes back as a value, so it is thrown here; a test then fails with the reason
  // instead of timing out while it waits for a message.
  const handed = await sendMessage(db, outboxFor(db, sent.ownId), sent, NOW);
  if (!handed.ok) throw new Error(handed.error);
  return handed.value;
}

let nextId = 700;
const ownRecord = {
  avatar_url: 'http://x/a.png',
  team: 'Valor',
  cc: 'DE',
  name: 'Sender',
  friend_code: '1234 5678 9012',
};
const recipient = { accHash: 'hash-b', email: 'b@example.com', name: 'Recipient' };

function input(fields: Partial<SendInput> = {}): SendInput {
  // Each input takes the next pair of trainers, 702 and 703, then 704 and 705. `NOW` is fixed and
  // the message ID is built from time and sender, so a repeated sender would give the same ID
  // again.
  nextId += 2;
  // `fields` is spread last and wins, but the room ID is worked out before it: a test that
  // overrides `ownId` or `otherId` must pass a matching `roomId` too.
  return {
    roomId: roomIdOf(nextId, nextId + 1),
    ownId: nextId,
    otherId: nextId + 1,
    ownRecord,
    recipient,
    text: 'hi',
    kind: { type: 'text' },
    ...fields,
  };
}

/**
 * Polls until the document exists, so that a test does not depend on the message being stored by
 * the time its ID is handed back.
 */
async function storedMessage(sent: SendInput, messageId: string) {
  const path = messagePath(sent.roomId, messageId);
  await waitUntil(async () => (await db.get(path)).exists, 'message stored');
  return (await db.get(path)).data;
}

/**
 * Functions above may use this constant because they run only once the tests do, after the whole
 * module has been evaluated. The 42 milliseconds show that the ID keeps the full precision.
 */
const NOW = new Date(Date.UTC(2026, 11, 20, 10, 0, 0, 42));

describe('sendMessage', () => {
  it('stores a text as typed, blanks included, with its signature and ID', async () => {
    // Blanks at both ends would reveal trimming twice, in the stored text and in the signature
    // computed over it.
    const sent = input({ text: '  hello  ' });
    const messageId = await handOver(sent);
    // The ID is the time in milliseconds, a hyphen and the sender: 1797760800042-702 for sender
    // 702.
    expect(messageId).toBe(`${NOW.getTime()}-${sent.ownId}`);
    expect(await storedMessage(sent, messageId)).toMatchObject({
      pm_text_plain: '  hello  ',
      signature: messageSignature(sent.ownId, '  hello  '),
      team_from: 'Valor',
      type: 'text',
    });
  });

  it('stores a location with its map link and point', async () => {
    // The link travels as the message text and the point in `kind`; the stored message must carry
    // both, the link as `locationUrl`.
    const sent = input({
      text: 'http://m/maps/place/52.52,13.405',
      kind: { type: 'location', location: new GeoPoint(52.52, 13.405) },
    });
    const messageId = await handOver(sent);
    expect(await storedMessage(sent, messageId)).toMatchObject({
      type: 'location',
      locationUrl: 'http://m/maps/place/52.52,13.405',
      location: new GeoPoint(52.52, 13.405),
    });
  });

  it('records a photo in attachments beside its message', async () => {
    const photo = { imageUrl: 'http://x/chat/p.jpg', fileBaseName: '701-1766224800042000', extension: 'jpg' };
    const sent = input({ text: photo.imageUrl, kind: { type: 'photo' }, photo });
    const messageId = await handOver(sent);
    expect(await storedMessage(sent, messageId)).toMatchObject({ type: 'photo', imageUrl: photo.imageUrl });
    // The attachment has a wait of its own because `recordPhoto` does not await its write, so a
    // stored message does not mean that the record is there yet.
    await waitUntil(async () => (await db.get(attachmentPath(messageId))).exists, 'attachment stored');
    // An exact comparison, since a room's record has no `group` field. The file name joins base
    // name and extension, and the record is shown to both trainers.
    expect((await db.get(attachmentPath(messageId))).data).toEqual({
      image_url: photo.imageUrl,
      extension: 'jpg',
      file_name: '701-1766224800042000.jpg',
      uploaded_at: Timestamp.fromDate(NOW),
      owner: sent.ownId,
      show_to: [sent.ownId, sent.otherId],
      message_id: messageId,
      type: 'photo',
    });
  });

  // Each row spoils one part of an otherwise complete input, so the expected reason can come only
  // from that part.
  it.each([
    ['the own record is not loaded yet', { ownRecord: null }, SENDER_NOT_LOADED],
    ['the own record has no team', { ownRecord: { ...ownRecord, team: null } }, SENDER_NOT_LOADED],
    ['the recipient has no e-mail text', { recipient: { ...recipient, email: undefined } }, RECIPIENT_NOT_LOADED],
  ])('hands nothing over and says why when %s', async (_case, fields, why) => {
    const sent = input(fields);
    // The refusal is a resolved result, not a rejection, so callers have to look at `ok`.
    await expect(sendMessage(db, outboxFor(db, sent.ownId), sent, NOW)).resolves.toEqual({ ok: false, error: why });
    // A refused message must not stay in the outbox either, where it would count as one still kept
    // for the room.
    expect(outboxFor(db, sent.ownId).kept('room', sent.roomId)).toEqual([]);
  });
});

describe('friendCodeText', () => {
  // A missing code and a missing record both give null, so the word "null" never ends up in the
  // text offered to the trainer.
  it.each([
    ['a record with a friend code', ownRecord, 'My friend code: 1234 5678 9012'],
    ['a record without one', { ...ownRecord, friend_code: null }, null],
    ['no record yet', null, null],
  ])('from %s gives %j', (_case, record, expected) => {
    expect(friendCodeText(record)).toBe(expected);
  });
});
