// A PostgreSQL server of its own for a test run or a benchmark, from the machine's Debian
// package: a fresh data folder, a free port on 127.0.0.1, trust auth; stopped by its PID and
// removed afterwards. PostgreSQL refuses to run as root, so as root it runs as "postgres".
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

export interface ScratchPostgres {
  /** postgres://postgres@127.0.0.1:<port>/ : name a database after it. */
  baseUrl: string;
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

function binDir(): string {
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/lib/postgresql/15/bin';
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function owner(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

function run(program: string, args: string[], as: { uid: number; gid: number } | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'], ...(as ?? {}) });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} ended with ${code}: ${errors}`)),
    );
  });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function signalUntilGone(pid: number, signal: NodeJS.Signals, waitMs: number): Promise<void> {
  if (processAlive(pid)) process.kill(pid, signal);
  for (let waited = 0; processAlive(pid) && waited < waitMs; waited += 50)
    await new Promise((resolve) => setTimeout(resolve, 50));
}

/** The address of the database `name` on the server of `baseUrl`, created when it is missing. */
export async function createDatabase(baseUrl: string, name: string): Promise<string> {
  if (!/^[a-z][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a database name: ${name}`);
  const client = new pg.Client({ connectionString: `${baseUrl}postgres` });
  await client.connect();
  try {
    const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return `${baseUrl}${name}`;
}

export async function startScratchPostgres(): Promise<ScratchPostgres> {
  const bin = binDir();
  const folder = mkdtempSync(join(tmpdir(), 'rivotalk-pg-'));
  const as = owner();
  if (as !== null) chownSync(folder, as.uid, as.gid);
  const data = join(folder, 'data');
  const port = await freePort();
  await run(join(bin, 'initdb'), ['-D', data, '--auth=trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8'], as);
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  await run(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(folder, 'log'), '-w', 'start'], as);
  const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const baseUrl = `postgres://postgres@127.0.0.1:${port}/`;
  return {
    baseUrl,
    createDatabase: (name) => createDatabase(baseUrl, name),
    async stop() {
      // First the smart shutdown (SIGTERM): a pool that was just ended still has its goodbyes on
      // the way, and a fast shutdown would answer them with an error nobody listens to any more.
      // Sessions still open after a moment are ended by the fast shutdown (SIGINT).
      await signalUntilGone(pid, 'SIGTERM', 2_000);
      await signalUntilGone(pid, 'SIGINT', 10_000);
      if (existsSync(folder)) rmSync(folder, { recursive: true, force: true });
    },
  };
}
