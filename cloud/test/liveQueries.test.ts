/*
 * Checks that live query results, which are changed step by step as writes arrive, stay equal to
 * results computed afresh. The first test works on a bare database and compares each group's
 * result with `plainScan` after every write. The second starts its own cloud and follows a client
 * that applies the changes sent to it, comparing only the final state with a new query. Seeded
 * generators make both runs repeatable.
 */
import { afterAll, expect, it } from 'vitest';

import type { DocumentDatabase } from '../src/db/database.ts';
import { normaliseQuery, type QuerySpec } from '../src/db/query.ts';
import { Timestamp, type Value } from '../src/values.ts';
import { plainScan } from './plainScan.ts';
import { collector, openTestDatabase, startTestCloud } from './testCloud.ts';

const { db, close } = openTestDatabase();
afterAll(close);

/** A small deterministic generator, so that a failure replays. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The modulus keeps the state below 2 ** 31, so the returned number stays below 1 and can be
    // scaled to an array index.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * The limited queries are the hard ones: when a document leaves the result, the next match from
 * outside the limit has to take its place.
 */
const queries: QuerySpec[] = [
  {
    collection: 'rooms',
    where: [{ field: 'users', op: 'array-contains', value: 1 }],
    orderBy: { field: 'last_update', direction: 'desc' },
    limit: 3,
  },
  { collection: 'rooms', orderBy: { field: 'last_update', direction: 'asc' }, limit: 2 },
  { collection: 'rooms', where: [{ field: 'deleted', op: '==', value: null }] },
  { collection: 'rooms', orderBy: { field: 'rank', direction: 'desc' } },
  { collection: 'rooms', limit: 4 },
];

const allDocuments = (db: DocumentDatabase) =>
  [...db.listAll()].map(({ path, fields }) => ({ id: path.slice(path.lastIndexOf('/') + 1), path, fields, json: '' }));

it('keeps every live result, updated in place, equal to a plain scan of its query through random writes', async () => {
  const next = random(7);
  // The fallback also applies to a picked null, so a pool that contains null must have it as the
  // first item; both such pools below do.
  const pick = <T>(items: readonly [T, ...T[]]): T => items[Math.floor(next() * items.length)] ?? items[0];
  // The callbacks do nothing because the test reads `group.result` directly.
  const live = queries.map((spec) => db.joinQuery(normaliseQuery(spec), () => undefined));
  const values: [Value, ...Value[]] = [
    null,
    1,
    2,
    'a',
    true,
    new Timestamp(1_800_000_000, 5),
    new Timestamp(1_800_000_000, 9),
  ];
  for (let step = 0; step < 400; step++) {
    // `users` is part of every write, even a merge, so a document keeps moving in and out of the
    // array-contains query.
    const fields: Record<string, Value> = { users: pick<Value>([[1], [2], [1, 2], []]) };
    if (next() < 0.8) fields.last_update = pick(values);
    if (next() < 0.5) fields.deleted = pick<Value>([null, 'x']);
    if (next() < 0.6) fields.rank = Math.floor(next() * 5);
    // Only eight ids are used, so most writes hit an existing document and move it within or
    // across the limits.
    await db.set(`rooms/r${Math.floor(next() * 8)}`, fields, { merge: next() < 0.3 });
    // The comparison follows the awaited write with no further wait, so the live result must be up
    // to date by the time `set` resolves.
    live.forEach(({ group }, i) => {
      const fresh = plainScan(group.query, allDocuments(db)).map((doc) => doc.path);
      expect(
        group.result.map((doc) => doc.path),
        `query ${i} after step ${step}`,
      ).toEqual(fresh);
    });
  }
  live.forEach(({ unsubscribe }) => unsubscribe());
});

it('a client that applies the changes it is sent keeps the same result as a fresh query', async () => {
  const stack = await startTestCloud();
  try {
    const [writer, reader] = [stack.client(), stack.client()];
    await Promise.all([writer.auth.signInAnonymously(), reader.auth.signInAnonymously()]);
    const next = random(3);
    const spec: QuerySpec = {
      collection: 'rooms',
      where: [{ field: 'users', op: 'array-contains', value: 1 }],
      orderBy: { field: 'last_update', direction: 'desc' },
      limit: 4,
    };
    const seen = collector<string[]>();
    // `n` holds the step of the last write, so an entry such as `r3:17` shows a stale version of a
    // document as well as a wrong order.
    const stop = reader.db.listenQuery(spec, (docs) =>
      seen.push(docs.map((doc) => `${doc.id}:${JSON.stringify(doc.fields.n)}`)),
    );
    await seen.next();
    for (let step = 0; step < 60; step++) {
      const fields: Record<string, Value> = { users: next() < 0.7 ? [1, 2] : [2], n: step };
      if (next() < 0.9) fields.last_update = new Timestamp(1_800_000_000 + Math.floor(next() * 20), 0);
      // Without `merge` each write replaces the document, so one written without `last_update`
      // loses the value it had.
      await writer.db.set(`rooms/r${Math.floor(next() * 9)}`, fields);
    }
    const fresh = (await writer.db.query(spec)).map((doc) => `${doc.id}:${JSON.stringify(doc.fields.n)}`);
    // Results from earlier steps may still be arriving, so the test waits for the one that equals
    // the fresh answer.
    expect(await seen.next((docs) => docs.join() === fresh.join())).toEqual(fresh);
    stop();
  } finally {
    await stack.close();
  }
});
