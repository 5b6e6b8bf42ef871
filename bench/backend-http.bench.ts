// Backend requests per second for `signin` (credential form, scrypt included) beside a bare
// node:http endpoint that derives one scrypt key of the same cost, and `search` beside a bare
// endpoint that answers a fixed JSON body; the servers run in a process of their own
// (backend-server-process.ts), all driven by the same keep-alive client from this one.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

const CONCURRENCY = 16;
const ROUNDS = { signin: 400, search: 6000, bare: 6000 };

interface ServerUrls {
  stack: string;
  bare: string;
}

function serverUrlsOf(line: string): ServerUrls {
  const parsed: unknown = JSON.parse(line);
  if (typeof parsed !== 'object' || parsed === null || !('stack' in parsed) || !('bare' in parsed))
    throw new Error(`the server process printed ${line}`);
  const { stack, bare } = parsed;
  if (typeof stack !== 'string' || typeof bare !== 'string') throw new Error(`the server process printed ${line}`);
  return { stack, bare };
}

async function startServers(): Promise<ServerUrls & { stop(): Promise<void> }> {
  const script = fileURLToPath(new URL('./backend-server-process.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const urls = await new Promise<ServerUrls>((resolve, reject) => {
    let printed = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)));
    child.stdout.on('data', (data: Buffer) => {
      printed += data.toString();
      const end = printed.indexOf('\n');
      if (end >= 0) resolve(serverUrlsOf(printed.slice(0, end)));
    });
  });
  return {
    ...urls,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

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
  const servers = await startServers();
  try {
    const credentials = JSON.stringify({
      app_id: '2',
      username: 'RiverMist',
      password: 'pokemon123',
      device: '{}',
      timezone: '0',
    });
    const session: unknown = JSON.parse(
      await postJson(new Agent(), new URL(`${servers.stack}/api/signin`), credentials),
    );
    if (typeof session !== 'object' || session === null || !('id' in session) || !('token' in session))
      throw new Error('demo sign-in failed');
    const search = JSON.stringify({
      id: String(session.id),
      token: String(session.token),
      device: '{}',
      q: 'emberfox',
    });
    const ok = (answer: string) => answer.startsWith('{"code":200');

    const signin = await measure(`${servers.stack}/api/signin`, credentials, ROUNDS.signin, ok);
    const bareScrypt = await measure(`${servers.bare}/scrypt`, credentials, ROUNDS.signin, ok);
    const searchResult = await measure(`${servers.stack}/api/search`, search, ROUNDS.search, ok);
    const bareNodeHttp = await measure(`${servers.bare}/`, search, ROUNDS.bare, ok);
    const ratio = (a: { requestsPerSecond: number }, b: { requestsPerSecond: number }) =>
      Math.round((a.requestsPerSecond / b.requestsPerSecond) * 100) / 100;
    const results = {
      benchmark: 'backend-http',
      what: 'requests per second through one keep-alive client in this process, the servers in a process of their own',
      concurrency: CONCURRENCY,
      signin,
      bareScryptSameCost: bareScrypt,
      signinShareOfBareScrypt: ratio(signin, bareScrypt),
      search: searchResult,
      bareNodeHttp,
      searchShareOfBareNodeHttp: ratio(searchResult, bareNodeHttp),
    };
    console.log(JSON.stringify(results, null, 2));
  } finally {
    await servers.stop();
  }
}

await main();
