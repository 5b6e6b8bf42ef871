// Chatting pairs: in each pair A writes a text message a second into their room and B's message
// list (the app's live query of the room) receives it; the time from A's write to B's frame, with
// 1, 10, 100 and 1,000 pairs at once, each socket its own; beside a bare `ws` relay between the
// two sockets of each pair, frames of the same size, in the same run. The cloud runs in its own
// process, 127.0.0.1.
import { performance } from 'node:perf_hooks';

import { encodeMap, frameText, Timestamp } from '@rivotalk/cloud';
import type { WebSocket } from 'ws';

import { messageFields } from './chat-fixtures.ts';
import { openSocket, signedInClient, startServerProcess, summarise, type Summary } from './cloud-harness.ts';

const LEVELS = [1, 10, 100, 1_000];
const SECONDS = 6;
// Writes before the measured ones, each waited for: a fresh server's first writes (its commit
// thread starting, code not yet compiled) would otherwise be the p99 of the small levels.
const WARM_UP_WRITES = 200;
const WARM_UP_FIRST = 10_000_000;
const TEXT = 'Shall we trade a Pikachu for your Eevee?';

/**
 * Opens a socket and signs it in by hand, without the client library. The first message after the
 * auth frame counts as the answer, and its content is not looked at. The listener is attached
 * before the send so that the answer cannot be missed.
 */
async function cloudSocket(port: number, idToken: string): Promise<WebSocket> {
  const socket = await openSocket(`ws://127.0.0.1:${port}/cloud/db`);
  await new Promise<void>((resolve) => {
    socket.once('message', () => resolve());
    socket.send(JSON.stringify({ op: 'auth', idToken }));
  });
  return socket;
}

/** Each pair sends one message a second, spread over the second; answers write → receipt times. */
async function drive(pairs: DrivenPair[]) {
  // Holds the messages still under way, by marker. A receipt removes its entry, so whatever is
  // left at the end was not received.
  const sentAt = new Map<string, number>();
  const samples: number[] = [];
  for (const pair of pairs)
    pair.onReceipt((marker) => {
      const at = sentAt.get(marker);
      // A marker that is unknown or already counted is ignored, so a message gives at most one
      // sample.
      if (at === undefined) return;
      samples.push(performance.now() - at);
      sentAt.delete(marker);
    });
  const timers: NodeJS.Timeout[] = [];
  await new Promise<void>((resolve) => {
    pairs.forEach((pair, i) => {
      // Spreads the first sends evenly over one second: with 10 pairs, pair 3 starts at 300 ms and
      // then sends at 1300 ms, 2300 ms and so on. Without it, all pairs would write in the same
      // instant.
      const offset = (1000 * i) / pairs.length;
      let n = 0;
      const tick = () => {
        // Arguments are evaluated from left to right, so the clock is read after the frame has
        // been built and handed to the socket. The receipt cannot be handled before the entry
        // exists, since both happen in one synchronous turn.
        sentAt.set(pair.send(n), performance.now());
        n += 1;
      };
      timers.push(
        setTimeout(() => {
          tick();
          timers.push(setInterval(tick, 1000));
        }, offset),
      );
    });
    setTimeout(resolve, SECONDS * 1000);
  });
  // The list holds the starting timeouts as well as the intervals; Node's clearInterval accepts
  // both.
  for (const timer of timers) clearInterval(timer);
  await new Promise((resolve) => setTimeout(resolve, 500)); // the last ones arrive
  return { samples, lost: sentAt.size };
}

/** Sends `WARM_UP_WRITES` messages round the pairs, one at a time, each once it was received. */
async function warmUp(pairs: DrivenPair[]): Promise<void> {
  const waiting = new Map<string, () => void>();
  for (const pair of pairs) pair.onReceipt((marker) => waiting.get(marker)?.());
  for (let i = 0; i < WARM_UP_WRITES; i++) {
    const pair = pairs[i % pairs.length];
    if (pair === undefined) return;
    await new Promise<void>((resolve, reject) => {
      const lost = setTimeout(() => reject(new Error(`warm-up write ${i} was not received in 10 s`)), 10_000);
      waiting.set(pair.send(WARM_UP_FIRST + i), () => {
        clearTimeout(lost);
        resolve();
      });
    });
  }
}

/**
 * What drive needs from a pair. The string send returns must be the same marker that onReceipt
 * later reports, or the message counts as lost.
 */
