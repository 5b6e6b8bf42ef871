// Checkpoints off the event loop. The document connection never checkpoints (SQLite would do
// it inside a commit, on the event loop, every ~1,000 WAL pages); a worker thread with a
// connection of its own copies the WAL back into the database file instead, PASSIVE (it waits
// for no reader or writer), a moment after commits. The WAL then starts again from its beginning.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Sqlite } from '../storage.ts';

/** How long commits gather before a checkpoint is asked for. */
const CHECKPOINT_DELAY_MS = 50;

// Plain JavaScript, so that the worker needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.betterSqlite);
const sqlite = new Database(workerData.file, { fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
parentPort.on('message', (message) => {
  if (message === 'close') {
    sqlite.close();
    parentPort.close();
    return;
  }
  try {
    sqlite.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage('done');
  } catch (error) {
    parentPort.postMessage(String(error));
  }
});
`;

export class Checkpointer {
  private readonly worker: Worker;
  private running = false;
  private wanted = false;
  private timer: NodeJS.Timeout | null = null;
  private readonly exited: Promise<void>;

  constructor(sqlite: Sqlite, file: string) {
    // Resolved from the working folder: the stack runs in the repository, beside its packages.
    const betterSqlite = createRequire(join(process.cwd(), 'package.json')).resolve('better-sqlite3');
    sqlite.pragma('wal_autocheckpoint = 0');
    // None of the process's own flags: for a process started with `-e` they include
    // `--input-type`, with which an eval'd worker is a module and has no `require`.
    this.worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [], workerData: { betterSqlite, file } });
    this.worker.unref();
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.on('message', (message: unknown) => {
      if (message !== 'done') console.error('cloud: a checkpoint failed', message);
      this.running = false;
      if (this.wanted) this.ask();
    });
    this.worker.on('error', (error) => {
      // The WAL must not grow for ever: SQLite checkpoints itself again, on the event loop.
      console.error('cloud: the checkpoint worker failed; checkpoints are made in commits again', error);
      sqlite.pragma('wal_autocheckpoint = 1000');
    });
  }

  /** After a commit: a checkpoint follows shortly, one at a time. */
  committed(): void {
    this.wanted = true;
    if (this.running || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.ask();
    }, CHECKPOINT_DELAY_MS);
    this.timer.unref();
  }

  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.worker.ref(); // held until it has closed its connection
    this.worker.postMessage('close');
    await this.exited;
  }

  private ask(): void {
    if (this.running) return;
    this.wanted = false;
    this.running = true;
    this.worker.postMessage('checkpoint');
  }
}
