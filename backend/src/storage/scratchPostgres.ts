// A PostgreSQL server of its own for a test run or a benchmark, from the machine's Debian
// package: a fresh data folder, a free port on 127.0.0.1, trust auth; stopped by its PID and
// removed afterwards, also when the process that started it ends without stopping it.
// PostgreSQL refuses to run as root, so as root it runs as "postgres".
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import pg from 'pg';

export interface ScratchOptions {
  /**
   * PostgreSQL's own durability (fsync, synchronous commits), as a deployed server runs: for
   * benchmarks set beside SQLite's synced commits. Tests leave it off for speed.
   */
  durable?: boolean;
}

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

/** Whether every folder from `folder` up to the root lets other users pass through it. */
function passableByOthers(folder: string): boolean {
  for (let at = folder; ; at = dirname(at)) {
    if ((statSync(at).mode & 0o001) === 0) return false;
    if (dirname(at) === at) return true;
  }
}

// Run as "postgres", the server must reach its folder: a temporary folder inside one only root
// may enter (a private TMPDIR, a checkout in a fresh mktemp folder) would fail at initdb.
function scratchBase(as: { uid: number; gid: number } | null): string {
  return as === null || passableByOthers(tmpdir()) ? tmpdir() : '/tmp';
}

function run(program: string, args: string[], as: { uid: number; gid: number } | null, cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'], cwd, ...(as ?? {}) });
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

// pg_ctl detaches the server from this process, so nothing ends it when this process dies (an
// interrupted benchmark, a killed test run). The guard does: a shell in a process group of its
// own (a terminal's Ctrl-C does not reach it) that waits for the end of its standard input,
// which is a pipe from this process and closes with it however it ends, then stops the server
// and removes its folder.
const GUARD_SCRIPT =
  'cat >/dev/null; kill -INT "$1" 2>/dev/null; while kill -0 "$1" 2>/dev/null; do sleep 0.1; done; rm -rf "$2"';

function startGuard(pid: number, folder: string): ChildProcess {
  const guard = spawn('/bin/sh', ['-c', GUARD_SCRIPT, 'scratch-postgres-guard', String(pid), folder], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  // The guard must not keep this process alive.
  guard.unref();
  if (guard.stdin instanceof Socket) guard.stdin.unref();
  return guard;
}

const FAST_SETTINGS = '-c fsync=off -c synchronous_commit=off -c full_page_writes=off';

export async function startScratchPostgres(options: ScratchOptions = {}): Promise<ScratchPostgres> {
  const bin = binDir();
  const as = owner();
  const folder = mkdtempSync(join(scratchBase(as), 'rivotalk-pg-'));
  if (as !== null) chownSync(folder, as.uid, as.gid);
  const data = join(folder, 'data');
  const port = await freePort();
  await run(join(bin, 'initdb'), ['-D', data, '--auth=trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8'], as, folder);
  const settings = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=400 ${options.durable === true ? '' : FAST_SETTINGS}`;
  await run(join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(folder, 'log'), '-w', 'start'], as, folder);
  const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const guard = startGuard(pid, folder);
  const baseUrl = `postgres://postgres@127.0.0.1:${port}/`;
  return {
    baseUrl,
    createDatabase: (name) => createDatabase(baseUrl, name),
    async stop() {
      // The guard goes first: once the server has stopped, its PID may be another process's.
      // Its whole process group: the shell and the `cat` it waits on.
      if (guard.pid !== undefined && guard.exitCode === null) process.kill(-guard.pid, 'SIGKILL');
      // Then the smart shutdown (SIGTERM): a pool that was just ended still has its goodbyes on
      // the way, and a fast shutdown would answer them with an error nobody listens to any more.
      // Sessions still open after a moment are ended by the fast shutdown (SIGINT).
      await signalUntilGone(pid, 'SIGTERM', 2_000);
      await signalUntilGone(pid, 'SIGINT', 10_000);
      if (existsSync(folder)) rmSync(folder, { recursive: true, force: true });
    },
  };
}
