/** @jest-environment ./jest/nodeEnvironment.js */
import type { AccessRules } from '@rivotalk/cloud';
import { z } from 'zod';

import { messageIdOf, roomIdOf } from '../model/ids';
import type { DocumentDatabase } from '../services/database';
import { Timestamp } from '../services/values';
import { openPhoneDatabase, startLocalCloud, type LocalCloud, type PhoneDatabase } from '../testing/localCloud';
import { outgoingMessage } from '../testing/outgoingMessage';
import { waitUntil } from '../testing/waitUntil';
import { groupMessagePath, groupPath } from './collections/groups';
import { messagePath, messagesOf } from './collections/messages';
import { roomPath } from './collections/rooms';
import { Outbox, type KeptMessage, type OutboxStorage } from './outbox';
import type { OutgoingMessage } from './outgoingMessage';

/**
 * Messages with this text reach the cloud and are turned down there, unlike those for a room
 * lacking the recipient's entry, which fail on the phone before anything is written.
 */
const REFUSED_TEXT = 'refused by the rules';

// Everything is allowed but one message text, so that a refusal comes from the cloud's own rule check.
const rules: AccessRules = {
  readDocument: () => true,
  listDocuments: () => true,
  // A room's summary text sits deeper, in `last_pm.pm_text_plain`, so only a document with its own
  // `pm_text` can match. The send is one batch, so a refused message leaves its room untouched
  // too.
  writeDocument: (_auth, write) => write.after.pm_text !== REFUSED_TEXT,
  deleteDocument: () => true,
  readFile: () => true,
  writeFile: () => true,
};

/**
 * Undefined until `beforeAll` has set them: if the start fails, `afterAll` skips what was never
 * opened instead of adding a second error.
 */
let cloud: LocalCloud | undefined;
let phone: PhoneDatabase | undefined;
let db: DocumentDatabase;

beforeAll(async () => {
  cloud = await startLocalCloud(rules);
  phone = await openPhoneDatabase(cloud.url);
  db = phone.db;
});

afterAll(async () => {
  phone?.close();
  await cloud?.close();
});

/** The device's preference store, kept in memory so that a second outbox can read what the first left. */
const savedEntries = z.array(z.object({ refusal: z.unknown() }));

/**
 * A device's storage in memory. The outbox saves a turn after it changes: a test restarts it once
 * `refusalsSaved` says the refusals it waits on are saved, as a device would have them after a restart.
 */
function memoryStorage(): OutboxStorage & { refusalsSaved: () => number } {
  // Each call has its own map. Handing the same storage to a second `Outbox` is what stands for a
  // restart.
  const values = new Map<string, string>();
  return {
    getItem: (key) => Promise.resolve(values.get(key) ?? null),
    // The value is in the map before the promise is returned, so a save begun in a turn can be
    // read in that same turn; the first test needs this.
    setItem: (key, value) => Promise.resolve(void values.set(key, value)),
    // Counts in the saved JSON, not in an outbox's memory: two refused entries and one still
    // waiting give 2.
    refusalsSaved: () =>
      [...values.values()]
        .flatMap((saved) => savedEntries.parse(JSON.parse(saved)))
        .filter((entry) => entry.refusal != null).length,
  };
}

/**
 * All tests share one cloud, so each takes new trainer IDs to keep its rooms apart: run in order,
 * the first uses 500 and 501, the second 502 to 504.
 */
let nextTrainerId = 500;
const T0 = Date.UTC(2026, 11, 21, 6, 0, 0, 0);

/**
 * Message IDs are made from the time and the sender, so messages of one sender within a test need
 * different offsets.
 */
function message(from: number, to: number, offsetMs: number, text: string): OutgoingMessage {
  return outgoingMessage(from, to, new Date(T0 + offsetMs), { type: 'text' }, text);
}

/** The texts of a room's messages in the order the cloud stored them. */
function arrivals(roomId: string): { texts: string[]; stop(): void } {
  // A delivery may repeat documents already seen, so a text counts only the first time. The texts
  // in a room must therefore differ, and a message stored twice would not show here.
  const texts: string[] = [];
  const stop = db.listenQuery({ collection: messagesOf(roomId) }, (documents) => {
    for (const document of documents) {
      const text = String(document.data.pm_text);
      if (!texts.includes(text)) texts.push(text);
    }
  });
  return { texts, stop };
}

