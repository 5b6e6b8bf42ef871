import { ensureWebBuild } from './webBuild.ts';

// Once per run, before any test file: the browser tests need a current web build.
export default async function setup(): Promise<void> {
  await ensureWebBuild();
}
