// A room write (the typing flag of room 9-10, as the chat page writes it) acknowledged while
// 0, 1,000 and 10,000 other trainers have their rooms lists open, each on a room of their own,
// beside the 0 case of the same run. The room's two trainers have theirs open throughout. The
// local cloud runs in its own process; the listeners share 20 client connections.
import { performance } from 'node:perf_hooks';

import type { CloudClient } from '@rivotalk/cloud/client';
import { Timestamp } from '@rivotalk/cloud/values';

import { roomFields } from './chat-fixtures.ts';
import { signedInClient, startServerProcess, summarise, type Summary } from './cloud-harness.ts';

const OTHERS = [0, 1_000, 10_000];
const CONNECTIONS = 20;
const WARMUP = 30;
const ROUNDS = 300;

/** Opens a trainer's rooms list; resolves once its first result is in. */
function openRoomsList(client: CloudClient, trainer: number): Promise<void> {
  return new Promise((resolve) => {
    client.db.listenQuery(
      {
        collection: 'rooms',
        where: [{ field: 'users', op: 'array-contains', value: trainer }],
        orderBy: { field: 'last_update', direction: 'desc' },
        limit: 100,
      },
      () => resolve(),
    );
  });
}

const server = await startServerProcess('cloud');
const writer = await signedInClient(server.port);
const connections = await Promise.all(Array.from({ length: CONNECTIONS }, () => signedInClient(server.port)));
await writer.db.set('rooms/9-10', roomFields([9, 10], Timestamp.now()));
await Promise.all([openRoomsList(writer, 9), openRoomsList(writer, 10)]);

async function openOthers(from: number, to: number): Promise<void> {
  const trainers = Array.from({ length: to - from }, (_, i) => 100_000 + from + i);
  for (let start = 0; start < trainers.length; start += 500) {
    const batch = trainers.slice(start, start + 500);
    await Promise.all(
      batch.map((trainer) =>
        writer.db.set(`rooms/${trainer}-${trainer + 50_000}`, roomFields([trainer, trainer + 50_000], Timestamp.now())),
      ),
    );
    await Promise.all(batch.map((trainer, i) => openRoomsList(connections[i % CONNECTIONS] ?? writer, trainer)));
  }
}

async function measure(): Promise<Summary> {
  const samples: number[] = [];
  for (let n = 0; n < WARMUP + ROUNDS; n++) {
    const start = performance.now();
    await writer.db.set('rooms/9-10', { typing: { 9: n % 2, 10: 0 } }, { merge: true });
    if (n >= WARMUP) samples.push(performance.now() - start);
  }
  return summarise(samples);
}

const results: Record<string, Summary> = {};
let open = 0;
for (const others of OTHERS) {
  await openOthers(open, others);
  open = others;
  results[String(others)] = await measure();
}
for (const client of [writer, ...connections]) client.close();
await server.stop();

const base = results['0'];
console.log(
  JSON.stringify(
    {
      benchmark: 'cloud-room-write',
      what: "a room's typing flag written and acknowledged, with 0 / 1,000 / 10,000 other trainers' rooms lists open (and the room's two trainers' lists); local cloud in its own process, 127.0.0.1",
      rounds: ROUNDS,
      roomWriteAcknowledged: results,
      p50RatioToNoOtherLists: Object.fromEntries(
        Object.entries(results).map(([others, summary]) => [
          others,
          base ? Math.round((summary.p50Ms / base.p50Ms) * 100) / 100 : null,
        ]),
      ),
    },
    null,
    2,
  ),
);
