// A worker thread with a SQLite connection of its own to the document database's file, from
// plain JavaScript so that it needs no loader for TypeScript.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** Starts `source` with `workerData` of the file, better-sqlite3's entry and `data`. */
export function startSqliteWorker(source: string, file: string, data: Record<string, unknown> = {}): Worker {
  // Resolved from the working folder: the stack runs in the repository, beside its packages.
  const betterSqlite = createRequire(join(process.cwd(), 'package.json')).resolve('better-sqlite3');
  // None of the process's own flags: for a process started with `-e` they include
  // `--input-type`, with which an eval'd worker is a module and has no `require`.
  const worker = new Worker(source, { eval: true, execArgv: [], workerData: { ...data, betterSqlite, file } });
  worker.unref();
  return worker;
}
