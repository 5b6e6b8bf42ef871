// The web app's build (app/dist) and whether it is current, for `npm start` and the browser tests.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { lock } from 'proper-lockfile';

import { consoleLogger, type Logger } from './logger.ts';

// Everything under app/ counts as a source of the web bundle except what the bundler never reads:
// installed packages, build output and caches, the jest set-up and the tests beside the code,
// and `assets/str.env`, which `npm start` rewrites for native builds (the web app fetches its
// own from the serving origin).
const NOT_BUNDLED = new Set([
  'node_modules',
  'dist',
  'dist-android',
  'dist-firebase',
  '.expo',
  'jest',
  'jest.config.js',
  'jest.firebase.config.js',
  'jest.setup.ts',
  'tsconfig.json',
]);
const TEST_FILE = /\.test\.tsx?$/;

// The lock stays fresh while its holder builds (proper-lockfile touches it every stale/2); one
// left by a process that died is taken over after `stale`.
const LOCK_STALE_MS = 30_000;
const LOCK_WAIT = { retries: 900, minTimeout: 1000, maxTimeout: 1000 };

/**
 * The `EXPO_PUBLIC_*` variables a build is made with: the app config inlines them, so a build
 * made with others (another cloud mode, another Firebase project) is stale.
 */
export type WebBuildSettings = Readonly<Record<string, string>>;

export const LOCAL_WEB_BUILD: WebBuildSettings = { EXPO_PUBLIC_CLOUD_MODE: 'local' };

export interface WebBuildOptions {
  /** The app's folder; the build goes to its `dist`, and the build command runs in its parent, the repository. */
  appRoot: string;
  /** Given to the build over this process's own `EXPO_PUBLIC_*` variables; the local stack's by default. */
  settings?: WebBuildSettings;
  log?: Logger;
  /** 'stream': the bundler writes to this process's output as it goes; 'capture': its output is kept for the error. */
  output?: 'stream' | 'capture';
  /** The build's folder in the app's: `dist`, or `dist-firebase` for the firebase-mode browser tests. */
  outDir?: WebBuildDir;
}

export type WebBuildDir = 'dist' | 'dist-firebase';

/** A build that did not finish, with what the bundler printed when it was captured. */
export class WebBuildError extends Error {
  constructor(
    readonly summary: string,
    readonly output: string,
  ) {
    super(output === '' ? summary : `${summary}\n${output}`);
    this.name = 'WebBuildError';
  }
}

function builtMarker(appRoot: string, outDir: WebBuildDir): string {
  return path.join(appRoot, outDir, 'index.html');
}

async function mtimeOrNull(file: string): Promise<number | null> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

function isBundled(appRoot: string, entry: string): boolean {
  return (
    !NOT_BUNDLED.has(path.basename(entry)) &&
    entry !== path.join(appRoot, 'assets', 'str.env') &&
    !TEST_FILE.test(entry)
  );
}

// A folder's own time counts too: it changes when a file in it is removed or renamed.
async function newestMtime(appRoot: string, entry: string): Promise<number> {
  const info = await stat(entry).catch(() => null);
  if (info === null || !isBundled(appRoot, entry)) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const children = await readdir(entry);
  const times = await Promise.all(children.map((child) => newestMtime(appRoot, path.join(entry, child))));
  return Math.max(info.mtimeMs, ...times);
}

/** What the build reads: this process's `EXPO_PUBLIC_*` variables with `settings` over them, in key order. */
function effectiveSettings(settings: WebBuildSettings): WebBuildSettings {
  const fromProcess = Object.entries(process.env).filter(
    (entry): entry is [string, string] => entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
  );
  const merged = { ...Object.fromEntries(fromProcess), ...settings };
  return Object.fromEntries(
    Object.keys(merged)
      .sort()
      .map((key) => [key, merged[key] ?? '']),
  );
}

// Kept beside the lock, out of the build, which the web server serves.
async function settingsStampPath(appRoot: string, outDir: WebBuildDir): Promise<string> {
  return path.join(
    await cacheFolder(appRoot),
    outDir === 'dist' ? 'web-build-settings.json' : `${outDir}-settings.json`,
  );
}

async function builtWith(appRoot: string, outDir: WebBuildDir): Promise<string | null> {
  return readFile(await settingsStampPath(appRoot, outDir), 'utf8').catch(() => null);
}

/**
 * True when `dist` is missing, older than a source of the web app or the installed packages
 * (`package-lock.json`), or made with other settings.
 */
