// Password hashing on every core: scrypt runs in a pool of worker threads, so sign-ins per second
// grow with the cores the backend is given (PASSWORD_WORKERS), and the event loop stays free.
import { availableParallelism } from 'node:os';

import { Piscina } from 'piscina';
import { z } from 'zod';

const WORKER = new URL('./scryptWorker.mjs', import.meta.url).href;
const keySchema = z.instanceof(Uint8Array);

let pool: Piscina | null = null;

export function defaultPasswordWorkers(): number {
  return availableParallelism();
}

/** The pool's size for this process; a stack started with another size replaces the pool. */
export function setPasswordWorkers(threads: number): void {
  if (pool !== null && pool.options.maxThreads === threads) return;
  void pool?.destroy();
  // Threads start as sign-ins come and end after a quiet minute: an idle backend holds one.
  // The worker is plain JavaScript: it takes none of the process's own flags, which for a process
  // started with `-e` include `--input-type`, refused by every worker thread.
  pool = new Piscina({ filename: WORKER, minThreads: 1, maxThreads: threads, idleTimeout: 60_000, execArgv: [] });
}

export async function scryptInPool(
  password: string,
  salt: Buffer,
  keyLength: number,
  cost: { N: number; r: number; p: number; maxmem: number },
): Promise<Buffer> {
  if (pool === null) setPasswordWorkers(defaultPasswordWorkers());
  const key: unknown = await pool?.run({ password, salt, keyLength, cost });
  return Buffer.from(keySchema.parse(key));
}
