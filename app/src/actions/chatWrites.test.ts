/** @jest-environment ./jest/nodeEnvironment.js */
import { messagesOf } from '../api/collections/messages';
import { roomPath } from '../api/collections/rooms';
import { userPath } from '../api/collections/users';
import { roomIdOf } from '../model/ids';
import type { DocumentDatabase } from '../services/database';
import type { SessionStore } from '../services/sessionStore';
import { Timestamp } from '../services/values';
import { phoneOnLocalCloud } from '../testing/phoneOnLocalCloud';
import { waitUntil } from '../testing/waitUntil';
import { clearStoredSession, openWebSessionStore } from '../testing/webSessionStore';
import { blockTrainer, getBlocks, unblockTrainer } from './blocks';
import { readReport } from './chat/readReport';
import { writeChattingWith, writeLeft, writePaused, writeTyping } from './presence';

const phone = phoneOnLocalCloud();
let db: DocumentDatabase;
let session: SessionStore;

// One database handle serves the whole file, which is why trainers() hands out fresh ids. The
// stored session is cleared and reopened before each test instead, so a block list left by one
// test cannot reach the next.
beforeAll(() => {
  db = phone.db();
});

beforeEach(async () => {
  await clearStoredSession();
  session = await openWebSessionStore();
});

// Each test has trainers of its own, so their documents never meet.
let nextId = 500;
/**
 * Stepping by two keeps the pairs apart: the first call gives 502 and 503, the next 504 and 505.
 * Every id stays well above the fixed trainer 7 of the block tests.
 */
function trainers() {
  nextId += 2;
  return { own: nextId, other: nextId + 1, roomId: roomIdOf(nextId, nextId + 1) };
}

/**
 * Months count from zero, so this is 20 December 2026, 08:30:00.250 UTC. The writes take the time
 * as an argument, so expected timestamps can be compared exactly.
 */
const NOW = new Date(Date.UTC(2026, 11, 20, 8, 30, 0, 250));

async function fieldsOf(path: string) {
  return (await db.get(path)).data;
}

describe('readReport', () => {
  it('marks every unread message to the user read with one time, keyed by the UID text, and leaves the rest', async () => {
    const { own, other, roomId } = trainers();
    const messages = messagesOf(roomId);
    const earlier = Timestamp.fromDate(new Date(Date.UTC(2026, 0, 1)));
    // Messages 1 and 2 are the ones to mark. Message 3 carries an earlier read time that must
    // survive, and message 4 was sent by the user, so its unread state belongs to the other
    // trainer.
    await db.set(`${messages}/1-${other}`, { pm_to: [own], read: null });
    await db.set(`${messages}/2-${other}`, { pm_to: [own], read: null });
    await db.set(`${messages}/3-${other}`, { pm_to: [own], read: earlier });
    await db.set(`${messages}/4-${own}`, { pm_to: [other], read: null });

    await expect(readReport(db, roomId, String(own), NOW)).resolves.toBe(2);

    const at = Timestamp.fromDate(NOW);
    // read_by is the id as text here, whereas messageDocument stores the number when a message
    // arrives in an open chat. Readers of read_report meet both forms.
    const report = {
      [String(own)]: { read_at: at, read_by: String(own), read_from: null, read_ip: null, read_ip_cc: null },
    };
    // The resolved count is not taken as proof that the marks can already be read back, so the
    // test polls before comparing.
    await waitUntil(async () => (await fieldsOf(`${messages}/2-${other}`))?.read instanceof Timestamp, 'both marked');
    expect(await fieldsOf(`${messages}/1-${other}`)).toEqual({ pm_to: [own], read: at, read_report: report });
    expect(await fieldsOf(`${messages}/2-${other}`)).toEqual({ pm_to: [own], read: at, read_report: report });
    expect((await fieldsOf(`${messages}/3-${other}`))?.read).toEqual(earlier);
    expect((await fieldsOf(`${messages}/4-${own}`))?.read).toBeNull();
  });

  it('writes nothing in a room without unread messages', async () => {
    const { own, roomId } = trainers();
    await expect(readReport(db, roomId, String(own), NOW)).resolves.toBe(0);
  });
});

