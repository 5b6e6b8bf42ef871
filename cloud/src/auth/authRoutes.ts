// HTTP endpoints of sign-in under /cloud/auth/.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { z } from 'zod';

import { CloudError } from '../errors.ts';
import { readJson, sendHtml, sendJson } from '../http.ts';
import type { OriginPolicy } from '../originPolicy.ts';
import type { Route } from '../router.ts';
import type { AuthService } from './authService.ts';
import { chooserPage, type ChooserReturn } from './chooserPage.ts';

/**
 * Maps HTTP requests onto calls of the auth service and sends what comes back as JSON with status
 * 200. The POST handlers read their body against one of the schemas below before they call the
 * service. The chooser page works the other way round: its query is checked first, so the page is
 * built only for a return address the origin policy allows. No state is kept here between
 * requests.
 */
const emptyBody = z.object({}).loose();
const accountBody = z.object({
  email: z.string().trim().pipe(z.email().max(254)),
  name: z.string().trim().max(100).optional(),
  password: z.string().max(1024),
});
/**
 * accessToken may be sent, but the handler passes on only idToken.
 */
const credentialBody = z.object({ idToken: z.string().min(1), accessToken: z.string().nullable().optional() });
const refreshBody = z.object({ refreshToken: z.string().min(1) });

// Schemes that would run script in this origin if the page redirected to them.
const SCRIPT_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:', 'about:']);

/** The peer of the connection: the client's address when no proxy stands between. */
export function peerAddress(req: IncomingMessage): string {
  // Node leaves remoteAddress undefined once the socket is gone; such requests all share the key
  // "unknown".
  return req.socket.remoteAddress ?? 'unknown';
}

// The credential goes back only to the app: a page of another site must not receive it.
function chooserReturnOf(url: URL, origins: OriginPolicy): ChooserReturn {
  const origin = url.searchParams.get('origin');
  const redirectUri = url.searchParams.get('redirect_uri');
  // A parameter that is present but empty is "" and not null, so it counts as given and then fails
  // to parse.
  if (origin !== null && redirectUri === null) {
    const parsed = URL.canParse(origin) ? new URL(origin) : null;
    if (!parsed || parsed.origin !== origin)
      throw new CloudError('invalid-argument', 'origin must be an origin such as http://localhost:8080');
    if (!origins.allows(origin)) throw new CloudError('permission-denied', 'That origin may not sign in here');
    return { kind: 'popup', origin };
  }
  if (redirectUri !== null && origin === null) {
    const parsed = URL.canParse(redirectUri) ? new URL(redirectUri) : null;
    // The URL parser lowercases the scheme, so "JavaScript:" is caught as well; a relative path
    // does not parse without a base and is refused.
    if (!parsed || SCRIPT_SCHEMES.has(parsed.protocol))
      throw new CloudError('invalid-argument', 'redirect_uri must be an http(s) or app address');
    if (!origins.allowsReturnAddress(parsed))
      throw new CloudError('permission-denied', 'That address may not receive a sign-in');
    return { kind: 'redirect', redirectUri };
  }
  // Reached when both parameters are given or neither is.
  throw new CloudError('invalid-argument', 'Give exactly one of origin and redirect_uri');
}

export function authRoutes(
  auth: AuthService,
  origins: OriginPolicy,
  addressOf: (req: IncomingMessage) => string,
): Route[] {
  return [
    {
      method: 'POST',
      path: '/cloud/auth/anonymous',
      handler: async ({ req, res }) => {
        await readJson(req, emptyBody);
        sendJson(res, 200, await auth.signInAnonymously(addressOf(req)));
      },
    },
    {
      method: 'GET',
      path: '/cloud/auth/google/chooser',
      handler: ({ res, url }) => {
        const back = chooserReturnOf(url, origins);
        // Drawn anew for each response. The page and the header must carry the same value, or the
        // browser blocks the page's scripts.
        const nonce = randomBytes(16).toString('base64');
        sendHtml(res, chooserPage(back, nonce), {
          'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'`,
          'Referrer-Policy': 'no-referrer',
        });
      },
    },
    {
      method: 'POST',
      path: '/cloud/auth/google/account',
      handler: async ({ req, res }) => {
        const { email, name, password } = await readJson(req, accountBody);
        sendJson(
          res,
          200,
          await auth.googleAccountCredential({ email, displayName: name || null, password }, req, addressOf(req)),
        );
      },
    },
    {
      method: 'POST',
      path: '/cloud/auth/google/credential',
      handler: async ({ req, res }) => {
        const { idToken } = await readJson(req, credentialBody);
        sendJson(res, 200, await auth.signInWithGoogleCredential(idToken));
      },
    },
    {
      method: 'POST',
      path: '/cloud/auth/refresh',
      handler: async ({ req, res }) => {
        const { refreshToken } = await readJson(req, refreshBody);
        sendJson(res, 200, await auth.refresh(refreshToken));
      },
    },
    {
      method: 'POST',
      path: '/cloud/auth/signout',
      handler: async ({ req, res }) => {
        const { refreshToken } = await readJson(req, refreshBody);
        // Not awaited: signOut has to finish synchronously for its errors to surface before the
        // reply.
        auth.signOut(refreshToken);
        sendJson(res, 200, {});
      },
    },
    {
      method: 'GET',
      path: '/cloud/auth/jwks',
      handler: ({ res }) => {
        sendJson(res, 200, auth.jwks());
      },
    },
  ];
}
