// Durable acknowledged writes per second: 512 writers, each a socket of its own, writing text
// messages through the local cloud in its own process, first each as soon as its last one is
// acknowledged (what the cloud can take), then 10,240 a second together (20 each) with the time
// from each write to its acknowledgement; beside bare SQLite on the same disk with the same durability (synchronous=FULL), one
// row per commit and 512 rows per commit, in the same run. Also the WAL bytes one text message
// costs the cloud, written one at a time and 512 together.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createCloud, encodeMap, frameText, Timestamp } from '@rivotalk/cloud';
import Database from 'better-sqlite3';
import type { WebSocket } from 'ws';

import { messageFields } from './chat-fixtures.ts';
import { openSocket, signedInClient, startServerProcess, summarise, type Summary } from './cloud-harness.ts';
import { walBytesBetween, walState } from './walFrames.ts';

const WRITERS = 512;
const WARMUP_MS = 1_500;
const MEASURE_MS = 5_000;
const TEXT = 'Shall we trade a Pikachu for your Eevee?';

function messageJson(writer: number, n: number): string {
  const id = `${1_734_652_050_000 + n}-${writer}`;
  return JSON.stringify(encodeMap(messageFields(id, writer, writer + 1_000, TEXT, Timestamp.now())));
}

interface CloudRun {
  /** Closed loop: each writer sends its next write once the last is acknowledged. */
  capacityPerSecond: number;
  /** Open loop: the writers together send RATE writes a second, whatever comes back. */
  atRate: { sentPerSecond: number; ackedPerSecond: number; ack: Summary };
}

const RATE = 10_240; // 20 a second from each of the 512 writers

async function writerSockets(port: number, idToken: string): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < WRITERS; i++) {
    const socket = await openSocket(`ws://127.0.0.1:${port}/cloud/db`);
    await new Promise<void>((resolve) => {
      socket.once('message', () => resolve());
      socket.send(JSON.stringify({ op: 'auth', idToken }));
    });
    sockets.push(socket);
  }
  return sockets;
}

function writeFrame(writer: number, rid: number): string {
  const path = `rooms/${writer}-${writer + 1_000}/messages/${1_734_652_050_000 + rid}-${writer}`;
  return `{"op":"set","rid":${rid},"path":"${path}","fields":${messageJson(writer, rid)}}`;
}

