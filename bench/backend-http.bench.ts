// Backend requests per second for `signin` (credential form, scrypt included) and `search`,
// beside a bare node:http endpoint that answers a fixed JSON body, all driven by the same
// keep-alive client in this one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStack } from '@rivotalk/backend';

const CONCURRENCY = 16;
const ROUNDS = { signin: 400, search: 6000, bare: 6000 };

function postJson(agent: Agent, url: URL, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json; charset=UTF-8', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Sends `total` requests with CONCURRENCY in flight; checks each answer and reports requests/s. */
async function measure(url: string, body: string, total: number, check: (answer: string) => boolean) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const target = new URL(url);
  for (let i = 0; i < CONCURRENCY; i += 1) await postJson(agent, target, body); // warm-up
  let sent = 0;
  let failed = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (sent < total) {
        sent += 1;
        if (!check(await postJson(agent, target, body))) failed += 1;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return {
    requests: total,
    failed,
    seconds: Number(seconds.toFixed(3)),
    requestsPerSecond: Math.round(total / seconds),
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rivotalk-bench-backend-'));
  const stack = await startStack({ port: 0, dataDir });
  const bare = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const body = JSON.stringify({ code: 200, name: 'EmberFox' });
      res
        .writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        })
        .end(body);
    });
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  try {
    const credentials = JSON.stringify({
      app_id: '2',
      username: 'RiverMist',
      password: 'pokemon123',
      device: '{}',
      timezone: '0',
    });
    const session: unknown = JSON.parse(await postJson(new Agent(), new URL(`${stack.url}/api/signin`), credentials));
    if (typeof session !== 'object' || session === null || !('id' in session) || !('token' in session))
      throw new Error('demo sign-in failed');
    const search = JSON.stringify({
      id: String(session.id),
      token: String(session.token),
      device: '{}',
      q: 'emberfox',
    });
    const ok = (answer: string) => answer.startsWith('{"code":200');

    const results = {
      benchmark: 'backend-http',
      concurrency: CONCURRENCY,
      signin: await measure(`${stack.url}/api/signin`, credentials, ROUNDS.signin, ok),
      search: await measure(`${stack.url}/api/search`, search, ROUNDS.search, ok),
      bareNodeHttp: await measure(`http://127.0.0.1:${(bare.address() as AddressInfo).port}/`, search, ROUNDS.bare, ok),
    };
    console.log(JSON.stringify(results, null, 2));
  } finally {
    bare.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
