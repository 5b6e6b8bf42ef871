// The server side of the backend-http benchmark, in a process of its own so that the load
// client's work is not mixed with the server's: the whole stack, and a bare node:http server
// with three endpoints: "/?bytes=N" answers a JSON body of N bytes (the size of the answer it is
// set beside), "/scrypt" derives one scrypt key at the cost of the stored password hashes
// (N 16384, r 8, p 1, 32 bytes) on its one thread before answering a short one (what one core
// hashes), "/cpu" answers the CPU time this process has used so far, every thread's, in
// microseconds (so the load side can tell how many cores the server got).
// The stack's store and its password workers come from DATABASE_URL and PASSWORD_WORKERS.
// Prints {"stack": url, "bare": url} once both listen; stops on SIGTERM, and when the benchmark
// that started it ends (its standard input closes).
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStack } from '@rivotalk/backend';

const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const SHORT_BODY = JSON.stringify({ code: 200, name: 'EmberFox' });
const bodies = new Map<number, string>();

/** A JSON answer of `bytes` bytes (at least the short one), made once per size. */
function bodyOf(bytes: number): string {
  const made = bodies.get(bytes) ?? JSON.stringify({ code: 200, pad: 'x'.repeat(Math.max(0, bytes - 21)) });
  bodies.set(bytes, made);
  return made;
}
const salt = randomBytes(16);

const dataDir = mkdtempSync(join(tmpdir(), 'rivotalk-bench-backend-'));
const stack = await startStack({
  port: 0,
  dataDir,
  databaseUrl: process.env.DATABASE_URL,
  passwordWorkers: Number(process.env.PASSWORD_WORKERS ?? '1'),
});
const bare = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const answer = (body: string) =>
      res
        .writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        })
        .end(body);
    if (req.url === '/scrypt') {
      scryptSync('pokemon123', salt, 32, COST);
      answer(SHORT_BODY);
    } else if (req.url === '/cpu') {
      const { user, system } = process.cpuUsage();
      answer(JSON.stringify({ microseconds: user + system }));
    } else answer(bodyOf(Number(new URL(req.url ?? '/', 'http://bare').searchParams.get('bytes') ?? '0')));
  });
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const address: AddressInfo | string | null = bare.address();
if (address === null || typeof address === 'string') throw new Error('the bare server has no port');
process.stdout.write(`${JSON.stringify({ stack: stack.url, bare: `http://127.0.0.1:${address.port}` })}\n`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  bare.close();
  void stack.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}
process.once('SIGTERM', stop);
process.stdin.once('end', stop).resume();
