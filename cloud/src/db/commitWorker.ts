// The SQLite half of a group commit, on a worker thread with a connection of its own: the
// documents and index entries of one group go into one transaction there, while the event loop
// goes on parsing, checking the rules and telling listeners. The event loop decides every row
// (it has read what it needs and judged the writes); the worker only stores them. Like the
// document connection, it commits without waiting for the disk: the caller syncs the WAL.
import type { Worker } from 'node:worker_threads';

import type { Sqlite } from '../storage.ts';
import { startSqliteWorker } from './sqliteWorker.ts';

/**
 * One group's rows, flat (structured clones of flat arrays of strings are cheap).
 * documents: collection, id, fields JSON or null (deleted), … ;
 * removedEntries, addedEntries: collection, index name, key (latin1), document id, … .
 */
export interface GroupRows {
  documents: (string | null)[];
  removedEntries: string[];
  addedEntries: string[];
}

type Report = { ok: true } | { ok: false; error: string };

function reportOf(message: unknown): Report {
  if (typeof message === 'object' && message !== null && 'ok' in message) {
    if (message.ok === true) return { ok: true };
    if ('error' in message && typeof message.error === 'string') return { ok: false, error: message.error };
  }
  return { ok: false, error: `an unknown answer: ${String(message)}` };
}

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.betterSqlite);
const sqlite = new Database(workerData.file, { fileMustExist: true });
sqlite.pragma('synchronous = NORMAL');
sqlite.pragma('busy_timeout = 5000');
sqlite.pragma('wal_autocheckpoint = ' + workerData.autocheckpoint);
const upsert = sqlite.prepare(\`INSERT INTO documents (collection, id, fields, updated_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at\`);
const remove = sqlite.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
const selectSpace = sqlite.prepare('SELECT space FROM index_spaces WHERE collection = ? AND name = ?').pluck();
const insertSpace = sqlite.prepare('INSERT INTO index_spaces (collection, name) VALUES (?, ?) RETURNING space').pluck();
const deleteEntry = sqlite.prepare('DELETE FROM index_entries WHERE space = ? AND key = ? AND id = ?');
// Entries a statement inserts at most: each takes three of SQLite's 32,766 parameters.
const ROWS_PER_INSERT = 100;
const inserts = new Map();
function insertOf(rows) {
  let statement = inserts.get(rows);
  if (!statement) {
    const values = Array.from({ length: rows }, () => '(?, ?, ?)').join(', ');
    inserts.set(rows, (statement = sqlite.prepare('INSERT OR IGNORE INTO index_entries (space, key, id) VALUES ' + values)));
  }
  return statement;
}
let spaces = new Map();
function space(collection, name, create) {
  const known = spaces.get(collection + '\\u0000' + name);
  if (known !== undefined) return known;
  let found = selectSpace.get(collection, name);
  if (found === undefined && create) found = insertSpace.get(collection, name);
  if (found !== undefined) spaces.set(collection + '\\u0000' + name, found);
  return found;
}
const commit = sqlite.transaction(({ documents, removedEntries, addedEntries }) => {
  const now = Date.now();
  for (let i = 0; i < documents.length; i += 3) {
    if (documents[i + 2] === null) remove.run(documents[i], documents[i + 1]);
    else upsert.run(documents[i], documents[i + 1], documents[i + 2], now);
  }
  for (let i = 0; i < removedEntries.length; i += 4) {
    const found = space(removedEntries[i], removedEntries[i + 1], false);
    if (found !== undefined) deleteEntry.run(found, Buffer.from(removedEntries[i + 2], 'latin1'), removedEntries[i + 3]);
  }
  let rows = [];
  for (let i = 0; i < addedEntries.length; i += 4) {
    rows.push(space(addedEntries[i], addedEntries[i + 1], true), Buffer.from(addedEntries[i + 2], 'latin1'), addedEntries[i + 3]);
    if (rows.length < ROWS_PER_INSERT * 3) continue;
    insertOf(ROWS_PER_INSERT).run(rows);
    rows = [];
  }
  if (rows.length > 0) insertOf(rows.length / 3).run(rows);
});
parentPort.on('message', (message) => {
  if (message === 'close') {
    sqlite.close();
    parentPort.close();
    return;
  }
  if (message === 'checkpoint in commits') {
    sqlite.pragma('wal_autocheckpoint = 1000');
    return;
  }
  try {
    commit.immediate(message);
    parentPort.postMessage({ ok: true });
  } catch (error) {
    spaces = new Map(); // spaces made in the rolled back transaction are gone
    parentPort.postMessage({ ok: false, error: String(error) });
  }
});
`;

export class CommitWorker {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  /** The groups sent, answered in order. */
  private readonly waiting: { resolve(): void; reject(error: Error): void }[] = [];
  private failure: Error | null = null;

  /** Takes over the checkpoint setting of `sqlite`, the connection that wrote until now. */
  constructor(sqlite: Sqlite) {
    const autocheckpoint: unknown = sqlite.pragma('wal_autocheckpoint', { simple: true });
    this.worker = startSqliteWorker(WORKER_SOURCE, sqlite.name, { autocheckpoint: Number(autocheckpoint) });
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.on('message', (message: unknown) => {
      const report = reportOf(message);
      const group = this.waiting.shift();
      if (report.ok) group?.resolve();
      else group?.reject(new Error(report.error));
    });
    this.worker.on('error', (error) => {
      // Nothing can be written any more: every write is refused from now on.
      console.error('cloud: the commit worker failed; writes are refused', error);
      this.failure = error;
      for (const group of this.waiting.splice(0)) group.reject(error);
    });
  }

  /** Resolves once the group is committed (not yet synced); rejects, having written nothing, when it could not be. */
  commit(rows: GroupRows): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.worker.postMessage(rows);
    });
  }

  /** SQLite checkpoints in this connection's commits again (when the checkpoint worker is gone). */
  checkpointInCommits(): void {
    this.worker.postMessage('checkpoint in commits');
  }

  /** After the last group sent has been answered. */
  async close(): Promise<void> {
    if (this.failure) return;
    this.worker.ref(); // held until it has closed its connection
    this.worker.postMessage('close');
    await this.exited;
  }
}
