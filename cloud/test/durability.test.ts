/*
 * Checks that acknowledged writes outlive a sudden end of the server. The server runs as a child
 * process that can be killed without a chance to finish its work; a second cloud is then started
 * on the same data directory and its contents compared. The first test waits for all answers
 * before the kill, and the second kills amid running writes.
 */
import { rmSync } from 'node:fs';

import { afterAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { createCloudClient, Timestamp } from '../src/client/index.ts';
import { startChildCloud } from './fixtures/childCloud.ts';
import { freshDataDir, startTestCloud } from './testCloud.ts';

const dataDir = freshDataDir();
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('keeps every acknowledged write after kill -9 of the server process', async () => {
  const child = await startChildCloud(dataDir);
  const client = createCloudClient({ url: child.url, WebSocket });
  await client.auth.signInAnonymously();
  const at = Timestamp.parse('2026-12-19T23:47:30.654321Z');
  const writes = Array.from({ length: 200 }, (_, i) =>
    client.db.set(`rooms/9-10/messages/${1734652050000 + i}-9`, { n: i, pm_at: at }),
  );
  writes.push(client.db.set('users/9', { online: true }));
  // Sent right after the set without waiting: the result expected below needs the two applied in
  // this order, since a later plain set would remove chattingWith.
  writes.push(client.db.set('users/9', { chattingWith: 10 }, { merge: true }));
  await Promise.all(writes);
  await child.kill();
  client.close();

  const after = await startTestCloud({ dataDir });
  try {
    const messages = await after.cloud.db.query({
      collection: 'rooms/9-10/messages',
      orderBy: { field: 'n', direction: 'asc' },
    });
    expect(messages.map((doc) => doc.fields.n)).toEqual(Array.from({ length: 200 }, (_, i) => i));
    expect(messages[0]?.fields.pm_at).toEqual(at);
    expect((await after.cloud.db.get('users/9')).fields).toEqual({ online: true, chattingWith: 10 });
  } finally {
    await after.close();
  }
});

it('keeps every acknowledged write and delete after kill -9 in the middle of a load', async () => {
  const loadDir = freshDataDir();
  const child = await startChildCloud(loadDir);
  const clients = Array.from({ length: 16 }, () => createCloudClient({ url: child.url, WebSocket }));
  await Promise.all(clients.map((client) => client.auth.signInAnonymously()));
  // Per path: the last acknowledged state (null: deleted) and the one in flight, which may or may not have landed.
  const acked = new Map<string, number | null>();
  const inFlight = new Map<string, number | null>();
  let killed = false;
  const load = clients.map(async (client, writer) => {
    for (let n = 0; !killed; n++) {
      // The writer's number keeps paths apart, and each writer waits for its answer, so a path has
      // at most one write in flight. Every fourth step deletes: slot 3 is deleted at n = 3, set at
      // 13 and deleted again at 23.
      const path = `load/${writer}-${n % 10}`;
      const value = n % 4 === 3 ? null : n;
      // Noted before sending, because the write may be stored even if its answer never arrives.
      inFlight.set(path, value);
      await (value === null ? client.db.batch([{ op: 'delete', path }]) : client.db.set(path, { n }));
      if (killed) return; // answered after the kill was decided: counted as in flight
      acked.set(path, value);
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  killed = true;
  await child.kill();
  for (const client of clients) client.close();
  // Writes cut off by the kill may reject, which is expected here and must not fail the test.
  await Promise.allSettled(load);
  // Guards against a pass with hardly anything written.
  expect(acked.size).toBeGreaterThan(100);

  const after = await startTestCloud({ dataDir: loadDir });
  try {
    const lost = [];
    for (const [path, value] of acked) {
      const stored = await after.cloud.db.get(path);
      const n = stored.exists ? stored.fields?.n : null;
      // If 14 was acknowledged and 24 was in flight, both are accepted; a stored 4 or a missing
      // document counts as lost.
      if (n !== value && n !== inFlight.get(path)) lost.push({ path, acked: value, stored: n });
    }
    expect(lost).toEqual([]);
  } finally {
    await after.close();
    rmSync(loadDir, { recursive: true, force: true });
  }
});
