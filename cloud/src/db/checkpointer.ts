// Checkpoints off the event loop. The document connection never checkpoints (SQLite would do
// it inside a commit, on the event loop, every ~1,000 WAL pages); a worker thread with a
// connection of its own copies the WAL back into the database file instead, PASSIVE (it waits
// for no reader or writer), a moment after commits. The WAL then starts again from its beginning.
import type { Worker } from 'node:worker_threads';

import type { Sqlite } from '../storage.ts';
import { startSqliteWorker } from './sqliteWorker.ts';

/** How long commits gather before a checkpoint is asked for. */
const CHECKPOINT_DELAY_MS = 50;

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

  /** `checkpointInCommits` turns SQLite's own checkpoints on again for the connection that commits. */
  constructor(
    sqlite: Sqlite,
    file: string,
    checkpointInCommits: () => void = () => sqlite.pragma('wal_autocheckpoint = 1000'),
  ) {
    sqlite.pragma('wal_autocheckpoint = 0');
    this.worker = startSqliteWorker(WORKER_SOURCE, file);
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.on('message', (message: unknown) => {
      if (message !== 'done') console.error('cloud: a checkpoint failed', message);
      this.running = false;
      if (this.wanted) this.ask();
    });
    this.worker.on('error', (error) => {
      // The WAL must not grow for ever: SQLite checkpoints itself again, on the event loop.
      console.error('cloud: the checkpoint worker failed; checkpoints are made in commits again', error);
      checkpointInCommits();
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
