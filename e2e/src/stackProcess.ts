// The stack in a process of its own, for tests that end it with kill -9 and start it again on
// the same port and data folder while the pages stay open.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

import { repoRoot, webBuildDir } from './repoPaths.ts';

export interface StackProcess {
  url: string;
  port: number;
  /** kill -9, resolved once the process has ended. */
  kill(): Promise<void>;
}

const startedSchema = z.object({ url: z.string() });
const program = fileURLToPath(new URL('./stackProcessMain.ts', import.meta.url));

/** Starts the stack on `port` (0: a free one) over `dataDir`; resolves once it serves. */
export function startStackProcess(dataDir: string, port = 0): Promise<StackProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', program], {
    cwd: repoRoot,
    env: { ...process.env, STACK_DATA_DIR: dataDir, STACK_PORT: String(port), STACK_APP_DIR: webBuildDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The stack process ended early (${String(code)})`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const { url } = startedSchema.parse(JSON.parse(line));
      resolve({
        url,
        port: Number(new URL(url).port),
        kill: async () => {
          child.kill('SIGKILL');
          await exited;
        },
      });
    });
  });
}
