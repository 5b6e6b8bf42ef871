// How the `npm start` process lives and ends: a stray rejection is logged rather than ending the
// stack for everyone, and a stop signal closes the stack within a deadline, clients or not.
import type { Logger } from './logger.ts';

/** SIGTERM to exit: the operator's (or systemd's, or Docker's) wait is shorter than a browser's stay. */
export const STOP_DEADLINE_MS = 1_500;

/**
 * A promise nobody handled is a bug of ours, not the end of the service: it is logged with its
 * stack and the stack keeps serving (Node would otherwise end the process). Every client input
 * is answered where it is handled; this is the guard behind them.
 */
export function logUnhandledRejections(log: Logger): void {
  process.on('unhandledRejection', (reason) => {
    log.warn('Unhandled rejection (the stack goes on): %s', reason instanceof Error ? reason.stack : String(reason));
  });
}

export interface StopOptions {
  /** Ends the process; `process.exit` unless a test passes its own. */
  exit?: (code: number) => void;
  deadlineMs?: number;
}

/**
 * On SIGINT or SIGTERM the stack closes (its sockets with 1001, see `Stack.close`) and the process
 * exits 0; when that takes longer than the deadline it exits 1 anyway. A second signal exits at once.
 */
export function stopOnSignals(stack: { close(): Promise<void> }, log: Logger, options: StopOptions = {}): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const deadlineMs = options.deadlineMs ?? STOP_DEADLINE_MS;
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return exit(1);
      stopping = true;
      log.info(`${signal}: stopping RivoTALK.`);
      const deadline = setTimeout(() => {
        log.warn(`RivoTALK did not stop within ${deadlineMs} ms; exiting anyway.`);
        exit(1);
      }, deadlineMs);
      deadline.unref();
      stack.close().then(
        () => exit(0),
        (error: unknown) => {
          log.warn('Stopping failed: %s', error instanceof Error ? error.stack : String(error));
          exit(1);
        },
      );
    });
  }
}
