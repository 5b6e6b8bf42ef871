import { rm } from 'node:fs/promises';

import { ensureFirebaseWebBuild } from './firebaseStack.ts';
import { artifactsDir } from './repoPaths.ts';

// Once per firebase-mode run: the web app built for this run's emulators.
export default async function setup(): Promise<void> {
  await rm(artifactsDir, { recursive: true, force: true });
  await ensureFirebaseWebBuild();
}