export async function isWebBuildStale(
  appRoot: string,
  settings: WebBuildSettings = LOCAL_WEB_BUILD,
  outDir: WebBuildDir = 'dist',
): Promise<boolean> {
  const builtAt = await mtimeOrNull(builtMarker(appRoot, outDir));
  if (builtAt === null) return true;
  if ((await builtWith(appRoot, outDir)) !== JSON.stringify(effectiveSettings(settings))) return true;
  const repoRoot = path.dirname(appRoot);
  const [sources, packages] = await Promise.all([
    newestMtime(appRoot, appRoot),
    mtimeOrNull(path.join(repoRoot, 'package-lock.json')),
  ]);
  return Math.max(sources, packages ?? 0) > builtAt;
}

function runBuild(
  repoRoot: string,
  output: 'stream' | 'capture',
  settings: WebBuildSettings,
  outDir: WebBuildDir,
): Promise<{ code: number | null; printed: string }> {
  const child = spawn('npm', ['run', 'build:web', '-w', '@rivotalk/app'], {
    cwd: repoRoot,
    env: { ...process.env, ...settings, WEB_BUILD_DIR: outDir },
    stdio: output === 'stream' ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
  });
  const printed: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => printed.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => printed.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, printed: printed.join('') }));
  });
}

async function build(
  appRoot: string,
  log: Logger,
  output: 'stream' | 'capture',
  settings: WebBuildSettings,
  outDir: WebBuildDir,
): Promise<void> {
  const started = Date.now();
  log.info(`Building the web app (app/${outDir} is missing, older than its sources or made with other settings)...`);
  const effective = effectiveSettings(settings);
  const { code, printed } = await runBuild(path.dirname(appRoot), output, effective, outDir);
  if (code !== 0) throw new WebBuildError(`The web app build failed (exit code ${String(code)}).`, printed);
  await writeFile(await settingsStampPath(appRoot, outDir), JSON.stringify(effective));
  log.info(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// Next to the installed packages, out of the app's sources and out of git.
async function cacheFolder(appRoot: string): Promise<string> {
  const folder = path.join(path.dirname(appRoot), 'node_modules', '.cache', 'rivotalk');
  await mkdir(folder, { recursive: true });
  return folder;
}

async function lockPath(appRoot: string): Promise<string> {
  return path.join(await cacheFolder(appRoot), 'web-build.lock');
}

async function lockBuild(appRoot: string, log: Logger): Promise<() => Promise<void>> {
  const lockfilePath = await lockPath(appRoot);
  try {
    return await lock(appRoot, { lockfilePath, stale: LOCK_STALE_MS });
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ELOCKED')) throw error;
  }
  log.info('Another process is building the web app: waiting for it...');
  return lock(appRoot, { lockfilePath, stale: LOCK_STALE_MS, retries: LOCK_WAIT });
}

/**
 * Builds the web app when it is stale; throws `WebBuildError` when the build fails. A lock keeps
 * processes (test runs, benches, `npm start` in a second terminal) from building at the same
 * time; whoever waited checks again, and finds the build the other one made.
 */
export async function ensureWebBuild({
  appRoot,
  log = consoleLogger,
  output = 'stream',
  settings = LOCAL_WEB_BUILD,
  outDir = 'dist',
}: WebBuildOptions): Promise<void> {
  if (!(await isWebBuildStale(appRoot, settings, outDir))) return;
  const release = await lockBuild(appRoot, log);
  try {
    if (await isWebBuildStale(appRoot, settings, outDir)) await build(appRoot, log, output, settings, outDir);
  } finally {
    await release();
  }
}

/**
 * For `npm start`: the folder of a current web build, built first when stale. When the build
 * fails the previous build is served, if there is one; null when there is nothing to serve.
 */
export async function webAppToServe(
  appRoot: string,
  log: Logger,
  settings: WebBuildSettings = LOCAL_WEB_BUILD,
): Promise<string | null> {
  if (!existsSync(path.join(appRoot, 'src')) || !existsSync(path.join(appRoot, 'index.ts'))) {
    log.warn('The app has no sources yet: serving the servers without the web app.');
    return null;
  }
  try {
    await ensureWebBuild({ appRoot, log, output: 'stream', settings });
    return path.join(appRoot, 'dist');
  } catch (error) {
    // The bundler's own output is already on the terminal.
    const reason = error instanceof WebBuildError ? error.summary : `The web app could not be built: ${String(error)}.`;
    if (existsSync(builtMarker(appRoot, 'dist'))) {
      log.warn(`${reason} Serving the previous build.`);
      return path.join(appRoot, 'dist');
    }
    log.warn(`${reason} Serving the servers without the web app.`);
    return null;
  }
}
