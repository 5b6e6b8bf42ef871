/*
 * Runs the web build logic on a throwaway repository with a tiny build script, so real builds
 * happen quickly and can be made to fail. Staleness depends on file times and on the settings a
 * build was given, so the cases build first, then change a time or a setting and ask again. Each
 * build adds a line to `builds.log`, which shows how often the bundler ran, and the messages
 * logged are collected in `notes`. Both start afresh for every case.
 */
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { Logger } from '../src/logger.ts';
import { ensureWebBuild, isWebBuildStale, WebBuildError, webAppToServe } from '../src/webBuild.ts';

// A repository of its own: a workspace `@rivotalk/app` whose `build:web` writes dist/index.html,
// notes each build outside the app, and fails while the file `fail` is in the repository.
const BUILD_SCRIPT = `
import { appendFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
appendFileSync('../builds.log', 'build\\n');
if (existsSync('../fail')) {
  console.error('bundler exploded');
  process.exit(1);
}
mkdirSync('dist', { recursive: true });
writeFileSync('dist/index.html', '<!doctype html>' + (process.env.EXPO_PUBLIC_CLOUD_MODE ?? ''));
`;

// Every kind of entry exists before the first build, so that only file times change afterwards.
const APP_FILES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'src/widget.tsx',
  'src/widget.test.tsx',
  'assets/str.env',
  'assets/images/map.png',
  'node_modules/some-package/index.js',
  '.expo/web/cache.json',
  'jest/nodeEnvironment.js',
  'jest.setup.ts',
];

let repo: string;
let appRoot: string;
const notes: string[] = [];
/**
 * Warnings get a prefix, so that a case can tell them from plain messages in the one list.
 */
const log: Logger = { info: (message) => notes.push(message), warn: (message) => notes.push(`warn: ${message}`) };

beforeEach(async () => {
  // Emptied in place, because `log` keeps pushing to this same array.
  notes.length = 0;
  repo = await mkdtemp(path.join(tmpdir(), 'rivotalk-web-build-'));
  appRoot = path.join(repo, 'app');
  await writeFile(
    path.join(repo, 'package.json'),
    JSON.stringify({ name: 'fixture', private: true, workspaces: ['app'] }),
  );
  // The lock file stands for the installed packages: one of the cases below changes its time to
  // make the build stale.
  await writeFile(path.join(repo, 'package-lock.json'), '{}');
  await mkdir(appRoot);
  await writeFile(
    path.join(appRoot, 'package.json'),
    JSON.stringify({ name: '@rivotalk/app', private: true, scripts: { 'build:web': 'node build.mjs' } }),
  );
  // The workspace's `build:web` runs this script with the app folder as working directory, hence
  // the `../` paths in it.
  await writeFile(path.join(appRoot, 'build.mjs'), BUILD_SCRIPT);
  for (const file of APP_FILES) {
    await mkdir(path.dirname(path.join(appRoot, file)), { recursive: true });
    await writeFile(path.join(appRoot, file), 'x');
  }
});
afterEach(() => rm(repo, { recursive: true, force: true }));

async function buildCount(): Promise<number> {
  // No log yet means no build yet, so a failed read counts as 0. The script logs before it looks
  // for `fail`, so failed builds are counted as well.
  const text = await readFile(path.join(repo, 'builds.log'), 'utf8').catch(() => '');
  return text.split('\n').filter((line) => line === 'build').length;
}

/** Marks a file as changed a minute after the build. */
async function changeAfterBuild(file: string): Promise<void> {
  // A minute ahead is clearly newer than the build, however coarse the file system's times are,
  // and saves the test from waiting.
  const later = new Date(Date.now() + 60_000);
  // Paths are relative to the app, so '../package-lock.json' reaches the file in the repository's
  // root.
  await utimes(path.join(appRoot, file), later, later);
}

