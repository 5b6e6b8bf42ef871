// Writes come from this stack's own pages or from the apps, never from another site: a page of
// another site can make a visitor's browser post a form here (no preflight asks first), so a post
// that a browser marks as coming from elsewhere is refused before it is read.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { html, page } from '../pages/html.ts';
import { drainIfBodyStillArriving } from './closingAnswers.ts';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);
// A browser's request from this origin, or one the user made (typed address, bookmark).
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

/**
 * Whether a browser sent this request from another site. Browsers since 2023 say where a request
 * comes from in `Sec-Fetch-Site`; older ones give the page's `Origin` (ours, or another site's).
 * Our pages send no referrer, so a browser names the origin of their own form posts "null":
 * only `Sec-Fetch-Site` tells those apart, and an older browser's "null" is refused. Requests
 * with neither header are not a browser's (the Android app, tools) and pass.
 */
export function isCrossSite(request: FastifyRequest, ownOrigin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return !OWN_FETCH_SITES.has(site);
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  if (origin === ownOrigin) return false;
  // The address the browser used for this server (another name of it than the configured one).
  return !URL.canParse(origin) || new URL(origin).host !== request.headers.host;
}

// A hook in the callback form: an async one would cost every request a promise and a turn of
// the microtask queue where nearly all of them pass untouched. A refusal answers and does not go on.
export function refuseCrossSiteWrites(app: FastifyInstance, ownOrigin: string): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (READS.has(request.method) || !isCrossSite(request, ownOrigin)) {
      done();
      return;
    }
    reply.status(403).header('connection', 'close');
    drainIfBodyStillArriving(request, reply);
    if (request.url.startsWith('/api/')) {
      reply
        .type('application/json; charset=utf-8')
        .send({ code: 403, error: 'Requests from another site are refused.' });
      return;
    }
    // The route's own path, never the address as sent, which the other site chose.
    const formPath = request.routeOptions.url;
    const way =
      formPath === undefined
        ? ''
        : html`<p><a href="${formPath}">Open the form on this site</a> and send it from there.</p>`;
    reply.type('text/html; charset=utf-8').send(
      page(
        'Form refused',
        html`<p class="error">This form can only be sent from RivoTALK’s own pages.</p>
          ${way}`,
      ),
    );
  });
}
