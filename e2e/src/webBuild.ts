import { execFile } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import lockfile from 'proper-lockfile';

import { appDir, repoRoot, webBuildDir } from './repoPaths.ts';

const run = promisify(execFile);

// Everything under app/ counts as a source of the web bundle except what the bundler never reads:
// installed packages, build output and caches, the jest set-up and the tests beside the code,
// and `assets/str.env`, which `npm start` rewrites for native builds (the web app fetches its
// own from the serving origin).
const NOT_BUNDLED = new Set(['node_modules', 'dist', '.expo', 'jest', 'jest.config.js', 'jest.setup.ts', 'tsconfig.json']);
const NOT_BUNDLED_PATHS = new Set([path.join(appDir, 'assets', 'str.env')]);
const TEST_FILE = /\.test\.tsx?$/;
const BUILD_MARKER = path.join(webBuildDir, 'index.html');
const LOCK_FILE = path.join(repoRoot, 'e2e', '.web-build.lock');

async function mtimeOrNull(file: string): Promise<number | null> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

function isBundled(entry: string): boolean {
  return !NOT_BUNDLED.has(path.basename(entry)) && !NOT_BUNDLED_PATHS.has(entry) && !TEST_FILE.test(entry);
}

async function newestMtime(entry: string): Promise<number> {
  const info = await stat(entry).catch(() => null);
  if (info === null || !isBundled(entry)) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const children = await readdir(entry);
  const times = await Promise.all(children.map((child) => newestMtime(path.join(entry, child))));
  return Math.max(info.mtimeMs, ...times);
}

/** True when `app/dist` is missing or older than a source of the web app (or the installed packages). */
export async function isWebBuildStale(): Promise<boolean> {
  const builtAt = await mtimeOrNull(BUILD_MARKER);
  if (builtAt === null) return true;
  const [sources, packages] = await Promise.all([newestMtime(appDir), newestMtime(path.join(repoRoot, 'package-lock.json'))]);
  return Math.max(sources, packages) > builtAt;
}

function outputOf(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null || !('stdout' in failure) || !('stderr' in failure)) return '';
  return `${String(failure.stdout)}\n${String(failure.stderr)}`;
}

async function buildWeb(): Promise<void> {
  const started = Date.now();
  process.stderr.write('Building the web app (app/dist is missing or older than its sources)...\n');
  try {
    await run('npm', ['run', 'build:web', '-w', '@rivotalk/app'], { cwd: repoRoot, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    throw new Error(`The web build failed:\n${outputOf(error)}`, { cause: error });
  }
  process.stderr.write(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

// Set once a run has made sure of the build, so that its test processes (which inherit it) leave
// app/dist alone while other test files are serving it, even if a source changes meanwhile.
const CHECKED_IN_THIS_RUN = 'RIVOTALK_WEB_BUILD_CHECKED';

/** The build check for one run: the first caller builds when stale, the run's later callers skip it. */
export async function ensureWebBuildOncePerRun(): Promise<void> {
  if (process.env[CHECKED_IN_THIS_RUN] === '1') return;
  await ensureWebBuild();
  process.env[CHECKED_IN_THIS_RUN] = '1';
}

/**
 * Builds the web app once when it is stale. A lock file keeps parallel runs (test files, benches,
 * a second terminal) from building at the same time; whoever waited checks again before building.
 */
export async function ensureWebBuild(): Promise<void> {
  if (!(await isWebBuildStale())) return;
  const release = await lockfile.lock(appDir, {
    lockfilePath: LOCK_FILE,
    stale: 30_000,
    retries: { retries: 900, minTimeout: 1000, maxTimeout: 1000 },
  });
  try {
    if (await isWebBuildStale()) await buildWeb();
  } finally {
    await release();
  }
}
