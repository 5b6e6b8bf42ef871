// Backend requests per second for `signin` (credential form, scrypt included) with one password
// worker and with eight under the same client load, beside a bare node:http endpoint that derives
// one scrypt key of the same cost on its one thread (one core's worth), and `search` and the
// nearby list (`find`) each beside a bare node:http endpoint answering a body of its answer's
// size; then the same on PostgreSQL (a scratch server of this run with PostgreSQL's own
// durability, as deployed, beside SQLite's synced commits). The servers run in a process of their
// own (backend-server-process.ts); the load comes from autocannon in this one, on worker threads
// of its own. Each sign-in figure says how many cores the server process got meanwhile (its CPU
// time over the wall time) and the load average: on a loaded machine eight workers may not get
// eight cores. The bare answers carry the stack's headers, so that both write the same bytes on
// the same connections from the same client; a bare Fastify route answering them too says what
// the framework alone gets. Search, nearby and their bare figures are measured in turn, twice,
// each figure the better of its two (the machine's other load comes and goes), and so are search
// and nearby on PostgreSQL. The bare server is also hit with twice the load threads: when that
// gives no more, the bare figure is the server's and not the load generator's (search is set
// beside the better of the two).
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

import { startScratchPostgres } from '@rivotalk/backend/scratchPostgres';
import autocannon from 'autocannon';

const CONNECTIONS = 16;
const LOAD_THREADS = 2;
const SECONDS = { signin: 6, search: 5, warmUp: 1, signinWarmUp: 2 };
const MANY_WORKERS = 8;
const JSON_HEADERS = { 'content-type': 'application/json; charset=UTF-8' };
const CREDENTIALS = JSON.stringify({
  app_id: '2',
  username: 'RiverMist',
  password: 'pokemon123',
  device: '{}',
  timezone: '0',
});

interface ServerUrls {
  stack: string;
  bare: string;
  fastify: string;
}

function serverUrlsOf(line: string): ServerUrls {
  const parsed: unknown = JSON.parse(line);
  if (typeof parsed !== 'object' || parsed === null || !('stack' in parsed) || !('bare' in parsed))
    throw new Error(`the server process printed ${line}`);
  if (!('fastify' in parsed)) throw new Error(`the server process printed ${line}`);
  const { stack, bare, fastify } = parsed;
  if (typeof stack !== 'string' || typeof bare !== 'string' || typeof fastify !== 'string')
    throw new Error(`the server process printed ${line}`);
  return { stack, bare, fastify };
}

