// Backend requests per second for `signin` (credential form, scrypt included) with one password
// worker and with eight, beside a bare node:http endpoint that derives one scrypt key of the same
// cost, and `search` beside a bare endpoint that answers a fixed JSON body; then the same two on
// PostgreSQL (a scratch server of this run). The servers run in processes of their own
// (backend-server-process.ts), all driven by the same keep-alive client from this one.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { startScratchPostgres } from '@rivotalk/backend/scratchPostgres';

/**
 * Sets both the number of request loops in measure and the agent's socket limit, so a loop never
 * has to queue for a socket held by another.
 */
const CONCURRENCY = 16;
/**
 * Sign-ins get far fewer requests because each one costs a scrypt derivation. The bare scrypt
 * endpoint reuses the signin count, so those two runs are equally long in requests.
 */
const ROUNDS = { signin: 400, search: 6000, bare: 6000 };
const MANY_WORKERS = 8;

interface ServerUrls {
  stack: string;
  bare: string;
}

/**
 * Turns the child's first output line into the two base URLs. Anything that is not an object with
 * two string fields throws with the printed line in the message.
 */
function serverUrlsOf(line: string): ServerUrls {
  const parsed: unknown = JSON.parse(line);
  if (typeof parsed !== 'object' || parsed === null || !('stack' in parsed) || !('bare' in parsed))
    throw new Error(`the server process printed ${line}`);
  const { stack, bare } = parsed;
  if (typeof stack !== 'string' || typeof bare !== 'string') throw new Error(`the server process printed ${line}`);
  return { stack, bare };
}

async function startServers(env: Record<string, string>): Promise<ServerUrls & { stop(): Promise<void> }> {
  const script = fileURLToPath(new URL('./backend-server-process.ts', import.meta.url));
  // Runs the TypeScript script directly through tsx. Only stdout is piped, because the URLs arrive
  // there; the child's errors go straight to this terminal. Entries of env override inherited
  // variables of the same name.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  // Registered right after the spawn, so stop() also returns when the child has already exited by
  // itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const urls = await new Promise<ServerUrls>((resolve, reject) => {
    // A chunk may end in the middle of the line, so output is gathered until the first newline.
    let printed = '';
    child.once('error', reject);
    // Matters only while the URLs are awaited: once the promise has resolved, the exit caused by
    // stop() rejects nothing.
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
      // The child closes its stack and deletes its data folder on SIGTERM. Waiting for the exit
      // keeps it from taking processor time from the next stack's figures.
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
        // The body is read to its end, which also frees the kept-alive socket for the next
        // request. The HTTP status is not looked at; callers judge the text.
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
  // Sent one after another, outside the clock, with their answers left unchecked.
  for (let i = 0; i < CONCURRENCY; i += 1) await postJson(agent, target, body); // warm-up
  let sent = 0;
  let failed = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (sent < total) {
        // Counted before the await, with nothing asynchronous after the test above, so the loops
        // together send exactly total requests: with 400, whichever loop raises sent to 400 sends
        // the last one.
        sent += 1;
        if (!check(await postJson(agent, target, body))) failed += 1;
      }
    }),
  );
  // The clock gives nanoseconds as a bigint. For example, 400 requests in 2.5 seconds are reported
  // as 160 per second.
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return {
    requests: total,
    failed,
    seconds: Number(seconds.toFixed(3)),
    requestsPerSecond: Math.round(total / seconds),
  };
}

const CREDENTIALS = JSON.stringify({
  app_id: '2',
  username: 'RiverMist',
  password: 'pokemon123',
  device: '{}',
  timezone: '0',
});
/**
 * Compares only the start of the text, so code must be the first key of the answer. The bare
 * server's fixed body begins the same way and passes too.
 */
const ok = (answer: string) => answer.startsWith('{"code":200');

/** The signin and search figures of one stack process (and its bare server's, when asked). */
async function measureStack(env: Record<string, string>, withBare: boolean) {
  const servers = await startServers(env);
  try {
    // One sign-in ahead of the timed runs supplies the id and token that every search request
    // carries.
    const session: unknown = JSON.parse(
      await postJson(new Agent(), new URL(`${servers.stack}/api/signin`), CREDENTIALS),
    );
    if (typeof session !== 'object' || session === null || !('id' in session) || !('token' in session))
      throw new Error('demo sign-in failed');
    const search = JSON.stringify({
      id: String(session.id),
      token: String(session.token),
      device: '{}',
      q: 'emberfox',
    });
    const signin = await measure(`${servers.stack}/api/signin`, CREDENTIALS, ROUNDS.signin, ok);
    const searchResult = await measure(`${servers.stack}/api/search`, search, ROUNDS.search, ok);
    // Runs after the stack's own figures, against the same child process, so the two loads never
    // overlap.
    const bare = withBare
      ? {
          scrypt: await measure(`${servers.bare}/scrypt`, CREDENTIALS, ROUNDS.signin, ok),
          nodeHttp: await measure(`${servers.bare}/`, search, ROUNDS.bare, ok),
        }
      : null;
    return { signin, search: searchResult, bare };
  } finally {
    await servers.stop();
  }
}

/**
 * Rounded to two decimals: 300 against 200 requests per second gives 1.5.
 */
const ratio = (a: { requestsPerSecond: number }, b: { requestsPerSecond: number }) =>
  Math.round((a.requestsPerSecond / b.requestsPerSecond) * 100) / 100;

async function main(): Promise<void> {
  // The stacks are measured strictly one after another. The bare endpoints do not depend on the
  // worker count or the store, so one run of them is enough.
  const one = await measureStack({ PASSWORD_WORKERS: '1' }, false);
  const many = await measureStack({ PASSWORD_WORKERS: String(MANY_WORKERS) }, true);
  const postgres = await startScratchPostgres();
  let onPostgres;
  try {
    const databaseUrl = await postgres.createDatabase('bench_backend');
    // measureStack has stopped its server process by the time it returns or throws, so PostgreSQL
    // is shut down only after its client is gone.
    onPostgres = await measureStack({ PASSWORD_WORKERS: String(MANY_WORKERS), DATABASE_URL: databaseUrl }, false);
  } finally {
    await postgres.stop();
  }
  if (many.bare === null) throw new Error('the bare servers were not measured');
  console.log(
    JSON.stringify(
      {
        benchmark: 'backend-http',
        what: 'requests per second through one keep-alive client in this process, the servers in a process of their own',
        concurrency: CONCURRENCY,
        cores: availableParallelism(),
        signinOneWorker: one.signin,
        signinEightWorkers: many.signin,
        signinEightShareOfOne: ratio(many.signin, one.signin),
        bareScryptSameCost: many.bare.scrypt,
        search: many.search,
        bareNodeHttp: many.bare.nodeHttp,
        searchShareOfBareNodeHttp: ratio(many.search, many.bare.nodeHttp),
        postgres: {
          signinEightWorkers: onPostgres.signin,
          search: onPostgres.search,
          signinShareOfSqlite: ratio(onPostgres.signin, many.signin),
          searchShareOfSqlite: ratio(onPostgres.search, many.search),
        },
      },
      null,
      2,
    ),
  );
}

await main();
