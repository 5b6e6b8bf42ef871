// The app's one log. Lines are plain diagnostics; a token, password or push token that slips
// into a line is blanked before it is printed.

export interface Logger {
  /** Development builds only. */
  debug(line: string): void;
  /** Something failed that the app recovers from; kept in release builds. */
  warn(line: string): void;
  /** Something failed that a user will notice; kept in release builds. */
  error(line: string): void;
}

const SECRET_ASSIGNMENT = /\b([\w-]*(?:token|password|secret)[\w-]*)(["']?\s*[:=]\s*["']?)[^\s"',;}&]+/gi;

export function withoutSecrets(line: string): string {
  return line.replace(SECRET_ASSIGNMENT, '$1$2[hidden]');
}

// Tests stay quiet; development builds print everything, release builds warnings and errors.
const mode = process.env.NODE_ENV;
const printsDebug = mode === 'development';
const printsProblems = mode !== 'test';

export const logger: Logger = {
  debug(line) {
    if (printsDebug) console.debug(withoutSecrets(line));
  },
  warn(line) {
    if (printsProblems) console.warn(withoutSecrets(line));
  },
  error(line) {
    if (printsProblems) console.error(withoutSecrets(line));
  },
};
