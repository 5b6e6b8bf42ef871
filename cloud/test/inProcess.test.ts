/*
 * Exercises the cloud from inside its own process through `stack.cloud.db`, and sets what
 * in-process listeners see beside what a connected client sees. One stack serves the whole run, so
 * documents written by one test are still stored when the next begins. Collectors turn listener
 * callbacks into values that can be awaited, which lets each test wait for a snapshot instead of
 * sleeping. The export test starts a second, empty cloud as the target of its import.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { z } from 'zod';

import { decodeMap, encodeMap, GeoPoint, Timestamp, type QueryDocument } from '../src/index.ts';
import { collector, startTestCloud, type TestCloud } from './testCloud.ts';

let stack: TestCloud;
beforeAll(async () => {
  stack = await startTestCloud();
});
afterAll(() => stack.close());

it('lets an in-process listener write in reply, and a client sees both writes', async () => {
  const { db } = stack.cloud;
  // As the backend's notifier does: take each alert that was not notified yet, then mark it.
  const stop = db.listenQuery(
    { collection: 'alerts', where: [{ field: 'notified_at', op: '==', value: null }] },
    (docs) => {
      // The write takes the document out of the `notified_at == null` query, so the listener does
      // not keep answering its own writes. `merge` keeps `notify_user`, which the final comparison
      // expects.
      for (const doc of docs) void db.set(doc.path, { notified_at: Timestamp.fromMillis(1) }, { merge: true });
    },
  );
  const client = stack.client();
  await client.auth.signInAnonymously();
  const seen = collector<QueryDocument[]>();
  const stopClient = client.db.listenQuery({ collection: 'alerts' }, (docs) => seen.push(docs));
  // Waiting for the first result makes sure the subscription is in place before the alert is
  // written.
  await seen.next();
  await client.db.set('alerts/a1', { notify_user: 10, notified_at: null });
  // The client may first be shown the alert with null, so results are passed over until the mark
  // has arrived.
  const marked = await seen.next((docs) => docs[0]?.fields.notified_at instanceof Timestamp);
  expect(marked[0]?.fields).toEqual({ notify_user: 10, notified_at: Timestamp.fromMillis(1) });
  stop();
  stopClient();
});

it('exports every document in the typed form and imports it back, telling listeners', async () => {
  const { db } = stack.cloud;
  await db.set('users/9', {
    name: 'Ash',
    home: new GeoPoint(35.6, 139.7),
    created_at: new Timestamp(1_800_000_000, 1),
  });
  await db.set('rooms/9-10/messages/1-9', { pm_text: 'hi' });
  // `encodeMap` writes points and timestamps as tagged objects, so `decodeMap` can rebuild them
  // after the trip through JSON text.
  const lines = [...db.listAll()].map((doc) => JSON.stringify({ path: doc.path, fields: encodeMap(doc.fields) }));
  expect(lines).toContain(
    '{"path":"users/9","fields":{"name":"Ash","home":{"$geo":[35.6,139.7]},"created_at":{"$ts":"2027-01-15T08:00:00.000001Z"}}}',
  );

  const target = await startTestCloud();
  try {
    const seen = collector<boolean>();
    const stop = target.cloud.db.listenDoc('users/9', (snapshot) => seen.push(snapshot.exists));
    // The first false shows that the target began without the document and that the listener was
    // registered before the import.
    expect(await seen.next()).toBe(false);
    const count = await target.cloud.db.importDocs(
      lines.map((line) => {
        const parsed = z.object({ path: z.string(), fields: z.unknown() }).parse(JSON.parse(line));
        return { path: parsed.path, fields: decodeMap(parsed.fields) };
      }),
    );
    expect(count).toBe(lines.length);
    expect(await seen.next()).toBe(true);
    expect((await target.cloud.db.get('users/9')).fields).toEqual((await db.get('users/9')).fields);
    expect((await target.cloud.db.get('rooms/9-10/messages/1-9')).fields).toEqual({ pm_text: 'hi' });
    stop();
  } finally {
    await target.close();
  }
});

it('deletes a document for an operator: its listener sees it missing, a client query drops it', async () => {
  const { db } = stack.cloud;
  await db.set('users/31', { id: 31 });
  const client = stack.client();
  await client.auth.signInAnonymously();
  const queried = collector<QueryDocument[]>();
  const stopQuery = client.db.listenQuery(
    { collection: 'users', where: [{ field: 'id', op: '==', value: 31 }] },
    (docs) => queried.push(docs),
  );
  expect(await queried.next((docs) => docs.length === 1)).toHaveLength(1);
  const seen = collector<boolean>();
  const stop = db.listenDoc('users/31', (snapshot) => seen.push(snapshot.exists));
  expect(await seen.next()).toBe(true);

  await db.delete('users/31');
  // The repeat meets a document that is already gone and must resolve without an error.
  await db.delete('users/31');
  expect(await seen.next()).toBe(false);
  expect(await queried.next((docs) => docs.length === 0)).toEqual([]);
  expect((await db.get('users/31')).exists).toBe(false);
  stop();
  stopQuery();
});

it('answers only paths under /cloud/', async () => {
  // `origin` is the bare server and `url` includes the cloud's path: the first gets the host's own
  // plain text, the second a JSON error from the cloud.
  const outside = await fetch(`${stack.origin}/api/init`);
  expect(await outside.text()).toBe('not here');
  const unknown = await fetch(`${stack.url}/nothing`);
  expect(unknown.status).toBe(404);
  expect(await unknown.json()).toMatchObject({ error: { code: 'not-found' } });
});
