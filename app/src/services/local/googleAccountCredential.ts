import { z } from 'zod';

import type { GoogleAccount } from '../auth';

const accountClaims = z.object({ email: z.string(), name: z.string().nullish() });

function base64UrlDecode(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
  return new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
}

/**
 * The account that the chooser's credential names. The e-mail and name are only read here to
 * show who signs in; the cloud checks the token's signature when the credential is used.
 */
export function googleAccountOf(idToken: string, accessToken: string): GoogleAccount {
  const payload = idToken.split('.')[1];
  if (payload === undefined) throw new Error('The Google account credential is malformed');
  const claims = accountClaims.parse(JSON.parse(base64UrlDecode(payload)));
  return { email: claims.email, displayName: claims.name ?? null, idToken, accessToken };
}
