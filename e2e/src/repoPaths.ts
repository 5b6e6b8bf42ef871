/*
 * Absolute paths into the repository, worked out from this module's own location and therefore
 * independent of the working directory.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const appDir = path.join(repoRoot, 'app');
export const webBuildDir = path.join(appDir, 'dist');
export const firebaseWebBuildDir = path.join(appDir, 'dist-firebase');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
