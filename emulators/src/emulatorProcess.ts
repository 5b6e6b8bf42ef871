import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';

export interface EmulatorProcess {
  pid: number;
  /** Ends the process by its PID: SIGTERM, then SIGKILL after a grace period. */
  stop(): Promise<void>;
}

const STOP_GRACE_MS = 10_000;

/**
 * Starts an emulator with its output in `logFile` and waits until `isReady` answers true;
 * fails with the end of the log when the process exits first or takes longer than `timeoutMs`.
 */
export async function startEmulatorProcess(options: {
  name: string;
  command: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  logFile: string;
  isReady: () => Promise<boolean>;
  timeoutMs: number;
}): Promise<EmulatorProcess> {
  const log = createWriteStream(options.logFile);
  const child = spawn(options.command, options.args, { cwd: options.cwd, env: options.env, stdio: 'pipe' });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const spawned = new Promise<number>((resolve, reject) => {
    child.once('spawn', () => (child.pid === undefined ? reject(new Error('no PID')) : resolve(child.pid)));
    child.once('error', reject);
  });
  const pid = await spawned;
  let running = true;
  void exited.then(() => (running = false));

  const stop = async (): Promise<void> => {
    if (!running) return;
    process.kill(pid, 'SIGTERM');
    const timer = setTimeout(() => running && process.kill(pid, 'SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + options.timeoutMs;
  while (!(await options.isReady().catch(() => false))) {
    if (!running)
      throw new Error(`The ${options.name} emulator stopped before it was ready; its log: ${options.logFile}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `The ${options.name} emulator was not ready within ${options.timeoutMs} ms; its log: ${options.logFile}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { pid, stop };
}

/** True once anything answers HTTP at the address. */
export async function answersHttp(url: string): Promise<boolean> {
  const answer = await fetch(url, { signal: AbortSignal.timeout(2_000) });
  await answer.arrayBuffer();
  return true;
}
