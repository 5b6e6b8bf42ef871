import { format } from 'node:util';

/** One line per event; callers pass ids and reasons, never tokens or passwords. */
export interface Logger {
  info(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
}

export const consoleLogger: Logger = {
  info: (message, ...values) => console.log(format(message, ...values)),
  warn: (message, ...values) => console.warn(format(message, ...values)),
};

export const silentLogger: Logger = { info: () => {}, warn: () => {} };