describe('presence and typing', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('keyboard visible %p writes typing %i for the user only', async (visible, flag) => {
    const { own, other, roomId } = trainers();
    // The other trainer's flag starts at 1 so that a write replacing the whole typing map would
    // show. For 502 and 503 with the keyboard hidden, the result must be 502 at 0 and 503 still at
    // 1.
    await db.set(roomPath(roomId), { typing: { [String(other)]: 1 } });
    await writeTyping(db, roomId, own, visible);
    expect((await fieldsOf(roomPath(roomId)))?.typing).toEqual({ [String(own)]: flag, [String(other)]: 1 });
  });

  it('opening, pausing and leaving the chat write presence, the typing flag and the room entry', async () => {
    const { own, other, roomId } = trainers();
    // The entry starts with id and notified because both must outlive the later merges, which add
    // only accessed. Losing notified would change what needsAlert decides for the next message.
    await db.set(roomPath(roomId), { users_data: { [String(own)]: { id: own, notified: null } } });

    await writeChattingWith(db, own, other);
    // No user document was stored beforehand, so the merge write also has to create it, with just
    // these two fields.
    expect(await fieldsOf(userPath(own))).toEqual({ chattingWith: other, online: true });

    await writePaused(db, roomId, own, NOW);
    const at = Timestamp.fromDate(NOW);
    expect(await fieldsOf(roomPath(roomId))).toEqual({
      typing: { [String(own)]: 0 },
      users_data: { [String(own)]: { id: own, notified: null, accessed: at } },
    });
    // writePaused awaits the room write but only starts the presence write, so the room can be
    // compared at once while the user document has to be polled.
    await waitUntil(async () => (await fieldsOf(userPath(own)))?.online === false, 'offline');
    expect(await fieldsOf(userPath(own))).toEqual({ chattingWith: null, online: false });

    // Opening the chat and typing again gives writeLeft something to clear; after the pause both
    // values were already reset, and the checks below would pass without it.
    await writeChattingWith(db, own, other);
    await writeTyping(db, roomId, own, true);
    // Five seconds on, so the accessed time written on leaving cannot be mistaken for the one left
    // by the pause.
    const later = new Date(NOW.getTime() + 5000);
    await writeLeft(db, roomId, own, later);
    // Leaving clears chattingWith but does not touch online, which stays true from the reopening.
    // writeLeft waits for both of its writes, so no polling is needed here.
    expect(await fieldsOf(userPath(own))).toEqual({ chattingWith: null, online: true });
    expect(await fieldsOf(roomPath(roomId))).toEqual({
      typing: { [String(own)]: 0 },
      users_data: { [String(own)]: { id: own, notified: null, accessed: Timestamp.fromDate(later) } },
    });
  });
});

describe('Block and Unblock', () => {
  // The stored shape of one blocked trainer: snake_case fields and a numeric id, under a key that
  // is the same id as text.
  const blockedEntry = (id: number) => ({
    blocked_at: Timestamp.fromDate(NOW),
    email: `t${id}@example.com`,
    friend_code: `code-${id}`,
    id,
  });

  it('Block adds the entry beside the others, marks the block list for syncing and stores the local list', async () => {
    const { own, other } = trainers();
    // blocks_sync_db starts at true so that its change to false can serve as the signal that the
    // write has arrived.
    await db.set(userPath(own), { id: own, blocks: { '7': blockedEntry(7) }, blocks_sync_db: true });
    await session.setStringList('BLOCKS', ['7']);

    // The new list comes back directly, not as a promise, and getBlocks already agrees with it.
    // The document write finishes later, hence the polling before blocks is compared.
    const list = blockTrainer(
      db,
      session,
      own,
      { id: other, email: `t${other}@example.com`, friendCode: `code-${other}` },
      NOW,
    );

    expect(list).toEqual(['7', String(other)]);
    expect(getBlocks(session)).toEqual(['7', String(other)]);
    await waitUntil(async () => (await fieldsOf(userPath(own)))?.blocks_sync_db === false, 'block written');
    expect((await fieldsOf(userPath(own)))?.blocks).toEqual({
      '7': blockedEntry(7),
      [String(other)]: blockedEntry(other),
    });
  });

  it('Unblock of one of two keeps the other entry', async () => {
    const { own, other } = trainers();
    await db.set(userPath(own), {
      id: own,
      blocks: { '7': blockedEntry(7), [String(other)]: blockedEntry(other) },
      blocks_sync_db: true,
    });
    await session.setStringList('BLOCKS', ['7', String(other)]);

    // Unlike blocking, unblocking is awaited; it resolves to the ids that remain, here trainer 7
    // alone.
    await expect(unblockTrainer(db, session, own, other)).resolves.toEqual(['7']);

    await waitUntil(async () => (await fieldsOf(userPath(own)))?.blocks_sync_db === false, 'unblock written');
    expect((await fieldsOf(userPath(own)))?.blocks).toEqual({ '7': blockedEntry(7) });
    expect(getBlocks(session)).toEqual(['7']);
  });

  it('Unblock of the only blocked trainer sets blocks to null', async () => {
    const { own, other } = trainers();
    await db.set(userPath(own), { id: own, blocks: { [String(other)]: blockedEntry(other) }, blocks_sync_db: true });
    await session.setStringList('BLOCKS', [String(other)]);

    // The answer and the document differ once nobody is left: the caller gets an empty list, while
    // the stored field becomes null, not an empty map.
    await expect(unblockTrainer(db, session, own, other)).resolves.toEqual([]);

    await waitUntil(async () => (await fieldsOf(userPath(own)))?.blocks_sync_db === false, 'unblock written');
    expect((await fieldsOf(userPath(own)))?.blocks).toBeNull();
  });

  it('Unblock changes nothing when the document has no blocks map', async () => {
    const { own, other } = trainers();
    await db.set(userPath(own), { id: own, blocks: null, blocks_sync_db: true });
    await session.setStringList('BLOCKS', [String(other)]);

    // Null means nothing was changed, as opposed to the empty list for a last trainer unblocked.
    // The local list therefore keeps its entry and the sync flag stays true.
    await expect(unblockTrainer(db, session, own, other)).resolves.toBeNull();

    expect(getBlocks(session)).toEqual([String(other)]);
    expect((await fieldsOf(userPath(own)))?.blocks_sync_db).toBe(true);
  });
});