/** Calls back with each acknowledgement's rid; throws on a refused write. */
function onAck(socket: WebSocket, listener: (rid: number) => void): void {
  socket.on('message', (data) => {
    const text = frameText(data);
    const match = /^\{"rid":(\d+),"ok":(true|false)/.exec(text);
    if (!match) return;
    if (match[2] !== 'true') throw new Error(`a write failed: ${text}`);
    listener(Number(match[1]));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function closedLoop(sockets: WebSocket[]): Promise<number> {
  let counting = false;
  let stopped = false;
  let acked = 0;
  const done = sockets.map(
    (socket, writer) =>
      new Promise<void>((resolve) => {
        let rid = 0;
        onAck(socket, () => {
          if (counting) acked += 1;
          if (stopped) return resolve();
          socket.send(writeFrame(writer, ++rid));
        });
        socket.send(writeFrame(writer, ++rid));
      }),
  );
  await pause(WARMUP_MS);
  counting = true;
  const start = performance.now();
  await pause(MEASURE_MS);
  counting = false;
  const perSecond = Math.round(acked / ((performance.now() - start) / 1000));
  stopped = true;
  await Promise.all(done);
  for (const socket of sockets) socket.removeAllListeners('message');
  return perSecond;
}

async function openLoop(sockets: WebSocket[]): Promise<CloudRun['atRate']> {
  const sentAt = sockets.map(() => new Map<number, number>());
  const samples: number[] = [];
  let acked = 0;
  let sent = 0;
  sockets.forEach((socket, writer) =>
    onAck(socket, (rid) => {
      const at = sentAt[writer]?.get(rid);
      if (at === undefined) return;
      sentAt[writer]?.delete(rid);
      samples.push(performance.now() - at);
      acked += 1;
    }),
  );
  // Every millisecond, the writes due by then, writer after writer.
  const start = performance.now();
  let next = 0;
  const ridBase = 1_000_000;
  while (performance.now() - start < MEASURE_MS) {
    const due = Math.floor(((performance.now() - start) / 1000) * RATE);
    for (; next < due; next++) {
      const writer = next % WRITERS;
      const rid = ridBase + next;
      sentAt[writer]?.set(rid, performance.now());
      sockets[writer]?.send(writeFrame(writer, rid));
      sent += 1;
    }
    await pause(1);
  }
  const seconds = (performance.now() - start) / 1000;
  await pause(1_000); // the last acknowledgements
  return {
    sentPerSecond: Math.round(sent / seconds),
    ackedPerSecond: Math.round(acked / seconds),
    ack: summarise(samples),
  };
}

async function measureCloud(): Promise<CloudRun> {
  const server = await startServerProcess('cloud');
  try {
    const signedIn = await signedInClient(server.port);
    const sockets = await writerSockets(server.port, await signedIn.auth.getIdToken());
    const capacityPerSecond = await closedLoop(sockets);
    const atRate = await openLoop(sockets);
    for (const socket of sockets) socket.close();
    signedIn.close();
    return { capacityPerSecond, atRate };
  } finally {
    await server.stop();
  }
}

function measureBareSqlite(rowsPerCommit: number): number {
  const folder = mkdtempSync(join(tmpdir(), 'rivotalk-bench-sqlite-'));
  const sqlite = new Database(join(folder, 'bare.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.exec('CREATE TABLE documents (id TEXT PRIMARY KEY, fields TEXT NOT NULL)');
  const insert = sqlite.prepare('INSERT INTO documents VALUES (?, ?)');
  const commit = sqlite.transaction((first: number) => {
    for (let i = 0; i < rowsPerCommit; i++) insert.run(`${first + i}`, messageJson(i % WRITERS, first + i));
  });
  let rows = 0;
  const start = performance.now();
  while (performance.now() - start < 2_000) {
    commit(rows);
    rows += rowsPerCommit;
  }
  const perSecond = Math.round(rows / ((performance.now() - start) / 1000));
  sqlite.close();
  rmSync(folder, { recursive: true, force: true });
  return perSecond;
}

/** WAL bytes per message, in-process: messages written one at a time, then `together` at once. */
async function walBytesPerMessage(together: number): Promise<{ oneAtATime: number; together: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rivotalk-bench-wal-'));
  const cloud = createCloud({ dataDir, publicOrigin: 'http://127.0.0.1:1' });
  const wal = () => walState(join(dataDir, 'cloud.sqlite-wal'));
  const write = (writer: number, n: number) =>
    cloud.db.set(
      `rooms/${writer}-${writer + 1_000}/messages/${1_734_652_050_000 + n}-${writer}`,
      messageFields(`${1_734_652_050_000 + n}-${writer}`, writer, writer + 1_000, TEXT, Timestamp.now()),
    );
  // Rooms with messages in them already, as after a while of chatting.
  for (let n = 0; n < 20; n++) await Promise.all(Array.from({ length: together }, (_, writer) => write(writer, n)));
  const single = 40;
  let bytes = 0;
  for (let n = 0; n < single; n++) {
    const before = wal();
    await write(n % together, 100 + n);
    bytes += walBytesBetween(before, wal());
  }
  const before = wal();
  await Promise.all(Array.from({ length: together }, (_, writer) => write(writer, 200)));
  const grouped = walBytesBetween(before, wal());
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
  return { oneAtATime: Math.round(bytes / single), together: Math.round(grouped / together) };
}

const bareSingle = measureBareSqlite(1);
const bareBatched = measureBareSqlite(WRITERS);
const cloud = await measureCloud();
const wal = await walBytesPerMessage(WRITERS);
console.log(
  JSON.stringify(
    {
      benchmark: 'cloud-write-throughput',
      what: `durable acknowledged writes/s, ${WRITERS} writers each on its own socket writing text messages, closed loop (each as soon as its last is acknowledged) and open loop at ${RATE}/s with the ack times (cloud in its own process, 127.0.0.1), beside bare SQLite (WAL, synchronous=FULL) rows/s, one row a commit and ${WRITERS} a commit; WAL bytes per text message`,
      writers: WRITERS,
      cloudClosedLoopAckedWritesPerSecond: cloud.capacityPerSecond,
      cloudAtRate: cloud.atRate,
      bareSqliteRowsPerSecondOnePerCommit: bareSingle,
      bareSqliteRowsPerSecondBatched: bareBatched,
      closedLoopRatioToBareBatched: Math.round((cloud.capacityPerSecond / bareBatched) * 100) / 100,
      walBytesPerMessage: wal,
      goals: { ackedWritesPerSecond: 10_000, ackP99Ms: 50, walBytesPerMessage: 12 * 1024 },
    },
    null,
    2,
  ),
);
