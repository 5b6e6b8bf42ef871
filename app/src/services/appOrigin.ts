import type { Environment } from './environment';

/** On a phone the stack's origin is the one the bundled environment file points at. */
export function appOrigin(env: Environment): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(env.get('init'));
  if (match === null) throw new Error('The environment address "init" is not an absolute web address.');
  return match[0];
}
