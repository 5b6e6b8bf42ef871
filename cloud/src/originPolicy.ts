// Which web pages may talk to the cloud: the app's own origin (and any the deployer adds).
// Requests without an Origin header (the Android app, Node tools, plain image loads) pass;
// a browser always sends one for cross-site fetches and WebSockets, so other sites are refused.
import type { IncomingMessage } from 'node:http';

export class OriginPolicy {
  private readonly allowed: ReadonlySet<string>;
  private readonly appSchemes: ReadonlySet<string>;

  /** `appSchemes`: the custom schemes of the apps themselves, without the colon ("rivotalk"). */
  constructor(origins: readonly string[], appSchemes: readonly string[] = []) {
    this.allowed = new Set(origins.map((origin) => origin.replace(/\/+$/, '')));
    this.appSchemes = new Set(appSchemes.map((scheme) => `${scheme.toLowerCase()}:`));
  }

  allows(origin: string): boolean {
    return this.allowed.has(origin);
  }

  /** The request's Origin header when it is one of ours, null without one, false for another. */
  check(req: IncomingMessage): string | null | false {
    const origin = req.headers.origin;
    if (origin === undefined) return null;
    return this.allows(origin) ? origin : false;
  }

  /** Where the chooser may send a credential back: one of our origins, or the app's own scheme. */
  allowsReturnAddress(address: URL): boolean {
    if (address.protocol === 'http:' || address.protocol === 'https:') return this.allows(address.origin);
    return this.appSchemes.has(address.protocol);
  }
}
