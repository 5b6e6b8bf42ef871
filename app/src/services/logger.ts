// The app's one debug log. Lines are plain diagnostics; a token, password or push token
// that slips into a line is blanked before it is printed.

export interface Logger {
  debug(line: string): void;
}

const SECRET_ASSIGNMENT = /\b([\w-]*(?:token|password|secret)[\w-]*)(["']?\s*[:=]\s*["']?)[^\s"',;}&]+/gi;

export function withoutSecrets(line: string): string {
  return line.replace(SECRET_ASSIGNMENT, '$1$2[hidden]');
}

// Only development builds print; tests and release builds stay quiet.
const printing = process.env.NODE_ENV === 'development';

export const logger: Logger = {
  debug(line) {
    if (printing) console.debug(withoutSecrets(line));
  },
};
