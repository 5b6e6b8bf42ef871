/*
 * Runs the document database through a real client against one test cloud: reads and writes,
 * queries, and live listeners. All cases share the server and the signed-in client, so each takes
 * a collection name of its own from a counter and never sees another's documents. Most read and
 * write cases are rows of a table, whose function does the work and returns a value to compare.
 * The listener cases push deliveries into a collector and wait for each one before going on, which
 * keeps the order of deliveries certain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CloudError, GeoPoint, Timestamp } from '../src/client/index.ts';
import type { DatabaseClient, QueryDocument, QuerySpec, DocumentFields } from '../src/client/index.ts';
import { collector, startTestCloud, type TestCloud } from './testCloud.ts';

/**
 * The collection part of the path is different for each case, so only its end can be compared.
 */
const endingInNothing: unknown = expect.stringMatching(/\/nothing$/);

let stack: TestCloud;
let db: DatabaseClient;
let collectionCount = 0;

beforeAll(async () => {
  stack = await startTestCloud();
  const client = stack.client();
  await client.auth.signInAnonymously();
  db = client.db;
});
afterAll(() => stack.close());

/** A collection of its own for each case. */
function freshCollection(): string {
  // Counting up before use keeps names apart; two cases with the same name would find each other's
  // documents.
  collectionCount += 1;
  return `case${collectionCount}`;
}

/** A rooms collection of its own: named "rooms", it has the composite index declared for rooms. */
function freshRooms(): string {
  // Three segments, such as case3/fixture/rooms, still name a collection: collection paths have an
  // odd number of segments, document paths an even one.
  return `${freshCollection()}/fixture/rooms`;
}

async function seed(collection: string, docs: Record<string, DocumentFields>): Promise<void> {
  // Waits for each write before the next, so the whole fixture is stored when this returns.
  for (const [id, fields] of Object.entries(docs)) await db.set(`${collection}/${id}`, fields);
}

const ids = (docs: QueryDocument[]) => docs.map((doc) => doc.id);

describe('reads and writes', () => {
  it.each<[string, (c: string) => Promise<unknown>, unknown]>([
    [
      'set replaces the whole document',
      async (c) => {
        await db.set(`${c}/a`, { x: 1, y: 2 });
        await db.set(`${c}/a`, { z: 3 });
        return (await db.get(`${c}/a`)).fields;
      },
      { z: 3 },
    ],
    [
      'set with merge merges nested maps key by key',
      async (c) => {
        await db.set(`${c}/room`, { users_data: { 9: { accessed: null, id: 9 } }, name: 'r' });
        // The merge goes down into users_data: entry 9 stays, with its null, and entry 10 joins
        // it.
        await db.set(`${c}/room`, { users_data: { 10: { id: 10 } }, typing: { 10: 1 } }, { merge: true });
        return (await db.get(`${c}/room`)).fields;
      },
      { users_data: { 9: { accessed: null, id: 9 }, 10: { id: 10 } }, name: 'r', typing: { 10: 1 } },
    ],
    [
      'set with merge replaces a non-map with a map and keeps untouched fields',
      async (c) => {
        await db.set(`${c}/a`, { blocks: null, keep: true });
        // A null is not a map, so there is nothing to merge into and the new map takes its place.
        await db.set(`${c}/a`, { blocks: { 5: { id: 5 } } }, { merge: true });
        return (await db.get(`${c}/a`)).fields;
      },
      { blocks: { 5: { id: 5 } }, keep: true },
    ],
    [
      'set with merge creates a missing document',
      async (c) => {
        await db.set(`${c}/new`, { online: true }, { merge: true });
        return (await db.get(`${c}/new`)).fields;
      },
      { online: true },
    ],
    [
      'update replaces named top-level fields wholly',
      async (c) => {
        await db.set(`${c}/a`, { blocks: { 1: { id: 1 }, 2: { id: 2 } }, name: 'n' });
        // Unlike a merge, update does not look inside blocks: entry 1 is gone afterwards, while
        // name, which was not mentioned, stays.
        await db.update(`${c}/a`, { blocks: { 2: { id: 2 } } });
        return (await db.get(`${c}/a`)).fields;
      },
      { blocks: { 2: { id: 2 } }, name: 'n' },
    ],
    [
      'update of a missing document is refused with not-found',
      async (c) => {
        // The catch turns the refusal into a value to inspect. The read after it shows that the
        // refused update did not create the document, as a merge would have.
        const failure = await db.update(`${c}/missing`, { a: 1 }).catch((error: unknown) => error);
        return [failure instanceof CloudError && failure.code, (await db.get(`${c}/missing`)).exists];
      },
      ['not-found', false],
    ],
    [
      'get of a missing document',
      async (c) => db.get(`${c}/nothing`),
      { id: 'nothing', path: endingInNothing, exists: false, fields: null },
    ],
    [
      'sub-collections are collections of their own',
      async (c) => {
        // Written before its parent document exists, and queried with a trailing slash, which the
        // collection path may carry. Neither collection lists the other's document.
        await db.set(`${c}/9-10/messages/1-9`, { pm_text: 'hi' });
        await db.set(`${c}/9-10`, { name: '9-10' });
        return [ids(await db.query({ collection: `${c}/9-10/messages/` })), ids(await db.query({ collection: c }))];
      },
      [['1-9'], ['9-10']],
    ],
    [
      'timestamps keep microseconds and geopoints round trip',
      async (c) => {
        // Six decimals, because a JavaScript Date holds milliseconds and would lose the last three
        // digits.
        const at = Timestamp.parse('2026-12-19T23:47:30.123456Z');
        await db.set(`${c}/m`, {
          pm_at: at,
          location: new GeoPoint(52.520008, 13.404954),
          list: [1, 2.5, 'x', null, true],
        });
        const fields = (await db.get(`${c}/m`)).fields ?? {};
        const stamp = fields.pm_at;
        const point = fields.location;
        // The instanceof checks give false if a value comes back as a plain object or text, so the
        // types are compared along with the contents.
        return [
          stamp instanceof Timestamp && stamp.toISOString(),
          stamp instanceof Timestamp && stamp.microseconds,
          point instanceof GeoPoint && [point.latitude, point.longitude],
          fields.list,
        ];
      },
      ['2026-12-19T23:47:30.123456Z', 123456, [52.520008, 13.404954], [1, 2.5, 'x', null, true]],
    ],
    [
      'a map with a "$" key round trips',
      async (c) => {
        // $ts is also the tag that marks a timestamp on the wire, so a user's own map with that
        // key must come back as a map and not be read as a timestamp.
        await db.set(`${c}/a`, { odd: { $ts: 'not a timestamp', plain: 1 } });
        return (await db.get(`${c}/a`)).fields;
      },
      { odd: { $ts: 'not a timestamp', plain: 1 } },
    ],
    [
      'a path with an odd number of segments is refused',
      async (c) => {
        // The bare name of a collection has one segment, and so cannot be the path of a document.
        const failure = await db.set(`${c}`, { a: 1 }).catch((error: unknown) => error);
        return failure instanceof CloudError && failure.code;
      },
      'invalid-argument',
    ],
  ])('%s', async (_name, run, expected) => {
    expect(await run(freshCollection())).toEqual(expected);
  });
});

