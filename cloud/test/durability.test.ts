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
