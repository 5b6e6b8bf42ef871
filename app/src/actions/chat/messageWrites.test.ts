/** @jest-environment ./jest/nodeEnvironment.js */
import { messagePath, messagesOf, roomPlace, shownMessagesQuery } from '../../api/collections/messages';
import { roomPath } from '../../api/collections/rooms';
import { roomIdOf } from '../../model/ids';
import type { DocumentDatabase, QueryDocument } from '../../services/database';
import { Timestamp } from '../../services/values';
import { objectContaining } from '../../testing/matchers';
import { phoneOnLocalCloud } from '../../testing/phoneOnLocalCloud';
import { waitUntil } from '../../testing/waitUntil';
import { deleteForMe, unsendMessage } from './messageWrites';

const phone = phoneOnLocalCloud();
let db: DocumentDatabase;

beforeAll(() => {
  db = phone.db();
});

const A = 31;
const B = 32;
const ROOM = roomIdOf(A, B);
const NOW = new Date(Date.UTC(2026, 11, 20, 9, 0));
/**
 * All messages fall in the hour before `NOW`, so a stamp taken from `NOW` cannot be mistaken for a
 * message's own time.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 11, 20, 8, minute)));

/**
 * Stores a message shown to both trainers, with its ID as its text so that a room entry tells
 * which message it came from.
 */
async function message(id: string, minute: number, from: number, to: number) {
  await db.set(messagePath(ROOM, id), {
    pm_at: at(minute),
    pm_from: from,
    pm_to: [to],
    show_to: [from, to],
    pm_text_plain: id,
    is_spam: false,
  });
}

/**
 * Follows the list as one trainer sees it. Each snapshot replaces the previous one and `ids` reads
 * the latest at the time of the call, so it can be polled; the caller has to call `stop`.
 */
function listOf(trainer: number) {
  let latest: QueryDocument[] = [];
  const stop = db.listenQuery(shownMessagesQuery(messagesOf(ROOM), trainer), (docs) => {
    latest = docs;
  });
  return { ids: () => latest.map((doc) => doc.id), stop };
}

describe('the message list', () => {
  it('shows the 80 newest messages shown to the user, newest first', async () => {
    // A room of its own keeps the count free of messages from the other tests.
    const room = roomIdOf(41, 42);
    // Makes 81 messages, m0 to m80, one more than the list shows. Minutes past 59 roll into the
    // next hour, so m80 is at 01:20 and the order stays by number.
    for (let minute = 0; minute < 81; minute += 1) {
      await db.set(messagePath(room, `m${minute}`), {
        pm_at: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 0, minute)),
        show_to: [41, 42],
      });
    }
    // A day newer than the rest, this message would come first if the query did not leave out what
    // is not shown to trainer 41.
    await db.set(messagePath(room, 'hidden'), { pm_at: Timestamp.fromMillis(Date.UTC(2026, 0, 2)), show_to: [42] });

    const docs = await db.query(shownMessagesQuery(messagesOf(room), 41));

    expect(docs).toHaveLength(80);
    expect(docs[0]?.id).toBe('m80');
    // From m80 down to m1 makes 80, so m0, the oldest, is the one cut off.
    expect(docs[79]?.id).toBe('m1');
  });
});

describe('Delete for me and Unsend', () => {
  it('Delete for me hides the message from the user only', async () => {
    await message('d1', 1, B, A);
    const listA = listOf(A);
    const listB = listOf(B);
    // Both lists must hold the message first; otherwise the wait for it to be gone would pass on a
    // list that has not loaded.
    await waitUntil(() => listA.ids().includes('d1') && listB.ids().includes('d1'), 'shown to both');

    await deleteForMe(db, roomPlace(ROOM, B), 'd1', A, NOW);

    await waitUntil(() => !listA.ids().includes('d1'), 'gone for A');
    expect(listB.ids()).toContain('d1');
    expect(await db.get(messagePath(ROOM, 'd1'))).toMatchObject({
      data: objectContaining({ show_to: [B], deleted_at: Timestamp.fromDate(NOW), deleted_by: A }),
    });
    listA.stop();
    listB.stop();
  });

  it('Delete for me after the other trainer deleted it too leaves it shown to nobody', async () => {
    await message('d2', 1, A, B);
    await deleteForMe(db, roomPlace(ROOM, A), 'd2', B, NOW);
    // The second delete filters the stored list: [A, B] became [A] and now becomes []. Building it
    // from the other trainers of the place instead would show the message to B again.
    await deleteForMe(db, roomPlace(ROOM, B), 'd2', A, NOW);
    expect(await db.get(`rooms/${ROOM}/messages/d2`)).toMatchObject({
      data: objectContaining({ show_to: [], deleted_by: A }),
    });
  });

  it('Unsend hides the message from both and puts "[Unsent message]" on the room, also for an older message', async () => {
    await message('u1', 2, A, B);
    await message('u2', 3, A, B);
    // The room's entry belongs to the newer u2, so unsending u1 shows that the entry is replaced
    // whichever message it came from.
    await db.set(roomPath(ROOM), {
      name: ROOM,
      last_pm: { pm_at: at(3), pm_from: A, pm_text_plain: 'u2' },
      last_update: at(3),
    });
    const listA = listOf(A);
    const listB = listOf(B);
    await waitUntil(() => listB.ids().includes('u1'), 'shown to B');

    await unsendMessage(db, roomPlace(ROOM, B), 'u1', A, NOW);

    await waitUntil(() => !listA.ids().includes('u1') && !listB.ids().includes('u1'), 'gone for both');
    const stamp = Timestamp.fromDate(NOW);
    expect((await db.get(messagePath(ROOM, 'u1'))).data).toMatchObject({
      show_to: [],
      unsent_at: stamp,
      unsent_by: A,
      unsent_deleted: false,
    });
    // The whole document is compared: `name` survives because the write merges, while the entry's
    // time and text give way to the unsend's.
    expect((await db.get(roomPath(ROOM))).data).toEqual({
      name: ROOM,
      last_pm: { pm_at: stamp, pm_from: A, pm_text_plain: '[Unsent message]' },
      last_update: stamp,
    });
    // The listeners stay open until stopped and would otherwise run on into later tests.
    listA.stop();
    listB.stop();
  });
});
