// One write fanned out by a live query to 1,000 listeners (each its own socket, parsing each
// frame as the bare ones do), beside a bare `ws` server relaying one frame of the same size to
// 1,000 sockets. Time: from the write (or the trigger frame) until the last of the 1,000 has it.
import { performance } from 'node:perf_hooks';

import { frameText } from '@rivotalk/cloud';
import { Timestamp, type DocumentFields } from '@rivotalk/cloud/values';
import type { WebSocket } from 'ws';

import { openSocket, printReport, signedInClient, startServerProcess, summarise } from './cloud-harness.ts';

const LISTENERS = 1000;
/**
 * Rounds 0 to 4 run like the others but are not sampled; with 40 measured rounds, n goes from 0 to
 * 44.
 */
const WARMUP = 5;
const ROUNDS = 40;

function room(n: number): DocumentFields {
  return {
    name: '9-10',
    type: 2,
    users: [9, 10],
    last_update: Timestamp.now(),
    n,
    last_pm: { pm_at: Timestamp.now(), pm_from: 9, pm_text_plain: `Message number ${n}` },
    users_data: { 9: { accessed: Timestamp.now(), id: 9 }, 10: { accessed: null, id: 10 } },
  };
}

/** Resolves when `count` arrivals of round `n` have been reported. */
function roundCounter(count: number) {
  // Only one round is tracked at a time: a new expect() replaces the state, so the promise of an
  // unfinished round would never resolve.
  let current: { n: number; left: number; resolve: () => void } | null = null;
  return {
    expect(n: number): Promise<void> {
      return new Promise((resolve) => {
        current = { n, left: count, resolve };
      });
    },
    arrived(n: number): void {
      // Arrivals for another round are dropped. Those of the current one are counted without
      // looking at who sent them, so each listener must report a round once.
      if (current?.n !== n) return;
      current.left -= 1;
      if (current.left === 0) current.resolve();
    },
  };
}

async function measureCloud(): Promise<{ samples: number[]; frameBytes: number }> {
  const server = await startServerProcess('cloud');
  try {
    // The await matters: without it the finally block would stop the server while the measurement
    // was still running.
    return await fanOutThroughCloud(server.port);
  } finally {
    await server.stop();
  }
}

/** A socket of its own per listener, signed in, parsing every frame as the bare listeners do. */
async function cloudListener(port: number, idToken: string, arrived: (n: number) => void): Promise<WebSocket> {
  const socket = await openSocket(`ws://127.0.0.1:${port}/cloud/db`);
  await new Promise<void>((resolve) => {
    // Attached before the send so the answer can't be missed. The first frame, whatever it holds,
    // counts as the end of signing in.
    socket.once('message', () => resolve());
    socket.send(JSON.stringify({ op: 'auth', idToken }));
  });
  // Resolves at the first snapshot, when the query is live; the message handler stays attached and
  // reports later changes.
  await new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      const text = frameText(data);
      const frame: unknown = JSON.parse(text);
      if (typeof frame !== 'object' || frame === null || !('op' in frame)) return;
      if (frame.op === 'snapshot') resolve();
      // The round number is taken from the raw text of a changes frame, as the first "n": followed
      // by digits. The text "Message number 7" does not match.
      const n = frame.op === 'changes' ? /"n":(\d+)/.exec(text)?.[1] : undefined;
      if (n !== undefined) arrived(Number(n));
    });
    socket.send(JSON.stringify({ op: 'listenQuery', rid: 1, query: ROOMS_OF_10 }));
  });
  return socket;
}

/**
 * A const below the function that uses it works because cloudListener first runs from the
 * measureCloud() call further down, after this line.
 */
const ROOMS_OF_10 = {
  collection: 'rooms',
  where: [{ field: 'users', op: 'array-contains', value: 10 }],
  orderBy: { field: 'last_update', direction: 'desc' },
  limit: 20,
};

async function fanOutThroughCloud(port: number): Promise<{ samples: number[]; frameBytes: number }> {
  const writer = await signedInClient(port);
  const idToken = await writer.auth.getIdToken();
  const counter = roundCounter(LISTENERS);
  const listeners: WebSocket[] = [];
  // Opened one after another, each awaited through its first snapshot, so every subscription is
  // live before round 0.
  for (let i = 0; i < LISTENERS; i++) listeners.push(await cloudListener(port, idToken, (n) => counter.arrived(n)));
  const samples: number[] = [];
  for (let n = 0; n < WARMUP + ROUNDS; n++) {
    // Must come before the write, since frames can reach listeners before set() resolves.
    const all = counter.expect(n);
    const start = performance.now();
    // The write's own acknowledgement is awaited too, so a sample ends at the later of that and
    // the last arrival.
    await writer.db.set('rooms/9-10', room(n));
    await all;
    if (n >= WARMUP) samples.push(performance.now() - start);
  }
  // Built from a snapshot-shaped object, not measured on a received frame; it sets the padding of
  // the bare run.
  const frameBytes =
    JSON.stringify({ op: 'snapshot', sub: 1, docs: [{ id: '9-10', path: 'rooms/9-10', fields: room(0) }] }).length +
    200;
  writer.close();
  for (const socket of listeners) socket.close();
  return { samples, frameBytes };
}

async function measureBare(frameBytes: number): Promise<number[]> {
  const server = await startServerProcess('bare');
  const counter = roundCounter(LISTENERS);
  const sockets: WebSocket[] = [];
  for (let i = 0; i < LISTENERS; i++) {
    const socket = await openSocket(`ws://127.0.0.1:${server.port}/fan`);
    socket.on('message', (data) => {
      const frame: unknown = JSON.parse(frameText(data));
      if (typeof frame === 'object' && frame !== null && 'n' in frame && typeof frame.n === 'number')
        counter.arrived(frame.n);
    });
    sockets.push(socket);
  }
  const trigger = await openSocket(`ws://127.0.0.1:${server.port}/trigger`);
  const samples: number[] = [];
  for (let n = 0; n < WARMUP + ROUNDS; n++) {
    const all = counter.expect(n);
    const start = performance.now();
    // The padding alone is frameBytes long; for n = 5 the JSON around it adds 20 characters.
    trigger.send(JSON.stringify({ n, padding: 'x'.repeat(frameBytes) }));
    await all;
    if (n >= WARMUP) samples.push(performance.now() - start);
  }
  for (const socket of [trigger, ...sockets]) socket.close();
  await server.stop();
  return samples;
}

const cloudRun = await measureCloud();
const cloud = summarise(cloudRun.samples);
/**
 * Runs after the cloud measurement because it needs its frame size; that server is stopped by
 * then, so the two don't compete.
 */
const bare = summarise(await measureBare(cloudRun.frameBytes));
printReport(
  {
    benchmark: 'cloud-fanout',
    what: `one write → its live query frame at all ${LISTENERS} listeners (own sockets, each frame parsed), vs bare ws relay of a same-size frame to ${LISTENERS} sockets; server in its own process, 127.0.0.1`,
    listeners: LISTENERS,
    rounds: ROUNDS,
    cloudWriteToAllListeners: cloud,
    bareWsFanout: bare,
  },
  cloud,
  bare,
);
