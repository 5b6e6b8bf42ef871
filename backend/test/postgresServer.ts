// The postgres project's global set-up: one scratch PostgreSQL server for the whole run; each
// test stack gets a database of its own on it (harness.ts).
import type { TestProject } from 'vitest/node';

import { startScratchPostgres } from '../src/storage/scratchPostgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresBaseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startScratchPostgres();
  project.provide('postgresBaseUrl', server.baseUrl);
  return () => server.stop();
}