/** A created room whose `users_data` has no entry for the recipient: no message can go into it. */
async function roomLackingRecipient(sender: number, recipient: number): Promise<string> {
  const roomId = roomIdOf(sender, recipient);
  const earlier = Timestamp.fromDate(new Date(T0 - 60_000));
  // The room has to pass as created: otherwise `roomStepOf` would choose to create it whole,
  // recipient's entry included, and the message would be stored instead of refused.
  await db.set(roomPath(roomId), {
    created_at: earlier,
    last_pm: { pm_at: earlier, pm_from: sender, pm_text_plain: 'Earlier' },
    last_update: earlier,
    name: roomId,
    users: [sender, recipient],
    users_data: { [String(sender)]: { accessed: null, notified: null } },
  });
  return roomId;
}

const refusals = (kept: readonly KeptMessage[]) =>
  kept.map(({ message: { text }, refusal }) => [text, refusal !== null]);

describe('a message handed over', () => {
  it('is on the device from the turn it leaves: an app stopped right after the press finds it, and stores it once', async () => {
    const me = nextTrainerId++;
    const friend = nextTrainerId++;
    const roomId = roomIdOf(me, friend);
    const storage = memoryStorage();
    const outbox = new Outbox(db, me, storage);
    // Waiting here also means the outbox has loaded. The next `add` then runs up to its save
    // without a pause; on an outbox still loading it would wait first and leave nothing on the
    // device.
    await outbox.add(message(me, friend, 0, 'earlier'), 'room');

    const pressed = message(me, friend, 1, 'just pressed');
    void outbox.add(pressed, 'room');
    // The app stops here: what the device holds at this moment is all its next start finds.
    const restarted = new Outbox(db, me, storage);
    await waitUntil(
      () => restarted.kept('room', roomId).some(({ message: kept }) => kept.messageId === pressed.messageId),
      'found after the restart',
    );
    // Both outboxes may now be sending the same message. Entries read from the device count as
    // attempted, so this one first looks for the message ID, and a second write would land on the
    // same document.
    restarted.send();
    await waitUntil(() => restarted.kept('room', roomId).length === 0, 'sent after the restart');
    await waitUntil(() => outbox.kept('room', roomId).length === 0, 'sent before the stop');
    const stored = await db.query({ collection: messagesOf(roomId) });
    // The query sets no order, hence the sort. A message stored under a second ID would make the
    // list longer and fail the check.
    expect(stored.map(({ data }) => data.pm_text).sort()).toEqual(['earlier', 'just pressed']);
  });
});

