/** @jest-environment ./jest/nodeEnvironment.js */
import type { AccessRules } from '@rivotalk/cloud';
import { createCloudClient } from '@rivotalk/cloud/client';

import { cuttableWebSocket } from '../../testing/cuttableWebSocket';
import { startLocalCloud, type LocalCloud } from '../../testing/localCloud';
import { waitUntil } from '../../testing/waitUntil';
import type { SnapshotOrigin } from '../database';
import { errorCodeOf } from '../databaseErrors';
import { LocalDatabase } from './localDatabase';

// A document is read while it is not `shut`: an open listener ends refused once it is.
const rules: AccessRules = {
  // A missing document or one without the field gives undefined here, which is not true, so it
  // stays readable; only `shut: true` refuses.
  readDocument: (_auth, _path, stored) => stored?.shut !== true,
  listDocuments: () => true,
  writeDocument: () => true,
  deleteDocument: () => true,
  readFile: () => true,
  writeFile: () => true,
};

/**
 * One cloud and one phone serve all the tests, so each test keeps to a path of its own and stops
 * its listeners before it ends.
 */
let local: LocalCloud;
let phone: Awaited<ReturnType<typeof openCountingPhone>>;

/** A phone whose socket counts the listener frames it receives, and can lose its signal. */
async function openCountingPhone(cloudUrl: string) {
  // Kept outside the socket class and never reset: sockets opened after a reconnect add to the
  // same count, and a test compares two readings of it.
  let snapshots = 0;
  const signal = cuttableWebSocket();
  class CountingWebSocket extends signal.WebSocket {
    constructor(address: string | URL) {
      super(address);
      this.on('message', (data: Buffer) => {
        // Looks at the raw text, so a frame counts once however many documents it carries, and
        // other traffic is left out.
        if (/"op":"(snapshot|changes)"/.test(data.toString())) snapshots += 1;
      });
    }
  }
  const client = createCloudClient({ url: cloudUrl, WebSocket: CountingWebSocket });
  await client.auth.signInAnonymously();
  return {
    db: new LocalDatabase(client.db),
    connection: client.db,
    setConnected: (connected: boolean) => signal.setConnected(connected),
    snapshotFrames: () => snapshots,
    close: () => client.close(),
  };
}

beforeAll(async () => {
  // The cloud comes first because the phone needs its address.
  local = await startLocalCloud(rules);
  phone = await openCountingPhone(local.url);
});
afterAll(async () => {
  phone.close();
  await local.close();
});

/** A listener of `path` on the phone, with what it was told. */
function listen(path: string, options: { throwing?: boolean } = {}) {
  const names: unknown[] = [];
  const origins: SnapshotOrigin[] = [];
  const errors: Error[] = [];
  const stop = phone.db.listenDoc(
    path,
    (snapshot, origin) => {
      // Recorded before the throw below, so a faulty listener's deliveries can be counted like
      // anyone else's. A document without data adds undefined.
      names.push(snapshot.data?.name);
      origins.push(origin);
      if (options.throwing === true) throw new Error('screen fault');
    },
    (error) => errors.push(error),
  );
  return { names, origins, errors, stop };
}

describe('listeners of one document on one phone', () => {
  it('share one cloud listener: each is told every state, and a change reaches the phone once', async () => {
    const path = 'rooms/shared-1';
    await local.cloud.db.set(path, { name: 'first' });
    const first = listen(path);
    const second = listen(path);
    // Both first answers must be in before the frames are counted, or the opening snapshot could
    // fall into the difference.
    await waitUntil(() => first.names.length === 1 && second.names.length === 1, 'both told the first state');

    const before = phone.snapshotFrames();
    await local.cloud.db.set(path, { name: 'second' });
    await waitUntil(() => first.names.length === 2 && second.names.length === 2, 'both told the change');
    // A listener each would make this 2: with a count of 1 before the change, it must be 2 after
    // it, not 3.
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
    // The whole list is compared, so being told the current state twice would fail too.
    expect(later.names).toEqual(['one']);

    first.stop();
    await local.cloud.db.set(path, { name: 'two' });
    await waitUntil(() => later.names.length === 2, 'the one left told the change');
    expect(first.names).toEqual(['one']);
    later.stop();

    // Written while nobody listens: an answer kept from the closed listener would still say 'two',
    // and the exact match on 'three' below rules that out.
    await local.cloud.db.set(path, { name: 'three' });
    const again = listen(path);
    await waitUntil(() => again.names.length === 1, 'a new listener told');
    expect(again.names).toEqual(['three']);
    again.stop();
  });

  it("keeps one listener's fault to that listener", async () => {
    const path = 'rooms/shared-3';
    await local.cloud.db.set(path, { name: 'a' });
    // Opened ahead of the sound one, and subscribers are told in the order they joined, so an
    // uncaught throw would keep the answer from the other.
    const faulty = listen(path, { throwing: true });
    const sound = listen(path);
    await local.cloud.db.set(path, { name: 'b' });
    await waitUntil(() => sound.names.length === 2 && faulty.names.length === 2, 'both told both states');
    // Two states, two faults: a listener that throws stays subscribed and gets each of its errors
    // back itself.
    expect(faulty.errors.map((error) => error.message)).toEqual(['screen fault', 'screen fault']);
    expect(sound.errors).toEqual([]);
    faulty.stop();
    sound.stop();
  });

  it('tells a listener opened after the connection went away nothing as fresh until the cloud answers again', async () => {
    const path = 'rooms/shared-4';
    await local.cloud.db.set(path, { name: 'before' });
    const first = listen(path);
    await waitUntil(() => first.names.length === 1, 'the first told');

    phone.setConnected(false);
    await waitUntil(() => !phone.connection.connected, 'the phone offline');
    await local.cloud.db.set(path, { name: 'while away' });
    const later = listen(path);
    // Nothing can be awaited for an answer that must not come, so the test gives it 50 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Answers marked as cached are allowed while offline; only one claiming to be fresh fails.
    expect(later.origins.filter(({ fromCache }) => !fromCache)).toEqual([]);

    phone.setConnected(true);
    phone.connection.reconnectNow();
    // Checks the last name rather than the count, since a cached 'before' may or may not have come
    // first.
    await waitUntil(() => later.names.at(-1) === 'while away', 'the later one told the cloud answer');
    expect(later.origins.at(-1)).toEqual({ fromCache: false });
    expect(first.names.at(-1)).toBe('while away');
    first.stop();
    later.stop();
  });

  it('tells every listener of the shared one that it was refused, and a later one is refused on its own', async () => {
    const path = 'rooms/shared-5';
    await local.cloud.db.set(path, { name: 'open', shut: false });
    const listeners = [listen(path), listen(path)];
    await waitUntil(() => listeners.every(({ names }) => names.length === 1), 'both told');

    await local.cloud.db.set(path, { name: 'shut', shut: true });
    // The write itself is allowed; it is the new state that makes the document unreadable and ends
    // the open listeners.
    await waitUntil(() => listeners.every(({ errors }) => errors.length === 1), 'both refused');
    const later = listen(path);
    await waitUntil(() => later.errors.length === 1, 'the later one refused');
    for (const { names, errors } of [...listeners, later]) {
      expect(names).not.toContain('shut');
      expect(errors.map((error) => errorCodeOf(error))).toEqual(['permission-denied']);
    }
    // A refused listener still has to be stopped, as a failure does not take it off the shared
    // one.
    for (const { stop } of [...listeners, later]) stop();
  });
});
