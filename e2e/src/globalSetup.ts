import { rm } from 'node:fs/promises';

import { artifactsDir } from './repoPaths.ts';
import { ensureWebBuildOncePerRun } from './webBuild.ts';

// Once per run, before any test file: artifacts only of this run's failures, and a current web build.
export default async function setup(): Promise<void> {
  await rm(artifactsDir, { recursive: true, force: true });
  await ensureWebBuildOncePerRun();
}
