// The guards of the `npm start` process itself.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const lifecycle = fileURLToPath(new URL('../src/processLifecycle.ts', import.meta.url));
const logger = fileURLToPath(new URL('../src/logger.ts', import.meta.url));

describe('the process', () => {
  it('logs a rejection nobody handled and goes on', async () => {
    // Runs in a child process, as the test runner watches for stray rejections in its own.
    // `JSON.stringify` quotes the paths as string literals, and the 100 ms timer leaves time for
    // the rejection to be reported first.
    const script = `
      const { logUnhandledRejections } = await import(${JSON.stringify(lifecycle)});
      const { consoleLogger } = await import(${JSON.stringify(logger)});
      logUnhandledRejections(consoleLogger);
      void Promise.reject(new Error('a stray rejection'));
      setTimeout(() => { console.log('still serving'); process.exit(0); }, 100);
    `;
    // Without a handler Node exits with a nonzero code on such a rejection, which would make `run`
    // reject here.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
    expect(stderr).toContain('Unhandled rejection (the stack goes on): Error: a stray rejection');
    expect(stdout).toContain('still serving');
  });
});