interface DrivenPair {
  send(n: number): string;
  onReceipt(listener: (marker: string) => void): void;
  close(): void;
}

/** A pair whose writer sends with `send` and whose reader's frames carry the marker `pattern` finds. */
function pairOf(writer: WebSocket, reader: WebSocket, send: (n: number) => string, pattern: RegExp): DrivenPair {
  return {
    send,
    onReceipt(listener) {
      reader.on('message', (data) => {
        // The patterns passed in have no g flag, so exec keeps no position between frames and
        // searches each one from its start. Frames without a marker are skipped.
        const match = pattern.exec(frameText(data));
        if (match?.[1]) listener(match[1]);
      });
    },
    close() {
      writer.close();
      reader.close();
    },
  };
}

async function measureCloud(count: number): Promise<Summary & { notReceived: number }> {
  const server = await startServerProcess('cloud');
  const signedIn = await signedInClient(server.port);
  const idToken = await signedIn.auth.getIdToken();
  const pairs: DrivenPair[] = [];
  for (let p = 0; p < count; p++) {
    const [a, b] = [10_000 + 2 * p, 10_001 + 2 * p];
    const room = `${a}-${b}`;
    const writer = await cloudSocket(server.port, idToken);
    const reader = await cloudSocket(server.port, idToken);
    await new Promise<void>((resolve) => {
      reader.once('message', () => resolve());
      reader.send(
        JSON.stringify({
          op: 'listenQuery',
          rid: 1,
          query: {
            collection: `rooms/${room}/messages`,
            where: [{ field: 'show_to', op: 'array-contains', value: b }],
            orderBy: { field: 'pm_at', direction: 'desc' },
            limit: 50,
          },
        }),
      );
    });
    let rid = 0;
    const send = (n: number) => {
      const id = `${1_734_652_050_000 + n}-${a}`;
      const fields = JSON.stringify(encodeMap(messageFields(id, a, b, TEXT, Timestamp.now())));
      writer.send(`{"op":"set","rid":${++rid},"path":"rooms/${room}/messages/${id}","fields":${fields}}`);
      return id;
    };
    pairs.push(pairOf(writer, reader, send, /"msg_id":"([^"]+)"/));
  }
  await warmUp(pairs);
  const { samples, lost } = await drive(pairs);
  for (const pair of pairs) pair.close();
  signedIn.close();
  await server.stop();
  return { ...summarise(samples), notReceived: lost };
}

async function measureBare(count: number): Promise<Summary & { notReceived: number }> {
  const server = await startServerProcess('bare');
  const padding = JSON.stringify(encodeMap(messageFields('1734652050000-1', 1, 2, TEXT, Timestamp.now())));
  const pairs: DrivenPair[] = [];
  for (let p = 0; p < count; p++) {
    const writer = await openSocket(`ws://127.0.0.1:${server.port}/pair/${p}`);
    const reader = await openSocket(`ws://127.0.0.1:${server.port}/pair/${p}`);
    const send = (n: number) => {
      const marker = `${p}-${n}`;
      writer.send(`{"marker":"${marker}","fields":${padding}}`);
      return marker;
    };
    pairs.push(pairOf(writer, reader, send, /"marker":"([^"]+)"/));
  }
  await warmUp(pairs);
  const { samples, lost } = await drive(pairs);
  for (const pair of pairs) pair.close();
  await server.stop();
  return { ...summarise(samples), notReceived: lost };
}

const levels = [];
for (const pairs of LEVELS) {
  const bare = await measureBare(pairs);
  const cloud = await measureCloud(pairs);
  levels.push({
    pairs,
    cloudWriteToListener: cloud,
    bareRelay: bare,
    p99Ratio: Math.round((cloud.p99Ms / bare.p99Ms) * 10) / 10,
  });
}
console.log(
  JSON.stringify(
    {
      benchmark: 'cloud-pairs',
      what: `pairs of sockets, A writing a text message a second into their room, B's live query of the room's messages receiving it; write → B's frame, beside a bare ws relay between the two sockets of each pair (same frame size), ${SECONDS} s per level after ${WARM_UP_WRITES} writes not measured; cloud in its own process, 127.0.0.1`,
      levels,
      goal: { pairs: 1_000, p99Ms: 50 },
    },
    null,
    2,
  ),
);
