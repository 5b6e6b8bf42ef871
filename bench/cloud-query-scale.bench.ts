// A trainer's rooms query and a chat's messages query, as the app makes them, with 1,000, 10,000
// and 100,000 documents in the collection, through the cloud's in-process API; beside each, a
// bare indexed SQLite lookup returning the same documents (a table of the documents' JSON and
// an index table of (trainer, time, id), the texts parsed). The result stays the same size
// (the trainer's 10 rooms, the newest 80 messages), so the time should not grow with the
// collection.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createCloud, encodeMap, Timestamp, type DocumentFields, type QuerySpec } from '@rivotalk/cloud';
import Database from 'better-sqlite3';

import { roomFields } from './chat-fixtures.ts';
import { summarise, type Summary } from './cloud-harness.ts';

/**
 * SIZES=1000,5000 in the environment replaces the default sizes; unset or empty keeps them. The
 * first entry is the base for ratioToFirstSize.
 */
const SIZES = process.env.SIZES ? process.env.SIZES.split(',').map(Number) : [1_000, 10_000, 100_000];
const ROUNDS = 300;
const WARMUP = 30;
const TRAINER = 10;
const TRAINER_ROOMS = 10;
const MESSAGES_SHOWN = 80;
const BASE_SECONDS = 1_800_000_000;

/**
 * Even n come from trainer 9 and odd n from trainer 10, one second apart: n = 3 is from 10 to 9
 * with msg_id 1800000003000-10. Both are in show_to, so each message matches the query and only
 * its limit bounds the result.
 */
function message(n: number): DocumentFields {
  const at = new Timestamp(BASE_SECONDS + n, 0);
  const from = n % 2 === 0 ? 9 : 10;
  return {
    msg_id: `${(BASE_SECONDS + n) * 1000}-${from}`,
    avatar_url: `http://127.0.0.1/avatars/${from}.png`,
    deleted: null,
    is_spam: false,
    name_from: `Trainer ${from}`,
    pm_at: at,
    pm_cc: 'DE',
    pm_from: from,
    pm_ref: null,
    pm_text: `Shall we trade? message ${n}`,
    pm_text_plain: `Shall we trade? message ${n}`,
    pm_to: [from === 9 ? 10 : 9],
    read: null,
    read_report: null,
    room: '9-10',
    sent_from: null,
    sent_ip: null,
    sent_ip_cc: null,
    show_to: [9, 10],
    signature: '0cc175b9c0f1b6a831c399e269772661',
    team_from: 'Mystic',
    type: 'text',
    sync_db: false,
  };
}

/** The collection's rooms: the trainer's 10 spread through it, the rest between other trainers. */
function rooms(size: number): { id: string; fields: DocumentFields; users: number[]; at: number }[] {
  // With 1,000 rooms the step is 100, so the trainer is in rooms 0, 100, up to 900. Sizes need to
  // be multiples of ten: 1,005 would give an eleventh room, and the count check before the timing
  // would throw.
  const every = Math.floor(size / TRAINER_ROOMS);
  return Array.from({ length: size }, (_, n) => {
    // The other rooms use numbers from 2000 upwards, two per room, so they never contain trainer
    // 10.
    const users: [number, number] = n % every === 0 ? [TRAINER, 1000 + n] : [2000 + 2 * n, 2001 + 2 * n];
    const fields = roomFields(users, new Timestamp(BASE_SECONDS + n, 0));
    // users and at are the rows for the bare index. at rises with the timestamp, so both sides can
    // sort by the same order.
    return { id: `${users[0]}-${users[1]}`, fields, users, at: n };
  });
}

function messages(size: number): { id: string; fields: DocumentFields; users: number[]; at: number }[] {
  return Array.from({ length: size }, (_, n) => ({
    id: `${(BASE_SECONDS + n) * 1000}-${n % 2 === 0 ? 9 : 10}`,
    fields: message(n),
    users: [9, 10],
    at: n,
  }));
}

/**
 * Kept apart from timeAsync so that the synchronous SQLite lookup is not charged for an await.
 * Both run WARMUP extra rounds first: 300 samples mean 330 runs.
 */
function time(samples: number, run: () => unknown): Summary {
  const measured: number[] = [];
  for (let i = 0; i < WARMUP + samples; i++) {
    const start = performance.now();
    run();
    if (i >= WARMUP) measured.push(performance.now() - start);
  }
  return summarise(measured);
}

async function timeAsync(samples: number, run: () => Promise<unknown>): Promise<Summary> {
  const measured: number[] = [];
  for (let i = 0; i < WARMUP + samples; i++) {
    const start = performance.now();
    await run();
    if (i >= WARMUP) measured.push(performance.now() - start);
  }
  return summarise(measured);
}

