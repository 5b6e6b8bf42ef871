/*
 * Checks that a client's listeners survive a lost connection and a sign-out without being
 * registered again. A small TCP proxy stands between one client and the cloud, and destroying its
 * sockets imitates a network failure. The writer connects directly, so it can change documents
 * while the other client is cut off. The proxy needs the cloud's port, so the stack is started
 * before it.
 */
import { createServer, connect, type Socket } from 'node:net';

import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { createCloudClient, type CloudClient } from '../src/client/index.ts';
import { collector, startTestCloud, type TestCloud } from './testCloud.ts';

let stack: TestCloud;
let proxyUrl: string;
const proxied = new Set<Socket>();
const proxy = createServer((incoming) => {
  const outgoing = connect(Number(new URL(stack.origin).port), '127.0.0.1');
  // `pipe` returns its destination, so the chain carries bytes in both directions.
  incoming.pipe(outgoing).pipe(incoming);
  for (const socket of [incoming, outgoing]) {
    proxied.add(socket);
    socket.on('close', () => proxied.delete(socket));
    // Destroying one side can raise an error on the other, and a socket error without a handler
    // would end the process.
    socket.on('error', () => undefined);
  }
});

/** Cuts every connection through the proxy, as a lost network would. */
function cutConnections(): void {
  for (const socket of proxied) socket.destroy();
}

beforeAll(async () => {
  stack = await startTestCloud();
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', () => resolve()));
  const address = proxy.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  proxyUrl = `http://127.0.0.1:${address.port}/cloud`;
});
afterAll(async () => {
  // `proxy.close` calls back only when all its connections have ended, so they are cut first.
  cutConnections();
  await new Promise<void>((resolve) => proxy.close(() => resolve()));
  await stack.close();
});

it('subscribes listeners again after a lost connection and answers requests made meanwhile', async () => {
  const client: CloudClient = createCloudClient({ url: proxyUrl, WebSocket });
  await client.auth.signInAnonymously();
  const writer = stack.client();
  await writer.auth.signInAnonymously();

  const seen = collector<unknown>();
  const stop = client.db.listenDoc('users/9', (snapshot) => seen.push(snapshot.fields));
  expect(await seen.next()).toBeNull();

  cutConnections();
  await writer.db.set('users/9', { online: true });
  // This request is made after the cut and must wait for the new connection instead of failing.
  const pending = client.db.get('users/9');
  // The new subscription may first repeat the missing document, so null is passed over.
  expect(await seen.next((fields) => fields !== null)).toEqual({ online: true });
  expect((await pending).fields).toEqual({ online: true });

  await writer.db.set('users/9', { online: false });
  // A second change shows that the renewed subscription is live and did not just fetch one
  // snapshot.
  expect(await seen.next((fields) => JSON.stringify(fields) === '{"online":false}')).toEqual({ online: false });
  stop();
  client.close();
});

it('tells listeners of a sign-out and resumes them after the next sign-in', async () => {
  const client = stack.client();
  await client.auth.signInAnonymously();
  const seen = collector<string>();
  // Snapshots and errors go into one collector, so their order is checked too.
  const stop = client.db.listenDoc(
    'users/12',
    (snapshot) => seen.push(snapshot.exists ? 'exists' : 'missing'),
    (error) => seen.push(error.code),
  );
  expect(await seen.next()).toBe('missing');
  await client.auth.signOut();
  expect(await seen.next()).toBe('unauthenticated');
  await client.auth.signInAnonymously();
  // `listenDoc` is not called again, so this snapshot comes from the same listener resumed after
  // the error.
  expect(await seen.next()).toBe('missing');
  await stack.cloud.db.set('users/12', { online: true });
  expect(await seen.next()).toBe('exists');
  stop();
});