async function startServers(env: Record<string, string>): Promise<ServerUrls & { stop(): Promise<void> }> {
  const script = fileURLToPath(new URL('./backend-server-process.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    // Its standard input stays open while this process runs: the server ends with it.
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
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

async function postJson(url: string, body: string): Promise<string> {
  return (await fetch(url, { method: 'POST', headers: JSON_HEADERS, body })).text();
}

function load(url: string, body: string, seconds: number, threads: number) {
  return autocannon({
    url,
    method: 'POST',
    headers: JSON_HEADERS,
    body,
    connections: CONNECTIONS,
    workers: threads,
    duration: seconds,
  });
}

const roundedLoadAverage = () => loadavg().map((value) => Number(value.toFixed(1)));

/** Requests per second over `seconds` with CONNECTIONS in flight. */
async function figureOf(url: string, body: string, seconds: number, threads: number) {
  const result = await load(url, body, seconds, threads);
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return {
    requests: result.requests.total,
    seconds: result.duration,
    requestsPerSecond: Math.round(result.requests.total / result.duration),
  };
}

/** The figure after a warm-up. */
async function measure(url: string, body: string, seconds: number, threads = LOAD_THREADS) {
  await load(url, body, SECONDS.warmUp, threads);
  return figureOf(url, body, seconds, threads);
}

async function serverCpuMicroseconds(bare: string): Promise<number> {
  const answer: unknown = JSON.parse(await (await fetch(`${bare}/cpu`)).text());
  if (typeof answer !== 'object' || answer === null || !('microseconds' in answer))
    throw new Error('the server process did not tell its CPU time');
  return Number(answer.microseconds);
}

/** A sign-in figure (its warm-up fills the password pool), with the cores the server process got meanwhile. */
async function measureSignIn(servers: ServerUrls, url: string) {
  await load(url, CREDENTIALS, SECONDS.signinWarmUp, LOAD_THREADS);
  const loadAverage = roundedLoadAverage();
  const cpuBefore = await serverCpuMicroseconds(servers.bare);
  const figure = await figureOf(url, CREDENTIALS, SECONDS.signin, LOAD_THREADS);
  const cpuSeconds = ((await serverCpuMicroseconds(servers.bare)) - cpuBefore) / 1e6;
  return { ...figure, serverCores: Math.round((cpuSeconds / figure.seconds) * 10) / 10, loadAverage };
}

/** The signin, search and nearby figures of one stack process (and its bare server's, when asked). */
async function measureStack(env: Record<string, string>, withBare: boolean) {
  const servers = await startServers(env);
  try {
    const session: unknown = JSON.parse(await postJson(`${servers.stack}/api/signin`, CREDENTIALS));
    if (typeof session !== 'object' || session === null || !('id' in session) || !('token' in session))
      throw new Error('demo sign-in failed');
    const envelope = { id: String(session.id), token: String(session.token), device: '{}' };
    const search = JSON.stringify({ ...envelope, q: 'emberfox' });
    const nearby = JSON.stringify(envelope);
    const searchUrl = `${servers.stack}/api/search`;
    const nearbyUrl = `${servers.stack}/api/find`;
    const answerBytes = {
      search: Buffer.byteLength(await postJson(searchUrl, search)),
      nearby: Buffer.byteLength(await postJson(nearbyUrl, nearby)),
    };
    const signin = await measureSignIn(servers, `${servers.stack}/api/signin`);
    if (!withBare) {
      // Twice in turn and the better of each, as beside the bare servers: the stores compare alike.
      const round = async () => ({
        search: await measure(searchUrl, search, SECONDS.search),
        nearby: await measure(nearbyUrl, nearby, SECONDS.search),
      });
      const [first, second] = [await round(), await round()];
      return {
        signin,
        search: faster(first.search, second.search),
        nearby: faster(first.nearby, second.nearby),
        answerBytes,
        bare: null,
      };
    }
    const scrypt = await measureSignIn(servers, `${servers.bare}/scrypt`);
    const sized = (server: string, bytes: number) => `${server}/?bytes=${bytes}`;
    const round = async () => ({
      search: await measure(searchUrl, search, SECONDS.search),
      nodeHttp: await measure(sized(servers.bare, answerBytes.search), search, SECONDS.search),
      fastify: await measure(sized(servers.fastify, answerBytes.search), search, SECONDS.search),
      nearby: await measure(nearbyUrl, nearby, SECONDS.search),
      nodeHttpNearbyBytes: await measure(sized(servers.bare, answerBytes.nearby), nearby, SECONDS.search),
      fastifyNearbyBytes: await measure(sized(servers.fastify, answerBytes.nearby), nearby, SECONDS.search),
    });
    const [first, second] = [await round(), await round()];
    const best = <K extends keyof typeof first>(key: K) => faster(first[key], second[key]);
    const searchResult = best('search');
    const nearbyResult = best('nearby');
    const bare = {
      scrypt,
      nodeHttp: best('nodeHttp'),
      nodeHttpTwiceTheLoad: await measure(
        sized(servers.bare, answerBytes.search),
        search,
        SECONDS.search,
        2 * LOAD_THREADS,
      ),
      nodeHttpNearbyBytes: best('nodeHttpNearbyBytes'),
      fastify: best('fastify'),
      fastifyNearbyBytes: best('fastifyNearbyBytes'),
    };
    return { signin, search: searchResult, nearby: nearbyResult, answerBytes, bare };
  } finally {
    await servers.stop();
  }
}

const faster = <T extends { requestsPerSecond: number }>(a: T, b: T) =>
  a.requestsPerSecond >= b.requestsPerSecond ? a : b;

/**
 * Rounded to two decimals: 300 against 200 requests per second gives 1.5.
 */
const ratio = (a: { requestsPerSecond: number }, b: { requestsPerSecond: number }) =>
  Math.round((a.requestsPerSecond / b.requestsPerSecond) * 100) / 100;

async function main(): Promise<void> {
  const loadAverageAtStart = roundedLoadAverage();
  const one = await measureStack({ PASSWORD_WORKERS: '1' }, false);
  const many = await measureStack({ PASSWORD_WORKERS: String(MANY_WORKERS) }, true);
  const postgres = await startScratchPostgres({ durable: true });
  let onPostgres;
  try {
    const databaseUrl = await postgres.createDatabase('bench_backend');
    onPostgres = await measureStack({ PASSWORD_WORKERS: String(MANY_WORKERS), DATABASE_URL: databaseUrl }, false);
  } finally {
    await postgres.stop();
  }
  if (many.bare === null) throw new Error('the bare servers were not measured');
  console.log(
    JSON.stringify(
      {
        benchmark: 'backend-http',
        what: 'requests per second from autocannon in this process, the servers in a process of their own',
        connections: CONNECTIONS,
        loadThreads: LOAD_THREADS,
        cores: availableParallelism(),
        loadAverageAtStart,
        loadAverageAtEnd: roundedLoadAverage(),
        signinOneWorker: one.signin,
        signinEightWorkers: many.signin,
        signinEightShareOfOne: ratio(many.signin, one.signin),
        bareScryptOneCore: many.bare.scrypt,
        search: many.search,
        searchAnswerBytes: many.answerBytes.search,
        bareNodeHttpSameBytes: many.bare.nodeHttp,
        bareNodeHttpTwiceTheLoad: many.bare.nodeHttpTwiceTheLoad,
        // Beside the better of the two bare figures: on a loaded machine the load threads may be short.
        searchShareOfBareNodeHttp: ratio(many.search, faster(many.bare.nodeHttp, many.bare.nodeHttpTwiceTheLoad)),
        nearby: many.nearby,
        nearbyAnswerBytes: many.answerBytes.nearby,
        bareNodeHttpNearbyBytes: many.bare.nodeHttpNearbyBytes,
        nearbyShareOfBareNodeHttp: ratio(many.nearby, many.bare.nodeHttpNearbyBytes),
        bareFastifySameBytes: many.bare.fastify,
        bareFastifyNearbyBytes: many.bare.fastifyNearbyBytes,
        bareFastifyShareOfBareNodeHttp: ratio(many.bare.fastify, many.bare.nodeHttp),
        searchShareOfBareFastify: ratio(many.search, many.bare.fastify),
        nearbyShareOfBareFastify: ratio(many.nearby, many.bare.fastifyNearbyBytes),
        postgres: {
          signinEightWorkers: onPostgres.signin,
          search: onPostgres.search,
          nearby: onPostgres.nearby,
          signinShareOfSqlite: ratio(onPostgres.signin, many.signin),
          searchShareOfSqlite: ratio(onPostgres.search, many.search),
          nearbyShareOfSqlite: ratio(onPostgres.nearby, many.nearby),
        },
      },
      null,
      2,
    ),
  );
}

await main();
