// The SQLite half of a group commit, on a worker thread with a connection of its own
// (commitThread.ts): the documents of one group, and the index entries they lose and gain, go
// into one transaction there, while the event loop goes on parsing, checking the rules and
// telling listeners. The event loop decides every document (it has read what it needs and
// judged the writes); the worker stores them and works out their index entries. The caller
// syncs the WAL before anything is acknowledged.
import type { Worker } from 'node:worker_threads';

import type { Sqlite } from '../storage.ts';
import type { IndexDeclarations } from './indexDefinitions.ts';
import { resolveFromWorkingFolder, startSqliteWorker } from './sqliteWorker.ts';

/**
 * One group's documents, flat (a structured clone of a flat array of strings is cheap):
 * collection, id, fields JSON before the group (null: none), after it (null: deleted), … .
 */
export interface GroupRows {
  documents: (string | null)[];
}

type Report = { ok: true } | { ok: false; error: string };

function reportOf(message: unknown): Report {
  if (typeof message === 'object' && message !== null && 'ok' in message) {
    if (message.ok === true) return { ok: true };
    if ('error' in message && typeof message.error === 'string') return { ok: false, error: message.error };
  }
  return { ok: false, error: `an unknown answer: ${String(message)}` };
}

// The thread is TypeScript: loaded through tsx's require hook, whatever loader started the process.
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.thread);
`;

export class CommitWorker {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  /** The groups sent, answered in order. */
  private readonly waiting: { resolve(): void; reject(error: Error): void }[] = [];
  private failure: Error | null = null;

  /** Takes over the checkpoint setting of `sqlite`, the connection that wrote until now. */
  constructor(sqlite: Sqlite, indexes: IndexDeclarations) {
    const autocheckpoint: unknown = sqlite.pragma('wal_autocheckpoint', { simple: true });
    this.worker = startSqliteWorker(BOOTSTRAP, sqlite.name, {
      autocheckpoint: Number(autocheckpoint),
      composites: indexes.composites,
      overrides: indexes.overrides,
      // By package name, not import.meta: the app's tests run this module as CommonJS, where it has none.
      tsx: resolveFromWorkingFolder('tsx/cjs/api'),
      thread: resolveFromWorkingFolder('@rivotalk/cloud/commitThread'),
    });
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