describe('a message that cannot be sent', () => {
  it('is set aside as not sent while the next ones in its room and in others go out in order', async () => {
    const me = nextTrainerId++;
    const friend = nextTrainerId++;
    const stranger = nextTrainerId++;
    const roomA = roomIdOf(me, friend);
    const roomB = await roomLackingRecipient(me, stranger);
    const storedA = arrivals(roomA);
    const storage = memoryStorage();
    const outbox = new Outbox(db, me, storage);

    await outbox.add(message(me, stranger, 0, 'to the broken room'), 'room');
    await outbox.add(message(me, friend, 1, REFUSED_TEXT), 'room');
    for (let n = 1; n <= 3; n++) await outbox.add(message(me, friend, 1 + n, `A${n}`), 'room');

    // `add` resolves once a message is kept, not once it is sent. Room A goes from four entries
    // down to the refused one, which stays.
    await waitUntil(
      () => outbox.kept('room', roomA).length === 1 && (outbox.kept('room', roomB)[0]?.refusal ?? null) !== null,
      'sent',
    );
    storedA.stop();
    expect(storedA.texts).toEqual(['A1', 'A2', 'A3']);
    expect(refusals(outbox.kept('room', roomA))).toEqual([[REFUSED_TEXT, true]]);
    expect(refusals(outbox.kept('room', roomB))).toEqual([['to the broken room', true]]);
    expect(outbox.kept('room', roomB)[0]?.refusal?.reason).toContain(`no entry for trainer ${stranger}`);

    // After a restart the refused messages are still there, and not tried again on their own.
    await waitUntil(() => storage.refusalsSaved() === 2, 'the refusals saved');
    const reopened = new Outbox(db, me, storage);
    // `send` starts each chat's queue, but `nextWaiting` passes over entries with a refusal, so
    // nothing leaves.
    reopened.send();
    await waitUntil(() => reopened.kept('room', roomA).length === 1, 'read back');
    expect(refusals(reopened.kept('room', roomA))).toEqual([[REFUSED_TEXT, true]]);
    expect(refusals(reopened.kept('room', roomB))).toEqual([['to the broken room', true]]);
  });

  it('goes out again, as written now, once what refused it is mended, and can be deleted', async () => {
    const me = nextTrainerId++;
    const friend = nextTrainerId++;
    const roomId = await roomLackingRecipient(me, friend);
    const outbox = new Outbox(db, me, memoryStorage());
    const first = message(me, friend, 0, 'first');
    await outbox.add(first, 'room');
    // This one is refused for the missing entry as well: the room is checked before the write, so
    // the rules never see its text.
    await outbox.add(message(me, friend, 1, REFUSED_TEXT), 'room');
    await waitUntil(() => outbox.kept('room', roomId).every(({ refusal }) => refusal !== null), 'both refused');

    // The friend opens and leaves the chat, which writes their entry.
    await db.set(
      roomPath(roomId),
      { users_data: { [String(friend)]: { accessed: null, notified: null } } },
      {
        merge: true,
      },
    );
    const retriedAt = new Date(T0 + 10_000);
    // Mending the room sends nothing by itself. `retry` gives the message a new time and so a new
    // ID, which is why nothing is found under the first one below.
    await outbox.retry(first.messageId, retriedAt);
    await waitUntil(() => outbox.kept('room', roomId).length === 1, 'sent again');
    expect((await db.get(messagePath(roomId, first.messageId))).exists).toBe(false);
    const stored = await db.get(messagePath(roomId, messageIdOf(retriedAt, me)));
    expect(stored.data).toMatchObject({ pm_text: 'first', pm_at: Timestamp.fromDate(retriedAt) });

    const [refused] = outbox.kept('room', roomId);
    await outbox.discard(refused?.message.messageId ?? '');
    expect(outbox.kept('room', roomId)).toEqual([]);
  });
});

describe('a group message', () => {
  it('is kept for its group across a restart, apart from a room of the same ID, and goes to the group once it can', async () => {
    const me = nextTrainerId++;
    const friend = nextTrainerId++;
    const groupId = `${T0}-${me}`;
    const storage = memoryStorage();
    const outbox = new Outbox(db, me, storage);
    // The recipient given here does not matter: a group message is addressed to the members read
    // when it is sent.
    const toGroup = { ...message(me, me, 0, 'to the group'), roomId: groupId };
    // No group document yet: the members cannot be read, and the message is refused.
    await outbox.add(toGroup, 'group');
    await waitUntil(() => outbox.kept('group', groupId)[0]?.refusal != null, 'refused');
    expect(outbox.kept('group', groupId)[0]?.refusal?.reason).toContain(`get group: Group ${groupId}`);
    // Queues are named by kind and ID, `group:` or `room:` before the same ID, so the room's list
    // stays empty.
    expect(outbox.kept('room', groupId)).toEqual([]);

    await waitUntil(() => storage.refusalsSaved() === 1, 'the refusal saved');
    const reopened = new Outbox(db, me, storage);
    // `retry` does not wait for loading: called before the entry is read back, it would find no
    // refused message and do nothing.
    await waitUntil(() => reopened.kept('group', groupId).length === 1, 'read back');
    const at = Timestamp.fromDate(new Date(T0));
    await db.set(groupPath(groupId), {
      name: 'Raid squad',
      members: [me, friend],
      admins: [me],
      created_by: me,
      created_at: at,
      last_update: at,
      last_pm: null,
      read_marks: {},
      typing: {},
    });
    const retriedAt = new Date(T0 + 5_000);
    await reopened.retry(toGroup.messageId, retriedAt);
    await waitUntil(() => reopened.kept('group', groupId).length === 0, 'sent to the group');
    const stored = await db.get(groupMessagePath(groupId, messageIdOf(retriedAt, me)));
    // `pm_to` is the members less the sender: with 507 sending to members 507 and 508, it is
    // [508].
    expect(stored.data).toMatchObject({ pm_text: 'to the group', pm_to: [friend], room: groupId });
    // Had the kind of chat been lost in the restart, the message would have gone to this
    // one-to-one path.
    expect((await db.get(messagePath(groupId, messageIdOf(retriedAt, me)))).exists).toBe(false);
  });
});
