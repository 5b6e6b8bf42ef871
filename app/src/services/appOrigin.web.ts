import type { Environment } from './environment';

/** The web app is served by the stack it talks to. */
export function appOrigin(_env: Environment): string {
  return window.location.origin;
}
