import type { DecodedIdToken } from 'firebase-admin/auth';

import type { IdTokenClaims } from './ports.ts';

/**
 * A Firebase ID token names a trainer only through an e-mail address that Google itself
 * vouches for: any other provider (e-mail and password, if it is ever switched on, lets anyone
 * register any address) or an unverified address gives no e-mail, so it matches no trainer.
 */
export function identityOfFirebaseToken(decoded: DecodedIdToken): IdTokenClaims {
  const byGoogle = decoded.firebase.sign_in_provider === 'google.com';
  const email = byGoogle && decoded.email_verified === true ? (decoded.email ?? null) : null;
  return { uid: decoded.uid, email };
}