describe('queries', () => {
  // The times differ by microseconds and do not follow the ids: r1, then r3, then r2. r3 has no
  // "deleted" and r4 no "last_update", to tell a missing field from a null one, while r5 and r6
  // put text and null where the others have a timestamp.
  const rooms = {
    r1: {
      users: [1, 2],
      last_update: Timestamp.parse('2026-01-01T00:00:00.000001Z'),
      deleted: null,
      meta: { kind: 'a' },
    },
    r2: {
      users: [2, 3],
      last_update: Timestamp.parse('2026-01-01T00:00:00.000003Z'),
      deleted: 'x',
      meta: { kind: 'b' },
    },
    r3: { users: [1, 3], last_update: Timestamp.parse('2026-01-01T00:00:00.000002Z'), meta: { kind: 'a' } },
    r4: { users: [1], deleted: null, meta: { kind: 'a' } },
    r5: { users: [1], last_update: 'text sorts after timestamps', deleted: null },
    r6: { users: [1], last_update: null, deleted: null },
  };

  // For the case with a limit: user 1 is in r1, r3, r4, r5 and r6, and r4 drops out for lack of
  // last_update. Descending, that leaves r5, r3, r1, r6, of which the first two are returned.
  it.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
    ['no clauses: all, by id', {}, ['r1', 'r2', 'r3', 'r4', 'r5', 'r6']],
    ['== value', { where: [{ field: 'deleted', op: '==', value: 'x' }] }, ['r2']],
    [
      '== null matches null, not a missing field',
      { where: [{ field: 'deleted', op: '==', value: null }] },
      ['r1', 'r4', 'r5', 'r6'],
    ],
    ['array-contains', { where: [{ field: 'users', op: 'array-contains', value: 3 }] }, ['r2', 'r3']],
    ['dotted field path', { where: [{ field: 'meta.kind', op: '==', value: 'a' }] }, ['r1', 'r3', 'r4']],
    [
      'order desc leaves out documents lacking the field; type order null < timestamp < text',
      { orderBy: { field: 'last_update', direction: 'desc' } },
      ['r5', 'r2', 'r3', 'r1', 'r6'],
    ],
    ['order asc', { orderBy: { field: 'last_update', direction: 'asc' } }, ['r6', 'r1', 'r3', 'r2', 'r5']],
    [
      'array-contains, order desc, limit',
      {
        where: [{ field: 'users', op: 'array-contains', value: 1 }],
        orderBy: { field: 'last_update', direction: 'desc' },
        limit: 2,
      },
      ['r5', 'r3'],
    ],
    [
      'two clauses',
      {
        where: [
          { field: 'users', op: 'array-contains', value: 1 },
          { field: 'deleted', op: '==', value: null },
        ],
      },
      ['r1', 'r4', 'r5', 'r6'],
    ],
    ['limit without order', { limit: 1 }, ['r1']],
  ])('%s', async (_name, spec, expected) => {
    // The case that joins array-contains with an order needs the composite index, which goes by
    // the name "rooms".
    const c = freshRooms();
    await seed(c, rooms);
    expect(ids(await db.query({ collection: c, ...spec }))).toEqual(expected);
  });
});

