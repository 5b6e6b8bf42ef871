// The scratch server of a test run or a benchmark never outlives the process that started it,
// however that process ends.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';

import { describe, expect, it } from 'vitest';
import { z } from 'zod';

import { STORE_KIND } from './harness.ts';

const SCRATCH_MODULE = new URL('../src/storage/scratchPostgres.ts', import.meta.url).href;

// Starts a server, prints its data folder (as the server itself names it) and then waits.
const STARTER = `
  import pg from 'pg';
  import { startScratchPostgres } from ${JSON.stringify(SCRATCH_MODULE)};
  const server = await startScratchPostgres();
  const client = new pg.Client({ connectionString: server.baseUrl + 'postgres' });
  await client.connect();
  const { rows } = await client.query('SHOW data_directory');
  await client.end();
  console.log(JSON.stringify(rows[0]));
  setInterval(() => undefined, 60_000);
`;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(condition: () => boolean, ms: number): Promise<boolean> {
  for (let waited = 0; !condition() && waited < ms; waited += 100) await new Promise((done) => setTimeout(done, 100));
  return condition();
}

// One server of its own is enough: the behaviour does not depend on the store under test.
describe.skipIf(STORE_KIND === 'postgres')('the scratch PostgreSQL server', () => {
  it.each([
    ['killed outright', 'SIGKILL'],
    ['interrupted', 'SIGINT'],
  ] as const)('stops and is removed when the process that started it is %s', async (_how, signal) => {
    const starter = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', STARTER], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const [line] = await createInterface({ input: starter.stdout })
      [Symbol.asyncIterator]()
      .next()
      .then((next) => [z.string().parse(next.value)]);
    const dataDirectory = z.object({ data_directory: z.string() }).parse(JSON.parse(line ?? '')).data_directory;
    const postmaster = Number(readFileSync(join(dataDirectory, 'postmaster.pid'), 'utf8').split('\n')[0]);
    expect(alive(postmaster)).toBe(true);

    const ended = new Promise((done) => starter.once('exit', done));
    if (starter.pid !== undefined) process.kill(starter.pid, signal);
    await ended;

    expect(await waitFor(() => !alive(postmaster), 20_000)).toBe(true);
    expect(await waitFor(() => !existsSync(dirname(dataDirectory)), 5_000)).toBe(true);
  });
});
