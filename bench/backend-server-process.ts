// The server side of the backend-http benchmark, in a process of its own so that the load
// client's work is not mixed with the server's: the whole stack; a bare node:http server
// with three endpoints: "/?bytes=N" answers a JSON body of N bytes (the size of the answer it is
// set beside) with the headers of the stack's answers, so that both write the same bytes, "/scrypt" derives one scrypt key at the cost of the stored password hashes
// (N 16384, r 8, p 1, 32 bytes) on its one thread before answering a short one (what one core
// hashes), "/cpu" answers the CPU time this process has used so far, every thread's, in
// microseconds (so the load side can tell how many cores the server got); and a bare Fastify
// route, "/?bytes=N" as the bare one but through the framework, the JSON body parsed (what the
// framework costs before any of the stack's own work).
// The stack's store and its password workers come from DATABASE_URL and PASSWORD_WORKERS.
// Prints {"stack": url, "bare": url, "fastify": url} once both listen; stops on SIGTERM, and when the benchmark
// that started it ends (its standard input closes).
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStack } from '@rivotalk/backend';
import Fastify from 'fastify';

const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const SHORT_BODY = JSON.stringify({ code: 200, name: 'EmberFox' });
// node:http writes these on its own, for the bare answers as for the stack's.
const NODE_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/** A JSON answer of `bytes` bytes (at least the short one). */
const bodyOf = (bytes: number) => JSON.stringify({ code: 200, pad: 'x'.repeat(Math.max(0, bytes - 21)) });

/** The headers of the stack's JSON answers (its security headers and content type). */
async function stackAnswerHeaders(url: string): Promise<Record<string, string>> {
  const response = await fetch(`${url}/api/init`);
  await response.arrayBuffer();
  return Object.fromEntries([...response.headers].filter(([name]) => !NODE_HEADERS.has(name)));
}

type Answer = { body: string; headers: Record<string, string | number> };
const answers = new Map<string, Answer>();

/** The answer to "/?bytes=N", made once per address as a server answering fixed bytes would. */
function answerTo(url: string, headers: Record<string, string>): Answer {
  const made = answers.get(url);
  if (made !== undefined) return made;
  const body = bodyOf(Number(new URL(url, 'http://bare').searchParams.get('bytes') ?? '0'));
  const answer = { body, headers: { ...headers, 'content-length': Buffer.byteLength(body) } };
  answers.set(url, answer);
  return answer;
}
const salt = randomBytes(16);

const dataDir = mkdtempSync(join(tmpdir(), 'rivotalk-bench-backend-'));
const stack = await startStack({
  port: 0,
  dataDir,
  databaseUrl: process.env.DATABASE_URL,
  passwordWorkers: Number(process.env.PASSWORD_WORKERS ?? '1'),
});
const headers = await stackAnswerHeaders(stack.url);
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
    } else {
      const { body, headers: sized } = answerTo(req.url ?? '/', headers);
      res.writeHead(200, sized).end(body);
    }
  });
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const address: AddressInfo | string | null = bare.address();
if (address === null || typeof address === 'string') throw new Error('the bare server has no port');

const framework = Fastify({ logger: false });
framework.post('/', (request, reply) => {
  const { body, headers: sized } = answerTo(request.url, headers);
  reply.headers(sized).send(body);
});
await framework.listen({ port: 0, host: '127.0.0.1' });
const fastifyPort = framework.server.address();
if (fastifyPort === null || typeof fastifyPort === 'string') throw new Error('the Fastify server has no port');

const urls = {
  stack: stack.url,
  bare: `http://127.0.0.1:${address.port}`,
  fastify: `http://127.0.0.1:${fastifyPort.port}`,
};
process.stdout.write(`${JSON.stringify(urls)}\n`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  bare.close();
  void framework.close();
  void stack.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}
process.once('SIGTERM', stop);
process.stdin.once('end', stop).resume();
