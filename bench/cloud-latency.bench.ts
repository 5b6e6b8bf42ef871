// Write on client A → listener callback on client B through the local cloud, beside a bare
// `ws` echo round trip (the same two network hops, nothing else) and one SQLite commit with
// synchronous=FULL (the durability every acknowledged write pays), in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { Timestamp, type DocumentFields } from '@rivotalk/cloud/values';
import Database from 'better-sqlite3';

import { openSocket, printReport, signedInClient, startServerProcess, summarise } from './cloud-harness.ts';

/**
 * The first 300 rounds run like the others but are not recorded, so start-up costs such as JIT
 * compilation stay out of the figures.
 */
const WARMUP = 300;
const ROUNDS = 3000;

/**
 * n makes each payload differ from the one before, and it is what the listener in measureCloud
 * uses to recognise the write it is waiting for.
 */
function message(n: number): DocumentFields {
  return {
    msg_id: `1734652050123-${n}`,
    pm_text: 'Hello trainer, shall we trade?',
    pm_text_plain: 'Hello trainer, shall we trade?',
    pm_from: 9,
    pm_to: [10],
    pm_at: Timestamp.now(),
    read: null,
    show_to: [9, 10],
    type: 'text',
    room: '9-10',
    n,
  };
}

async function measureCloud(): Promise<number[]> {
  const server = await startServerProcess('cloud');
  const writer = await signedInClient(server.port);
  const reader = await signedInClient(server.port);
  // Shared between the loop and the listener: the loop stores the round it is in, and the listener
  // resolves that round only.
  let waiting: { n: number; resolve: () => void } | null = null;
  const stop = reader.db.listenDoc('rooms/9-10/messages/latest', (snapshot) => {
    // A snapshot with another n, or one without fields, leaves the round waiting.
    if (waiting && snapshot.fields?.n === waiting.n) waiting.resolve();
  });
  const samples: number[] = [];
  for (let n = 0; n < WARMUP + ROUNDS; n++) {
    // Armed before the write, so a delivery cannot come in while the listener still holds the
    // previous round.
    const delivered = new Promise<void>((resolve) => {
      waiting = { n, resolve };
    });
    const start = performance.now();
    // Not awaited here, because the snapshot may reach the reader before the acknowledgement
    // reaches the writer. The sample ends at delivery; the acknowledgement is awaited after it, so
    // writes never overlap.
    const written = writer.db.set('rooms/9-10/messages/latest', message(n));
    await delivered;
    if (n >= WARMUP) samples.push(performance.now() - start);
    await written;
  }
  stop();
  writer.close();
  reader.close();
  await server.stop();
  return samples;
}

async function measureBareEcho(): Promise<number[]> {
  const server = await startServerProcess('bare');
  const socket = await openSocket(`ws://127.0.0.1:${server.port}/echo`);
  const samples: number[] = [];
  for (let n = 0; n < WARMUP + ROUNDS; n++) {
    // Built before the clock starts, so the sample holds the send and the echo but not the JSON
    // work.
    const frame = JSON.stringify({ op: 'snapshot', sub: 1, exists: true, fields: message(n) });
    const start = performance.now();
    const echoed = new Promise<void>((resolve) => socket.once('message', () => resolve()));
    socket.send(frame);
    await echoed;
    if (n >= WARMUP) samples.push(performance.now() - start);
  }
  socket.close();
  await server.stop();
  return samples;
}

/**
 * Each upsert runs outside an explicit transaction, so SQLite commits it by itself, and in WAL
 * mode with synchronous=FULL each commit syncs the log. The id is the same in each round: the
 * first run inserts the row and the later ones update it.
 */
function measureDurableCommit(): number[] {
  const folder = mkdtempSync(join(tmpdir(), 'rivotalk-bench-sqlite-'));
  const sqlite = new Database(join(folder, 'commit.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.exec('CREATE TABLE documents (id TEXT PRIMARY KEY, fields TEXT NOT NULL)');
  const upsert = sqlite.prepare(
    'INSERT INTO documents VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET fields = excluded.fields',
  );
  const samples: number[] = [];
  for (let n = 0; n < WARMUP + ROUNDS; n++) {
    const json = JSON.stringify(message(n));
    const start = performance.now();
    upsert.run('latest', json);
    if (n >= WARMUP) samples.push(performance.now() - start);
  }
  sqlite.close();
  rmSync(folder, { recursive: true, force: true });
  return samples;
}

/**
 * The three measurements run one after another, so none competes with another for the machine.
 */
const commit = summarise(measureDurableCommit());
const bare = summarise(await measureBareEcho());
const cloud = summarise(await measureCloud());
// The ratio printed is cloud p50 over bare echo p50; the SQLite commit is listed beside them
// without entering it.
printReport(
  {
    benchmark: 'cloud-latency',
    what: 'client A set → client B listenDoc callback, vs bare ws echo round trip; server in its own process, 127.0.0.1',
    rounds: ROUNDS,
    cloudWriteToListener: cloud,
    bareWsEcho: bare,
    sqliteCommitSynchronousFull: commit,
  },
  cloud,
  bare,
);
