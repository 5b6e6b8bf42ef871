// Batched writes over the socket (all or none, one answer, judged per document) and group
// commit (acknowledged and told to the listeners only once on disk).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { CloudError, type CloudClient, type QueryDocument } from '../src/client/index.ts';
import type { WriteGuard } from '../src/db/database.ts';
import { DiskSync } from '../src/db/diskSync.ts';
import { signedInMayDoAll, type AccessRules } from '../src/rules/accessRules.ts';
import { openRawSocket, wsUrl } from './rawSocket.ts';
import { collector, declaredIndexes, openTestDatabase, startTestCloud, type TestCloud } from './testCloud.ts';

// Nothing under "locked/" may be written, and only "bins/" documents deleted.
const rules: AccessRules = {
  ...signedInMayDoAll,
  // The rules get the path already split, so "locked/1" arrives as ['locked', '1'] and the first
  // segment is the collection. This rule judges sets and updates; `DocumentAccess.guard` sends
  // deletes to `deleteDocument` instead.
  writeDocument: (_auth, { path }) => path[0] !== 'locked',
  deleteDocument: (_auth, path) => path[0] === 'bins',
};

/**
 * Turns any outcome into a string, so the returned promise does not reject: many can be awaited
 * with `Promise.all` and refusals compared by value. An error that is no CloudError comes out as
 * its own text, which shows in the failed comparison.
 */
const codeOf = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'written',
    (error: unknown) => (error instanceof CloudError ? error.code : String(error)),
  );

