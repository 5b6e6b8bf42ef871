// Clients that listen and then stop reading their socket, while a writer keeps changing what they
// listen to: the server must close them instead of holding every frame for them.
import { rmSync } from 'node:fs';

import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { FELL_BEHIND_CLOSE } from '../src/boundedSend.ts';
import { createCloudClient, type CloudClient } from '../src/client/index.ts';
import { residentMemory, startChildCloud, type ChildCloud } from './fixtures/childCloud.ts';
import { stallingProxy } from './fixtures/stallingProxy.ts';
import { openRawSocket, wsUrl, type RawSocket } from './rawSocket.ts';
import { collector, freshDataDir } from './testCloud.ts';

const SLOW_READERS = 3;
const LISTENERS_PER_SOCKET = 16;
const WRITES = 50;
const WRITES_IN_FLIGHT = 10;
/** Each write sends each listener one snapshot of this size: 16 × 50 × 128 KiB = 100 MiB per socket. */
const PAYLOAD = 'x'.repeat(128 * 1024);
/** Unbounded, the slow readers would make the server hold 300 MiB more than the writes alone. */
const MEMORY_GROWTH_BOUND = 128 * 1024 * 1024;
const ROOM = 'rooms/9-10';

const dataDir = freshDataDir();
let server: ChildCloud;
let writer: CloudClient;
let idToken: string;

beforeAll(async () => {
  server = await startChildCloud(dataDir);
  writer = createCloudClient({ url: server.url, WebSocket });
  await writer.auth.signInAnonymously();
  idToken = await writer.auth.getIdToken();
  // The same writes once without slow readers: the server's memory grows to what they need alone.
  await writeAll();
});
afterAll(async () => {
  writer.close();
  await server.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

async function listeningSocket(listeners = 1): Promise<RawSocket> {
  const raw = await openRawSocket(wsUrl(server.url, '/db'));
  raw.send({ op: 'auth', idToken });
  await raw.frames.next((frame) => frame.op === 'ready');
  for (let rid = 1; rid <= listeners; rid++) {
    raw.send({ op: 'listenDoc', rid, path: ROOM });
    await raw.frames.next((frame) => frame.op === 'snapshot' && frame.sub === rid);
  }
  return raw;
}

function writtenNumber(frame: Record<string, unknown>): unknown {
  const fields = frame.fields;
  return typeof fields === 'object' && fields !== null && 'n' in fields ? fields.n : undefined;
}

async function writeAll(): Promise<void> {
  for (let first = 0; first < WRITES; first += WRITES_IN_FLIGHT) {
    const batch = Array.from({ length: Math.min(WRITES_IN_FLIGHT, WRITES - first) }, (_, i) =>
      writer.db.set(ROOM, { n: first + i, payload: PAYLOAD }),
    );
    await Promise.all(batch);
  }
}

it('closes sockets that stop reading, keeps its memory bounded, and serves a reading client throughout', async () => {
  const reader = await listeningSocket();
  const slowReaders = await Promise.all(
    Array.from({ length: SLOW_READERS }, () => listeningSocket(LISTENERS_PER_SOCKET)),
  );
  for (const slow of slowReaders) slow.socket.pause();
  const before = residentMemory(server.pid).peak;

  await writeAll();
  const last = await reader.frames.next((frame) => writtenNumber(frame) === WRITES - 1);
  const growth = residentMemory(server.pid).peak - before;
  console.log(`slow-reader attack: the server's peak memory grew by ${(growth / 2 ** 20).toFixed(1)} MiB`);
  expect(growth).toBeLessThan(MEMORY_GROWTH_BOUND);

  for (const slow of slowReaders) slow.socket.resume();
  for (const slow of slowReaders) expect((await slow.closed).code).toBe(FELL_BEHIND_CLOSE);

  // The first snapshot, then the document as each group commit left it: in order, to the last write.
  const [first, ...later] = reader.frames.values.filter((frame) => frame.op === 'snapshot').map(writtenNumber);
  expect(first).toBe(WRITES - 1);
  expect(later).toEqual([...new Set(later)].sort((a, b) => Number(a) - Number(b)));
  expect(later.at(-1)).toBe(WRITES - 1);
  expect(writtenNumber(last)).toBe(WRITES - 1);
  reader.send({ op: 'get', rid: 9, path: ROOM });
  expect(await reader.frames.next((frame) => frame.rid === 9)).toMatchObject({ ok: true, exists: true });
  expect(reader.socket.readyState).toBe(WebSocket.OPEN);
  reader.socket.close();
});

it('brings a client that fell behind back with a fresh snapshot', async () => {
  const stall = await stallingProxy(server.url);
  const client = createCloudClient({ url: stall.url, WebSocket });
  await client.auth.signInAnonymously();
  const seen = collector<unknown>();
  const stops = Array.from({ length: LISTENERS_PER_SOCKET }, () =>
    client.db.listenDoc(ROOM, (snapshot) => seen.push(snapshot.fields?.n)),
  );
  await seen.next();

  const connectionsBefore = stall.connections();
  stall.pause();
  await writeAll();
  stall.resume();
  for (let listener = 0; listener < LISTENERS_PER_SOCKET; listener++)
    expect(await seen.next((n) => n === WRITES - 1)).toBe(WRITES - 1);
  expect(stall.connections()).toBeGreaterThan(connectionsBefore);
  expect(seen.values.length).toBeLessThan(LISTENERS_PER_SOCKET * WRITES);
  for (const stop of stops) stop();
  client.close();
  stall.close();
});
