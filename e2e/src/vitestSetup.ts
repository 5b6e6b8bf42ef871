import path from 'node:path';

import { afterAll, afterEach } from 'vitest';

import { saveFailureArtifacts } from './failureArtifacts.ts';
import { closeEverything, closeOpenedApps, currentApps } from './harness.ts';
import { repoRoot } from './repoPaths.ts';

// Every test file gets this: artifacts of a failed test, then no browser or stack left open.
afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') {
    const file = path.basename(task.file.filepath);
    const written = await saveFailureArtifacts(`${file}--${task.name}`, currentApps());
    for (const artifact of written) process.stderr.write(`failure artifact: ${path.relative(repoRoot, artifact)}\n`);
  }
  await closeOpenedApps();
});

afterAll(closeEverything);
