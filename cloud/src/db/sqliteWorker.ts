// A worker thread with a SQLite connection of its own to the document database's file, from
// plain JavaScript so that it needs no loader for TypeScript.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** The file `name` names, resolved from the working folder: the stack runs in the repository, beside its packages. */
export function resolveFromWorkingFolder(name: string): string {
  return createRequire(join(process.cwd(), 'package.json')).resolve(name);
}

/** Starts `source` with `workerData` of the file, better-sqlite3's entry and `data`. */
export function startSqliteWorker(source: string, file: string, data: Record<string, unknown> = {}): Worker {
  const betterSqlite = resolveFromWorkingFolder('better-sqlite3');
  // None of the process's own flags: for a process started with `-e` they include
  // `--input-type`, with which an eval'd worker is a module and has no `require`.
  const worker = new Worker(source, { eval: true, execArgv: [], workerData: { ...data, betterSqlite, file } });
  worker.unref();
  return worker;
}
