import { readEnvironmentFile } from './environmentFile';

/** The keys of the environment file; each names an absolute web address. */
export const ENV_KEYS = [
  'init',
  'signin',
  'account',
  'search',
  'search_id',
  'status',
  'find',
  'avatar',
  'avatar_delete',
  'deleteAccount',
  'edit',
  'forget',
  'signup',
  'privacy',
  'terms',
] as const;

export type EnvKey = (typeof ENV_KEYS)[number];

export interface Environment {
  /** The address under `key`; throws MissingEnvironmentKeyError when the file lacks it. */
  get(key: EnvKey): string;
}

export class MissingEnvironmentKeyError extends Error {
  constructor(readonly key: EnvKey) {
    super(`The environment file has no address for "${key}".`);
    this.name = 'MissingEnvironmentKeyError';
  }
}

export class EmptyEnvironmentFileError extends Error {
  constructor() {
    super('The environment file is empty.');
    this.name = 'EmptyEnvironmentFileError';
  }
}

/**
 * KEY=VALUE lines separated by line feeds. The value is everything after the first "=",
 * so addresses with "=" in their query survive; a trailing carriage return is dropped and
 * lines without "=" are skipped.
 */
export function parseEnvironment(text: string): Environment {
  if (text.trim() === '') throw new EmptyEnvironmentFileError();
  const values = new Map<string, string>();
  for (const line of text.split('\n')) {
    const cleaned = line.endsWith('\r') ? line.slice(0, -1) : line;
    const equals = cleaned.indexOf('=');
    if (equals <= 0) continue;
    values.set(cleaned.slice(0, equals), cleaned.slice(equals + 1));
  }
  return {
    get(key) {
      const value = values.get(key);
      if (value === undefined) throw new MissingEnvironmentKeyError(key);
      return value;
    },
  };
}

/** Reads the environment file once at start-up (web: from the app's own origin; phone: the bundled asset). */
export async function loadEnvironment(): Promise<Environment> {
  return parseEnvironment(await readEnvironmentFile());
}
