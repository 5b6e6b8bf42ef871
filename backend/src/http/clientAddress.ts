// The client's address for the per-address bounds. Behind a reverse proxy every request comes
// from the proxy, so its X-Forwarded-For header is believed, but only from the proxies that the
// TRUST_PROXY setting names: from anyone else the header is a free choice of the client.
import type { IncomingMessage } from 'node:http';

import proxyAddr from 'proxy-addr';

export interface ClientAddresses {
  /** For the framework: whether the hop at this address may tell the client's address. */
  trust: (address: string, hop: number) => boolean;
  of: (req: IncomingMessage) => string;
}

/** `trustedProxies`: addresses, CIDR ranges or proxy-addr's names ("loopback"); empty: no proxy. */
export function clientAddresses(trustedProxies: readonly string[]): ClientAddresses {
  const trust = trustedProxies.length === 0 ? () => false : proxyAddr.compile([...trustedProxies]);
  return { trust, of: (req) => proxyAddr(req, trust) };
}