describe('live listeners', () => {
  it('a document listener gets the current state at once, then each change', async () => {
    const c = freshCollection();
    await db.set(`${c}/u`, { online: false });
    const seen = collector<unknown>();
    const stop = db.listenDoc(`${c}/u`, (snapshot) => seen.push(snapshot.fields));
    // The first delivery is awaited before the next write; otherwise the listener might start with
    // the later state and miss this one.
    expect(await seen.next()).toEqual({ online: false });
    await db.set(`${c}/u`, { online: true }, { merge: true });
    expect(await seen.next()).toEqual({ online: true });
    await db.set(`${c}/u`, { online: true }, { merge: true }); // changes nothing: no delivery
    await db.set(`${c}/u`, { online: false });
    expect(await seen.next()).toEqual({ online: false });
    // The whole list shows that the repeated write delivered nothing; a delivery for it would put
    // { online: true } here twice.
    expect(seen.values).toEqual([{ online: false }, { online: true }, { online: false }]);
    stop();
  });

  it('a document listener on a missing document sees it appear', async () => {
    const c = freshCollection();
    const seen = collector<boolean>();
    const stop = db.listenDoc(`${c}/later`, (snapshot) => seen.push(snapshot.exists));
    expect(await seen.next()).toBe(false);
    await db.set(`${c}/later`, { a: 1 });
    expect(await seen.next()).toBe(true);
    stop();
  });

  it('a live query delivers the full ordered result after every change that affects it', async () => {
    const c = freshRooms();
    // All times lie within one second, so the order rests on the microseconds alone.
    const ts = (micros: number) => new Timestamp(1_800_000_000, micros);
    await seed(c, {
      a: { users: [1], last_update: ts(1) },
      b: { users: [1], last_update: ts(2) },
      c: { users: [1], last_update: ts(3) },
    });
    const seen = collector<string[]>();
    // The index entry for the limit matters at the edge: with a at 1, b at 2 and c at 3, a starts
    // outside the result and has to be found when its time changes.
    const stop = db.listenQuery(
      {
        collection: c,
        where: [{ field: 'users', op: 'array-contains', value: 1 }],
        orderBy: { field: 'last_update', direction: 'desc' },
        limit: 2,
      },
      (docs) => seen.push(ids(docs)),
    );
    expect(await seen.next()).toEqual(['c', 'b']);
    await db.set(`${c}/a`, { last_update: ts(9) }, { merge: true }); // moves up into the result
    expect(await seen.next()).toEqual(['a', 'c']);
    await db.set(`${c}/other`, { users: [2], last_update: ts(99) }); // not matching: no delivery
    await db.set(`${c}/c`, { last_update: ts(0) }, { merge: true }); // falls out; b comes back from beyond the limit
    // The times are now a at 9, b at 2 and c at 0, so b takes the second place although b itself
    // was not written.
    expect(await seen.next()).toEqual(['a', 'b']);
    expect(seen.values).toEqual([
      ['c', 'b'],
      ['a', 'c'],
      ['a', 'b'],
    ]);
    stop();
  });

  it('a second client sees the first one write', async () => {
    const c = freshCollection();
    // A client with its own sign-in, so the change has to travel through the server and cannot
    // come from the writer's own state.
    const other = stack.client();
    await other.auth.signInAnonymously();
    const seen = collector<string[]>();
    const stop = other.db.listenQuery({ collection: `${c}/9-10/messages` }, (docs) => seen.push(ids(docs)));
    // The empty result proves that the listener is in place before the write, so the message must
    // arrive as a change.
    expect(await seen.next()).toEqual([]);
    await db.set(`${c}/9-10/messages/1-9`, { pm_text: 'hello' });
    expect(await seen.next()).toEqual(['1-9']);
    stop();
  });
});