/** The bare lookup: documents by id, and (user, time, id) rows in an index. */
function bareLookup(dataDir: string, docs: { id: string; fields: DocumentFields; users: number[]; at: number }[]) {
  const sqlite = new Database(join(dataDir, 'bare.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  // WITHOUT ROWID stores the rows in the primary key's own tree. by_user is therefore already
  // ordered by user, then time, then id.
  sqlite.exec(`CREATE TABLE docs (id TEXT PRIMARY KEY, fields TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE by_user (user INTEGER, at INTEGER, id TEXT, PRIMARY KEY (user, at, id)) WITHOUT ROWID;`);
  const insertDoc = sqlite.prepare('INSERT INTO docs (id, fields) VALUES (?, ?)');
  const insertUser = sqlite.prepare('INSERT INTO by_user (user, at, id) VALUES (?, ?, ?)');
  // One transaction around all the inserts; otherwise each would be a commit of its own. A
  // document with two users adds one row to docs and two to by_user.
  sqlite.transaction(() => {
    for (const doc of docs) {
      insertDoc.run(doc.id, JSON.stringify(encodeMap(doc.fields)));
      for (const user of doc.users) insertUser.run(user, doc.at, doc.id);
    }
  })();
  // Both sort columns descend, so SQLite can walk the key backwards from the user's newest entry
  // and stop at the limit, without sorting the rest.
  const select = sqlite.prepare(`SELECT d.id AS id, d.fields AS fields FROM by_user u JOIN docs d ON d.id = u.id
    WHERE u.user = ? ORDER BY u.at DESC, u.id DESC LIMIT ?`);
  return {
    // Parses the JSON of each row, so the measured time includes turning text into objects and not
    // just finding the rows.
    run(user: number, limit: number): unknown[] {
      return select.all(user, limit).map((row) => {
        if (typeof row !== 'object' || row === null || !('fields' in row) || typeof row.fields !== 'string')
          throw new Error('no row');
        return JSON.parse(row.fields) as unknown;
      });
    },
    close: () => sqlite.close(),
  };
}

/**
 * Describes one question twice: spec is for the cloud, user and limit are for the bare lookup. The
 * two must be kept in step, and expected is the count that both have to return.
 */
interface Case {
  name: 'rooms' | 'messages';
  collection: string;
  spec: QuerySpec;
  docs: (size: number) => { id: string; fields: DocumentFields; users: number[]; at: number }[];
  user: number;
  limit: number;
  expected: number;
}

/**
 * The rooms limit of 100 is never reached, as the trainer has 10 rooms, while the messages query
 * is cut off at its limit. That case therefore needs sizes of at least 80.
 */
const cases: Case[] = [
  {
    name: 'rooms',
    collection: 'rooms',
    spec: {
      collection: 'rooms',
      where: [{ field: 'users', op: 'array-contains', value: TRAINER }],
      orderBy: { field: 'last_update', direction: 'desc' },
      limit: 100,
    },
    docs: rooms,
    user: TRAINER,
    limit: 100,
    expected: TRAINER_ROOMS,
  },
  {
    name: 'messages',
    collection: 'rooms/9-10/messages',
    spec: {
      collection: 'rooms/9-10/messages',
      where: [{ field: 'show_to', op: 'array-contains', value: TRAINER }],
      orderBy: { field: 'pm_at', direction: 'desc' },
      limit: MESSAGES_SHOWN,
    },
    docs: messages,
    user: TRAINER,
    limit: MESSAGES_SHOWN,
    expected: MESSAGES_SHOWN,
  },
];

const report: Record<string, unknown> = {
  benchmark: 'cloud-query-scale',
  what: "the app's rooms query (10 rooms of the trainer) and messages query (newest 80) through the in-process API, with 1,000 / 10,000 / 100,000 documents in the collection, beside a bare indexed SQLite lookup of the same documents (JSON parsed)",
  rounds: ROUNDS,
};
for (const testCase of cases) {
  const results: Record<string, unknown> = {};
  let firstP50 = 0;
  for (const size of SIZES) {
    // A new folder for each size, holding the cloud's data and the bare database, so nothing
    // carries over from the previous size.
    const dataDir = mkdtempSync(join(tmpdir(), 'rivotalk-bench-scale-'));
    const cloud = createCloud({ dataDir, publicOrigin: 'http://127.0.0.1' });
    const docs = testCase.docs(size);
    // Covers the import into the cloud only; the documents are built before it and the bare tables
    // are filled later, outside this time.
    const seedStart = performance.now();
    await cloud.db.importDocs(docs.map((doc) => ({ path: `${testCase.collection}/${doc.id}`, fields: doc.fields })));
    const seedSeconds = (performance.now() - seedStart) / 1000;
    const answer = await cloud.db.query(testCase.spec);
    // Both sides must return the expected number of documents before any timing starts, so a query
    // that finds too few cannot pass as a fast one.
    if (answer.length !== testCase.expected) throw new Error(`${testCase.name}: ${answer.length} documents`);
    const bare = bareLookup(dataDir, docs);
    if (bare.run(testCase.user, testCase.limit).length !== testCase.expected) throw new Error('bare lookup differs');
    const cloudQuery = await timeAsync(ROUNDS, () => cloud.db.query(testCase.spec));
    const bareQuery = time(ROUNDS, () => bare.run(testCase.user, testCase.limit));
    // Set in the first round, before the ratios are worked out, so the first size shows a
    // ratioToFirstSize of 1. If p50 goes from 0.5 ms to 0.6 ms at a later size, that one shows
    // 1.2.
    if (size === SIZES[0]) firstP50 = cloudQuery.p50Ms;
    // Keys that look like whole numbers are printed in ascending order, whatever order SIZES has.
    results[String(size)] = {
      seedSeconds: Math.round(seedSeconds * 10) / 10,
      cloudQuery,
      bareSqliteLookup: bareQuery,
      ratioToBare: Math.round((cloudQuery.p50Ms / bareQuery.p50Ms) * 100) / 100,
      ratioToFirstSize: Math.round((cloudQuery.p50Ms / firstP50) * 100) / 100,
    };
    // Both databases are closed before the folder that holds their files is deleted.
    bare.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  report[testCase.name] = results;
}
console.log(JSON.stringify(report, null, 2));
