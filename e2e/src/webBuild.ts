import { ensureWebBuild } from '@rivotalk/backend/webBuild';

import { appDir } from './repoPaths.ts';

// Set once a run has made sure of the build, so that its test processes (which inherit it) leave
// app/dist alone while other test files are serving it, even if a source changes meanwhile.
const CHECKED_IN_THIS_RUN = 'RIVOTALK_WEB_BUILD_CHECKED';

const toStderr = (message: string) => process.stderr.write(`${message}\n`);

/**
 * The build check for one run: the first caller builds when stale (failing with the bundler's
 * output when the build fails), the run's later callers skip it.
 */
export async function ensureWebBuildOncePerRun(): Promise<void> {
  if (process.env[CHECKED_IN_THIS_RUN] === '1') return;
  await ensureWebBuild({ appRoot: appDir, log: { info: toStderr, warn: toStderr }, output: 'capture' });
  process.env[CHECKED_IN_THIS_RUN] = '1';
}