describe('batches over the socket', () => {
  let stack: TestCloud;
  let client: CloudClient;
  // One cloud serves the whole block and keeps its documents from test to test. The first test
  // expects an exact listing of "bins", so it has to run before the later ones add documents
  // there.
  beforeAll(async () => {
    stack = await startTestCloud({ rules });
    client = stack.client();
    await client.auth.signInAnonymously();
  });
  afterAll(() => stack.close());

  it('applies every write in order, answers once, and listeners get the batch in one frame', async () => {
    await client.db.set('bins/old', { n: 0 });
    await client.db.set('bins/kept', { n: 1, map: { a: 1 } });
    const idToken = await client.auth.getIdToken();
    // A raw socket shows every frame as it was sent, which the counts at the end of this test
    // depend on.
    const raw = await openRawSocket(wsUrl(stack.url, '/db'));
    raw.send({ op: 'auth', idToken });
    await raw.frames.next((frame) => frame.op === 'ready');
    raw.send({ op: 'listenQuery', rid: 1, query: { collection: 'bins' } });
    // The listener must have its first snapshot before the batch is sent; otherwise the batch
    // could already be part of that snapshot and no "changes" frame would follow.
    await raw.frames.next((frame) => frame.op === 'snapshot');
    // Order matters here: the update of bins/new can only succeed on top of the set before it. The
    // merge goes into the nested map, so { a: 1 } and { b: 2 } give { a: 1, b: 2 } while `n` stays
    // 1.
    raw.send({
      op: 'batch',
      rid: 2,
      writes: [
        { op: 'set', path: 'bins/new', fields: { n: 2 } },
        { op: 'update', path: 'bins/new', fields: { m: 3 } },
        { op: 'set', path: 'bins/kept', fields: { map: { b: 2 } }, merge: true },
        { op: 'delete', path: 'bins/old' },
      ],
    });
    const changes = await raw.frames.next((frame) => frame.op === 'changes');
    expect(await raw.frames.next((frame) => frame.rid === 2)).toEqual({ rid: 2, ok: true });
    // The delete of bins/old has to be in this same frame, since only one "changes" frame is
    // accepted below.
    expect(JSON.stringify(changes)).toContain('"removed"');
    expect((await client.db.query({ collection: 'bins' })).map(({ id, fields }) => ({ id, fields }))).toEqual([
      { id: 'kept', fields: { n: 1, map: { a: 1, b: 2 } } },
      { id: 'new', fields: { n: 2, m: 3 } },
    ]);
    // Leaves time for a surplus answer or a second "changes" frame to arrive; without the pause
    // the counts below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(raw.frames.values.filter((frame) => frame.rid === 2)).toHaveLength(1);
    expect(raw.frames.values.filter((frame) => frame.op === 'changes')).toHaveLength(1);
    raw.socket.close();
  });

  it('reads each set frame as its schema says: stray members ignored, a bad one refused by its rid', async () => {
    const raw = await openRawSocket(wsUrl(stack.url, '/db'));
    raw.send({ op: 'auth', idToken: await client.auth.getIdToken() });
    await raw.frames.next((frame) => frame.op === 'ready');
    // Each row holds a label for the reader, the members of the frame, and a text the answer must
    // contain.
    const frames: [string, Record<string, unknown>, string][] = [
      ['a stray member', { path: 'bins/frame-1', fields: { n: 1 }, extra: true }, 'ok'],
      ['merge spelled out', { path: 'bins/frame-2', fields: { n: 2 }, merge: false }, 'ok'],
      ['merge not a boolean', { path: 'bins/frame-3', fields: { n: 3 }, merge: 'yes' }, 'Bad request'],
      ['no fields', { path: 'bins/frame-4' }, 'Bad request'],
      ['fields not a map', { path: 'bins/frame-5', fields: [1] }, 'Document fields must be a map'],
      ['a path not text', { path: 5, fields: { n: 5 } }, 'Bad request'],
      ['a path of a collection', { path: 'bins', fields: { n: 6 } }, 'even number of segments'],
    ];
    const answers: string[] = [];
    // Frames go one at a time with rids 10 to 16, so a refusal is tied to the frame that caused
    // it, and a later answer proves the socket outlived the earlier refusals.
    for (const [index, [, frame]] of frames.entries()) {
      raw.send({ op: 'set', rid: 10 + index, ...frame });
      const answer = await raw.frames.next((received) => received.rid === 10 + index);
      answers.push(answer.ok === true ? 'ok' : JSON.stringify(answer.error));
    }
    // Compares a list of booleans, so a failure shows by its position which row went wrong. The
    // '?' only stands in for a missing row.
    expect(answers.map((answer, index) => answer.includes(frames[index]?.[2] ?? '?'))).toEqual(frames.map(() => true));
    // A rid that is no safe integer cannot be answered: the socket is closed.
    raw.send({ op: 'set', rid: 2 ** 60, path: 'bins/frame-7', fields: { n: 7 } });
    expect((await raw.closed).code).toBe(4400);
    expect((await client.db.get('bins/frame-1')).fields).toEqual({ n: 1 });
  });

  it('answers a read after a write of the same connection with what the write left, unanswered yet', async () => {
    const raw = await openRawSocket(wsUrl(stack.url, '/db'));
    raw.send({ op: 'auth', idToken: await client.auth.getIdToken() });
    await raw.frames.next((frame) => frame.op === 'ready');
    // Both frames go out before any answer comes back.
    raw.send({ op: 'set', rid: 1, path: 'bins/read-after', fields: { n: 1 } });
    raw.send({ op: 'get', rid: 2, path: 'bins/read-after' });
    // Only rid 2 is awaited: the test fixes what the read returns, not whether the write is
    // answered before it.
    expect(await raw.frames.next((frame) => frame.rid === 2)).toEqual({
      rid: 2,
      ok: true,
      exists: true,
      fields: { n: 1 },
    });
    raw.socket.close();
  });

  it.each([
    ['an update of a missing document', { op: 'update' as const, path: 'bins/missing', fields: { n: 1 } }, 'not-found'],
    ['a write the rules refuse', { op: 'set' as const, path: 'locked/1', fields: { n: 1 } }, 'permission-denied'],
    ['a delete the rules refuse', { op: 'delete' as const, path: 'rooms/1' }, 'permission-denied'],
  ])('writes none of a batch holding %s', async (_what, failing, code) => {
    // The room has to exist for the delete row: `DocumentAccess.guard` refuses a delete of a
    // missing document without asking the delete rule, so the same code would come back with the
    // rule untested.
    await client.db.set('rooms/1', { n: 1 });
    await client.db.set('bins/all-or-none', { n: 1 });
    // The failing write comes last, after two that are acceptable by themselves, so the test shows
    // that those two are dropped with it: `n` stays 1 and bins/fresh does not appear.
    const batch = client.db.batch([
      { op: 'set', path: 'bins/all-or-none', fields: { n: 2 } },
      { op: 'set', path: 'bins/fresh', fields: { n: 3 } },
      failing,
    ]);
    expect(await codeOf(batch)).toBe(code);
    expect((await client.db.get('bins/all-or-none')).fields).toEqual({ n: 1 });
    expect((await client.db.get('bins/fresh')).exists).toBe(false);
    expect((await client.db.get('rooms/1')).exists).toBe(true);
  });

  it('refuses a batch of more than 500 writes', async () => {
    const writes = Array.from({ length: 501 }, (_, i) => ({ op: 'set' as const, path: `bins/${i}`, fields: { i } }));
    expect(await codeOf(client.db.batch(writes))).toBe('invalid-argument');
  });

  it('answers each of many writes that arrive together, each refusal alone', async () => {
    // Indexes 7, 107 and 207 go to "locked", so 3 writes are refused and 297 stored. Each `set` is
    // a request of its own, so unlike in a batch a refusal leaves its neighbours alone.
    const writes = Array.from({ length: 300 }, (_, i) =>
      codeOf(client.db.set(i % 100 === 7 ? `locked/${i}` : `together/${i}`, { i })),
    );
    const answers = await Promise.all(writes);
    expect(answers.filter((answer) => answer === 'permission-denied')).toHaveLength(3);
    expect(await client.db.query({ collection: 'together' })).toHaveLength(297);
  });
});

