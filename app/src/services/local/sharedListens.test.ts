/** @jest-environment ./jest/nodeEnvironment.js */
import { createCloudClient } from '@rivotalk/cloud/client';
import { WebSocket } from 'ws';

import { startLocalCloud, type LocalCloud } from '../../testing/localCloud';
import { waitUntil } from '../../testing/waitUntil';
import { LocalDatabase } from './localDatabase';

let local: LocalCloud;
let phone: { db: LocalDatabase; snapshotFrames: () => number; close(): void };

/** A phone whose socket counts the listener frames it receives. */
async function openCountingPhone(cloudUrl: string) {
  let snapshots = 0;
  class CountingWebSocket extends WebSocket {
    constructor(address: string | URL) {
      super(address);
      this.on('message', (data: Buffer) => {
        if (/"op":"(snapshot|changes)"/.test(data.toString())) snapshots += 1;
      });
    }
  }
  const client = createCloudClient({ url: cloudUrl, WebSocket: CountingWebSocket });
  await client.auth.signInAnonymously();
  return { db: new LocalDatabase(client.db), snapshotFrames: () => snapshots, close: () => client.close() };
}

beforeAll(async () => {
  local = await startLocalCloud();
  phone = await openCountingPhone(local.url);
});
afterAll(async () => {
  phone.close();
  await local.close();
});

/** A listener of `path` on the phone, with what it was told. */
function listen(path: string, options: { throwing?: boolean } = {}) {
  const names: unknown[] = [];
  const errors: Error[] = [];
  const stop = phone.db.listenDoc(
    path,
    (snapshot) => {
      names.push(snapshot.data?.name);
      if (options.throwing === true) throw new Error('screen fault');
    },
    (error) => errors.push(error),
  );
  return { names, errors, stop };
}

describe('listeners of one document on one phone', () => {
  it('share one cloud listener: each is told every state, and a change reaches the phone once', async () => {
    const path = 'rooms/shared-1';
    await local.cloud.db.set(path, { name: 'first' });
    const first = listen(path);
    const second = listen(path);
    await waitUntil(() => first.names.length === 1 && second.names.length === 1, 'both told the first state');

    const before = phone.snapshotFrames();
    await local.cloud.db.set(path, { name: 'second' });
    await waitUntil(() => first.names.length === 2 && second.names.length === 2, 'both told the change');
    expect(phone.snapshotFrames() - before).toBe(1);
    expect(first.names).toEqual(['first', 'second']);
    expect(second.names).toEqual(['first', 'second']);
    first.stop();
    second.stop();
  });

  it('tells a later listener the current state, goes on for those left, and opens again after the last stops', async () => {
    const path = 'rooms/shared-2';
    await local.cloud.db.set(path, { name: 'one' });
    const first = listen(path);
    await waitUntil(() => first.names.length === 1, 'the first told');
    const later = listen(path);
    await waitUntil(() => later.names.length === 1, 'the later one told');
    expect(later.names).toEqual(['one']);

    first.stop();
    await local.cloud.db.set(path, { name: 'two' });
    await waitUntil(() => later.names.length === 2, 'the one left told the change');
    expect(first.names).toEqual(['one']);
    later.stop();

    await local.cloud.db.set(path, { name: 'three' });
    const again = listen(path);
    await waitUntil(() => again.names.length === 1, 'a new listener told');
    expect(again.names).toEqual(['three']);
    again.stop();
  });

  it("keeps one listener's fault to that listener", async () => {
    const path = 'rooms/shared-3';
    await local.cloud.db.set(path, { name: 'a' });
    const faulty = listen(path, { throwing: true });
    const sound = listen(path);
    await local.cloud.db.set(path, { name: 'b' });
    await waitUntil(() => sound.names.length === 2 && faulty.names.length === 2, 'both told both states');
    expect(faulty.errors.map((error) => error.message)).toEqual(['screen fault', 'screen fault']);
    expect(sound.errors).toEqual([]);
    faulty.stop();
    sound.stop();
  });
});
