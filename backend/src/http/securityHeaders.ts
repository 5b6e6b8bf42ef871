import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

type Directives = Record<string, string[]>;

// The maker's pages: server-rendered HTML and forms, no script at all. Every answer carries it
// unless it has a policy of its own (the web app's files); on JSON and pictures it is inert.
const PAGE_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'https:'],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'none'"],
};

/**
 * The web app: its scripts come from this origin only. Styles are inline (react-native-web writes
 * them at run time), pictures may be data: and blob: (picked photos, which the composer also reads
 * back with fetch) or map tiles from https hosts.
 * In firebase mode the SDK also talks to Google's hosts and keeps a sign-in frame of the project,
 * or to the emulators (host:port) that the firebase-mode browser tests run.
 */
function webAppDirectives(
  origin: string,
  cloudMode: 'local' | 'firebase',
  emulatorHosts: readonly string[],
): Directives {
  const socketOrigin = origin.replace(/^http/, 'ws');
  const firebase = cloudMode === 'firebase';
  return {
    'default-src': ["'self'"],
    // WebAssembly (the QR code decoder) compiles under its own keyword; eval stays off.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      socketOrigin,
      'blob:',
      'data:',
      ...(firebase ? ['https://*.googleapis.com', 'https://*.firebaseio.com', 'wss://*.firebaseio.com'] : []),
      ...(firebase ? emulatorHosts.map((host) => `http://${host}`) : []),
    ],
    'frame-src': [firebase ? 'https://*.firebaseapp.com' : "'none'"],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The web app's policy, set by the static serving on each of its files (helmet's own is one per
 * route, and the build's files are served by one wildcard route).
 */
export function webAppPolicy(
  origin: string,
  cloudMode: 'local' | 'firebase',
  emulatorHosts: readonly string[] = [],
): string {
  return Object.entries(webAppDirectives(origin, cloudMode, emulatorHosts))
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/**
 * On every answer: no sniffing, no framing, no referrer, and the pages' policy where no other is
 * set. Left out on purpose: HSTS (the TLS proxy in front decides; over plain http it means
 * nothing), and the cross-origin opener and resource policies, which would cut Firebase's sign-in
 * popup from the app and keep the phone's map web view from the Leaflet files.
 * Helmet chooses the headers; none of them depends on the request, so it runs once, on a response
 * of its own, and every request gets the headers it set there.
 */
function securityHeaders(): [string, string][] {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: PAGE_DIRECTIVES },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
  });
  const request = new IncomingMessage(new Socket());
  const response = new ServerResponse(request);
  let set = false;
  // Helmet throws what goes wrong; its callback only says it is done.
  setHeaders(request, response, () => {
    set = true;
  });
  if (!set) throw new Error('helmet did not finish setting its headers at once');
  return Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]);
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = Object.fromEntries(securityHeaders());
  // Among the framework's own headers of the answer, which it checks and writes with the status in
  // one go: on the raw response each would be checked and copied once more. A route's own policy,
  // set on the reply after this, replaces the pages' one.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
