// How often the cloud judges open listeners' reads: once per commit for all listeners of one user
// on the same state, and a query whose rule reads no other document never again. The rules are
// a small fixture that counts its calls: documents of `doors` are read while not `shut`; the
// query of `rooms` is read while `doors/front` is not shut, the other queries always.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CloudClient } from '../src/client/index.ts';
import { signedInMayDoAll, type AccessRules } from '../src/rules/accessRules.ts';
import { collector, startTestCloud, type TestCloud } from './testCloud.ts';

const calls = { readDocument: 0, listDocuments: 0 };

const countingRules: AccessRules = {
  ...signedInMayDoAll,
  readDocument(_auth, _path, stored) {
    calls.readDocument += 1;
    return stored?.shut !== true;
  },
  listDocuments(_auth, collection, _query, others) {
    calls.listDocuments += 1;
    return collection[0] !== 'rooms' || others.get('doors/front')?.shut !== true;
  },
};

describe('judging open listeners', () => {
  let stack: TestCloud;
  let writer: CloudClient;
  let one: CloudClient;
  let other: CloudClient;
  beforeAll(async () => {
    stack = await startTestCloud({ rules: countingRules });
    [writer, one, other] = [stack.client(), stack.client(), stack.client()];
    await Promise.all([writer, one, other].map((client) => client.auth.signInAnonymously()));
    await writer.db.set('doors/front', { shut: false, n: 0 });
  });
  afterAll(() => stack.close());

  it('judges the listeners of one user on the same document once per commit, and each user apart', async () => {
    const seen = collector<number>();
    const stops = [one, one, one, other].map((client) =>
      client.db.listenDoc('doors/front', (snapshot) => seen.push(Number(snapshot.fields?.n))),
    );
    for (let i = 0; i < 4; i++) await seen.next((n) => n === 0);
    const before = calls.readDocument;
    await writer.db.update('doors/front', { n: 1 });
    for (let i = 0; i < 4; i++) await seen.next((n) => n === 1);
    expect(calls.readDocument - before).toBe(2);
    for (const stop of stops) stop();
  });

  it.each([
    ['a query whose rule reads no other document is not judged again', 'halls', 2, 0],
    ['a query whose rule reads the written document is judged again, once for its user', 'rooms', 3, 1],
  ])('%s', async (_what, collection, n, judged) => {
    const seen = collector<number>();
    const stops = [0, 1, 2].map(() => one.db.listenQuery({ collection }, (docs) => seen.push(docs.length)));
    for (let i = 0; i < 3; i++) await seen.next();
    const before = calls.listDocuments;
    await writer.db.update('doors/front', { n });
    await writer.db.set(`${collection}/one`, { n });
    for (let i = 0; i < 3; i++) await seen.next((length) => length === 1);
    expect(calls.listDocuments - before).toBe(judged);
    for (const stop of stops) stop();
  });
});