describe('web build freshness', () => {
  it('builds when dist is missing and not again while it is current', async () => {
    await expect(isWebBuildStale(appRoot)).resolves.toBe(true);
    await ensureWebBuild({ appRoot, log, output: 'capture' });
    // The second call finds the first one's result current and returns without building, so the
    // count stays at 1.
    await ensureWebBuild({ appRoot, log, output: 'capture' });
    expect(await buildCount()).toBe(1);
    await expect(isWebBuildStale(appRoot)).resolves.toBe(false);
  });

  // The last column tells whether the file counts as input to the build. `assets/str.env` must
  // not, although it lies among the assets: `npm start` writes it, so each start would otherwise
  // cause a new build.
  it.each([
    ['a source file', 'src/widget.tsx', true],
    ['the bundler configuration', 'metro.config.js', true],
    ['an asset', 'assets/images/map.png', true],
    ['the installed packages', '../package-lock.json', true],
    ['a test beside the code', 'src/widget.test.tsx', false],
    ['the environment file npm start writes', 'assets/str.env', false],
    ['an installed package of the app', 'node_modules/some-package/index.js', false],
    ['the bundler cache', '.expo/web/cache.json', false],
    ['the jest set-up', 'jest.setup.ts', false],
    ['a jest environment', 'jest/nodeEnvironment.js', false],
  ])('after a build, a change to %s (%s) makes it stale: %s', async (_what, file, stale) => {
    await ensureWebBuild({ appRoot, log, output: 'capture' });
    await changeAfterBuild(file);
    await expect(isWebBuildStale(appRoot)).resolves.toBe(stale);
  });

  it('builds once when two callers find it stale at the same time', async () => {
    await Promise.all([
      ensureWebBuild({ appRoot, log, output: 'capture' }),
      ensureWebBuild({ appRoot, log, output: 'capture' }),
    ]);
    // One build alone could also mean that the calls happened to run one after the other; the note
    // below shows that one of them did wait.
    expect(await buildCount()).toBe(1);
    expect(notes).toContain('Another process is building the web app: waiting for it...');
  });

  it('builds again for another cloud mode, which the build is given', async () => {
    const firebase = { EXPO_PUBLIC_CLOUD_MODE: 'firebase', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'rivotalk-test' };
    await ensureWebBuild({ appRoot, log, output: 'capture' });
    await expect(isWebBuildStale(appRoot, firebase)).resolves.toBe(true);
    await ensureWebBuild({ appRoot, log, output: 'capture', settings: firebase });
    // The script writes the mode it finds in its environment into the page, so this shows that the
    // settings reached the build process.
    expect(await readFile(path.join(appRoot, 'dist', 'index.html'), 'utf8')).toBe('<!doctype html>firebase');
    await expect(isWebBuildStale(appRoot, firebase)).resolves.toBe(false);
    // Freshness holds only for the settings of the last build: asking without settings, or with
    // another project id under the same mode, finds it stale.
    await expect(isWebBuildStale(appRoot)).resolves.toBe(true);
    await expect(isWebBuildStale(appRoot, { ...firebase, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'other' })).resolves.toBe(
      true,
    );
    // One build without settings and one for firebase; the freshness questions in between build
    // nothing.
    expect(await buildCount()).toBe(2);
  });

  it('fails with the bundler output when the build fails', async () => {
    await writeFile(path.join(repo, 'fail'), '');
    // The promise is kept and checked twice, for its class and its text, so the build runs only
    // once.
    const failure = ensureWebBuild({ appRoot, log, output: 'capture' });
    await expect(failure).rejects.toBeInstanceOf(WebBuildError);
    await expect(failure).rejects.toThrow(/bundler exploded/);
  });
});

describe('the web app npm start serves', () => {
  it('is the fresh build', async () => {
    // Nothing has been built at this point, so the call has to make the build itself before it can
    // name the folder.
    await expect(webAppToServe(appRoot, log)).resolves.toBe(path.join(appRoot, 'dist'));
    await expect(isWebBuildStale(appRoot)).resolves.toBe(false);
  });

  it('is the previous build, with a warning, when a new build fails', async () => {
    await ensureWebBuild({ appRoot, log, output: 'capture' });
    await changeAfterBuild('src/widget.tsx');
    // The changed source forces a new build and this file makes it fail. The script exits before
    // it writes to `dist`, so the first build's page is still there to serve.
    await writeFile(path.join(repo, 'fail'), '');
    await expect(webAppToServe(appRoot, log)).resolves.toBe(path.join(appRoot, 'dist'));
    expect(notes).toContain('warn: The web app build failed (exit code 1). Serving the previous build.');
    // The good build and the failed one: the old page is served only after a new build was really
    // tried.
    expect(await buildCount()).toBe(2);
  });

  it('is none, with a warning, when the first build fails', async () => {
    await writeFile(path.join(repo, 'fail'), '');
    // With no earlier `dist` to fall back on the result is null rather than an error, so the
    // caller can still start without the web app.
    await expect(webAppToServe(appRoot, log)).resolves.toBeNull();
    expect(notes).toContain('warn: The web app build failed (exit code 1). Serving the servers without the web app.');
  });
});
