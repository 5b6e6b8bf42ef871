// The commit worker's own thread (started by commitWorker.ts): a connection of its own to the
// document database's file, which stores each group's documents and the index entries they
// lose and gain, in one transaction. It commits without waiting for the disk: the event loop
// syncs the WAL before anything is acknowledged.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';
import { z } from 'zod';

import { decodeMap } from '../values.ts';
import { entryIdentity, indexEntries, type IndexEntry } from './indexEntries.ts';
import { SingleFieldIndexes } from './singleFieldIndexes.ts';

const setup = z
  .object({
    file: z.string(),
    autocheckpoint: z.number().int(),
    composites: z.array(
      z.object({
        collectionGroup: z.string(),
        fields: z.array(z.object({ fieldPath: z.string(), mode: z.enum(['asc', 'desc', 'contains']) })),
      }),
    ),
    overrides: z.array(
      z.object({ collectionGroup: z.string(), fieldPath: z.string(), values: z.boolean(), members: z.boolean() }),
    ),
  })
  .parse(workerData);
const groupMessage = z.object({ documents: z.array(z.string().nullable()) });
const port = parentPort;
if (!port) throw new Error('cloud: the commit thread runs as a worker');

const sqlite = new Database(setup.file, { fileMustExist: true });
sqlite.pragma('synchronous = NORMAL');
sqlite.pragma('busy_timeout = 5000');
sqlite.pragma(`wal_autocheckpoint = ${setup.autocheckpoint}`);
const singleFields = new SingleFieldIndexes(setup.overrides);
const upsert = sqlite.prepare(`INSERT INTO documents (collection, id, fields, updated_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at`);
const remove = sqlite.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
const selectSpace = sqlite.prepare('SELECT space FROM index_spaces WHERE collection = ? AND name = ?').pluck();
const insertSpace = sqlite.prepare('INSERT INTO index_spaces (collection, name) VALUES (?, ?) RETURNING space').pluck();
const deleteEntry = sqlite.prepare('DELETE FROM index_entries WHERE space = ? AND key = ? AND id = ?');
/** Entries a statement inserts at most: each takes three of SQLite's 32,766 parameters. */
const ROWS_PER_INSERT = 100;
const inserts = new Map<number, Database.Statement>();

function insertOf(rows: number): Database.Statement {
  let statement = inserts.get(rows);
  if (!statement) {
    const values = Array.from({ length: rows }, () => '(?, ?, ?)').join(', ');
    inserts.set(
      rows,
      (statement = sqlite.prepare(`INSERT OR IGNORE INTO index_entries (space, key, id) VALUES ${values}`)),
    );
  }
  return statement;
}

/** Index spaces by collection and index name; made in a transaction that may roll back. */
let spaces = new Map<string, number>();

function space(collection: string, name: string, create: boolean): number | null {
  const key = `${collection}\u0000${name}`;
  const known = spaces.get(key);
  if (known !== undefined) return known;
  let found: unknown = selectSpace.get(collection, name);
  if (found === undefined && create) found = insertSpace.get(collection, name);
  if (typeof found !== 'number') return null;
  spaces.set(key, found);
  return found;
}

function entriesOf(collection: string, json: string | null): IndexEntry[] {
  return json === null ? [] : indexEntries(collection, decodeMap(JSON.parse(json)), setup.composites, singleFields);
}

/** documents: collection, id, fields JSON before the group (null: none), after it (null: deleted), … */
const commit = sqlite.transaction((documents: readonly (string | null)[]) => {
  const now = Date.now();
  const added: (number | Buffer | string)[] = [];
  for (let i = 0; i < documents.length; i += 4) {
    const collection = documents[i];
    const id = documents[i + 1];
    const before = documents[i + 2] ?? null;
    const after = documents[i + 3] ?? null;
    if (typeof collection !== 'string' || typeof id !== 'string')
      throw new Error('cloud: a group row without its path');
    if (after === null) remove.run(collection, id);
    else upsert.run(collection, id, after, now);
    const old = entriesOf(collection, before);
    const next = entriesOf(collection, after);
    // A new document (nearly every write) loses none, and its entries are added without comparing.
    const kept = new Set(old.map(entryIdentity));
    const wanted = old.length === 0 ? null : new Set(next.map(entryIdentity));
    for (const entry of old) {
      if (wanted?.has(entryIdentity(entry))) continue;
      const found = space(collection, entry.index, false);
      if (found !== null) deleteEntry.run(found, entry.key, id);
    }
    for (const entry of next) {
      const found = kept.size > 0 && kept.has(entryIdentity(entry)) ? null : space(collection, entry.index, true);
      if (found !== null) added.push(found, entry.key, id);
    }
  }
  for (let from = 0; from < added.length; from += ROWS_PER_INSERT * 3) {
    const rows = added.slice(from, from + ROWS_PER_INSERT * 3);
    insertOf(rows.length / 3).run(rows);
  }
});

port.on('message', (message: unknown) => {
  if (message === 'close') {
    sqlite.close();
    port.close();
    return;
  }
  if (message === 'checkpoint in commits') {
    sqlite.pragma('wal_autocheckpoint = 1000');
    return;
  }
  try {
    commit.immediate(groupMessage.parse(message).documents);
    port.postMessage({ ok: true });
  } catch (error) {
    spaces = new Map(); // spaces made in the rolled back transaction are gone
    port.postMessage({ ok: false, error: String(error) });
  }
});