describe('group commit', () => {
  // A disk whose syncs wait until the test lets them go.
  let held: (() => void) | null = null;
  // Parks each sync on a promise whose resolver is put in `held`, then runs the real one. There is
  // room for one resolver only: a second sync asked for before `release` would overwrite the
  // first, which would then wait forever.
  class HeldSync extends DiskSync {
    override async synced(): Promise<void> {
      await new Promise<void>((resolve) => {
        held = resolve;
      });
      return super.synced();
    }
  }
  /** Lets the sync go once the commit (on its worker) has asked for it. */
  async function release(): Promise<void> {
    // The sync is asked for some time after the write is called, so this polls until `held` is
    // filled. Clearing it afterwards makes the next `release` wait for the next sync.
    await vi.waitFor(() => expect(held).not.toBeNull());
    held?.();
    held = null;
  }
  const { db, close } = openTestDatabase(declaredIndexes(), (walFile) => new HeldSync(walFile));
  afterAll(close);

  it.each<[string, () => Promise<void>]>([
    ['a set', () => db.set('held/1', { n: 2 })],
    ['a delete', () => db.delete('held/1')],
  ])('answers %s and tells its listeners only once the WAL is synced', async (_what, write) => {
    // Both rows need held/1 in place, the delete above all, as it must change something to tell.
    // Checking first lets either row run alone. The write cannot be awaited before `release`,
    // because it settles only after the sync.
    if (!db.get('held/1').exists) {
      const first = db.set('held/1', { n: 1 });
      await release();
      await first;
    }
    const told = collector<QueryDocument[]>();
    const stop = db.listenQuery({ collection: 'held' }, (docs) => told.push(docs));
    let answered = false;
    const written = write().then(() => {
      answered = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The one listing told so far is the initial one, from subscribing; the write has produced
    // neither an answer nor a second listing.
    expect({ answered, told: told.values.length }).toEqual({ answered: false, told: 1 });
    await release();
    await written;
    await told.next((docs) => docs !== told.values[0]);
    stop();
  });
});

describe('a group judged while the one before it commits', () => {
  const { db, sqlite, close } = openTestDatabase();
  afterAll(close);
  const turn = () => new Promise((resolve) => setTimeout(resolve, 20));
  /** The commit worker waits for the write lock this connection holds until `release`. */
  function holdCommits(): { release(): void } {
    // BEGIN IMMEDIATE takes the write lock at once instead of at the first write. In WAL mode
    // readers are not blocked by it, so `db.get` still answers. The lock must be released before
    // the held writes are awaited.
    sqlite.exec('BEGIN IMMEDIATE');
    return { release: () => sqlite.exec('COMMIT') };
  }

  it('sees what the group at the worker staged, while reads show only what is committed', async () => {
    const lock = holdCommits();
    const first = db.set('piped/1', { n: 1 });
    await turn(); // at the worker, waiting for the lock
    const second = db.update('piped/1', { n: 2 }); // only possible on top of the first
    // Reads at once, while the first set is still waiting for the lock, so the document does not
    // exist yet for readers although the update was accepted on top of it.
    const read = db.get('piped/1');
    await turn();
    lock.release();
    await Promise.all([first, second]);
    expect({ read: read.exists, after: db.get('piped/1').fields }).toEqual({ read: false, after: { n: 2 } });
  });

  it('refuses every write judged on top of a group that could not be committed', async () => {
    // Makes the insert fail inside SQLite, after the write has been judged and accepted, and only
    // for the collection "boom".
    sqlite.exec(`CREATE TRIGGER refuse_boom BEFORE INSERT ON documents WHEN NEW.collection = 'boom'
      BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    const lock = holdCommits();
    const failing = codeOf(db.set('boom/1', { n: 1 }));
    await turn();
    // beside/1 has nothing to do with boom/1, yet it is refused too, because it was judged in the
    // group that builds on the failed one.
    const onTop = [codeOf(db.update('boom/1', { n: 2 })), codeOf(db.set('beside/1', { n: 1 }))];
    await turn();
    lock.release();
    expect(await Promise.all([failing, ...onTop])).toEqual(['unavailable', 'unavailable', 'unavailable']);
    sqlite.exec('DROP TRIGGER refuse_boom');
    // Nothing of either group stays staged: the next writes are judged on what is stored.
    expect(await Promise.all([codeOf(db.update('boom/1', { n: 3 })), codeOf(db.set('beside/2', {}))])).toEqual([
      'not-found',
      'written',
    ]);
    expect([db.get('boom/1').exists, db.get('beside/1').exists]).toEqual([false, false]);
  });
});

describe('the index entries of a group', () => {
  const { db, close } = openTestDatabase();
  afterAll(close);

  it('are those of each document as the group left it, and none of a refused request', async () => {
    // A guard gets the path as one string, unlike the rules above, and refuses by throwing. The
    // throw on locked/1 takes tags/refused down with it, as both belong to one `write`.
    const refuseLocked: WriteGuard = ({ path }) => {
      if (path.startsWith('locked/')) throw new CloudError('permission-denied', 'locked');
    };
    // One turn of the event loop: one group.
    const outcomes = await Promise.allSettled([
      db.set('tags/moved', { tag: 'first' }),
      db.update('tags/moved', { tag: 'last' }),
      db.write(
        [
          { op: 'set', path: 'tags/refused', fields: { tag: 'first' } },
          { op: 'set', path: 'locked/1', fields: {} },
        ],
        refuseLocked,
      ),
      db.set('tags/gone', { tag: 'first' }),
      db.delete('tags/gone'),
    ]);
    expect(outcomes.map(({ status }) => status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    const tagged = (tag: string) =>
      db.query({ collection: 'tags', where: [{ field: 'tag', op: '==', value: tag }] }).map(({ id }) => id);
    // Three documents were given the tag "first" and none may still be found by it: tags/moved was
    // retagged, tags/refused fell with its request, and tags/gone was deleted in the same group.
    expect({ first: tagged('first'), last: tagged('last') }).toEqual({ first: [], last: ['moved'] });
  });
});
