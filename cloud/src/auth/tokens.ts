// ES256 tokens signed with the cloud's key: ID tokens of signed-in users and the Google-style
// account credentials handed out by the account chooser. Different audiences keep the two apart.
import { jwtVerify, SignJWT } from 'jose';
import { z } from 'zod';

import type { CloudUser } from '../cloudUser.ts';
import { CloudError } from '../errors.ts';
import type { SigningKey } from './signingKey.ts';

/**
 * Signs and verifies two kinds of token with one key: ID tokens for users, and short-lived account
 * tokens that prove a chooser sign-in. Both kinds go through the same private sign and verify
 * methods, which fix the issuer, algorithm and clock, while the audience tells them apart. After
 * the signature check a schema tests the payload's shape, and failures at either stage come out as
 * 'unauthenticated'. Custom claims travel at the top level of an ID token, beside its own claims,
 * which is why the reserved names matter on the way in and out.
 */
export const ISSUER = 'rivotalk-local-cloud';
export const ID_TOKEN_AUDIENCE = 'rivotalk';
const ACCOUNT_AUDIENCE = 'rivotalk-google-account';
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/**
 * Ten minutes, enough to exchange the account token for a session.
 */
const ACCOUNT_TOKEN_LIFETIME_SECONDS = 600;

/** Claims that a trusted server put on a user (the backend's trainer ID), carried in every ID token. */
export type CustomClaims = Record<string, string | number | boolean>;

export interface IdTokenClaims {
  uid: string;
  email: string | null;
  name: string | null;
  provider: 'anonymous' | 'google';
  /** Seconds since 1970. */
  issuedAt: number;
  /** Seconds since 1970. */
  expiresAt: number;
  /** The user's session generation when the token was issued (a revocation raises it). */
  generation: number;
  claims: CustomClaims;
}

/** Names of the token's own claims, which custom claims may not take. */
export const RESERVED_CLAIMS = new Set([
  'iss',
  'aud',
  'sub',
  'iat',
  'exp',
  'nbf',
  'jti',
  'email',
  'name',
  'provider',
  'gen',
]);

/**
 * Applied before claims are stored and again when they are read back. Tightening it can therefore
 * make claims already in the database fail to parse.
 */
export const customClaimsSchema = z
  .record(z.string().min(1).max(64), z.union([z.string().max(256), z.number(), z.boolean()]))
  .refine((claims) => Object.keys(claims).every((key) => !RESERVED_CLAIMS.has(key)), {
    message: 'A custom claim may not take the name of a token claim',
  })
  .refine((claims) => Object.keys(claims).length <= 16, { message: 'At most 16 custom claims' });

export interface GoogleAccountClaims {
  email: string;
  name: string | null;
}

/**
 * A loose object keeps keys it does not list. A plain z.object would strip them, and
 * customClaimsOf would then find no custom claims.
 */
const idTokenPayload = z.looseObject({
  sub: z.string().min(1),
  email: z.string().optional(),
  name: z.string().nullable().optional(),
  provider: z.enum(['anonymous', 'google']),
  iat: z.number(),
  exp: z.number(),
  gen: z.number().int().optional(),
});

function customClaimsOf(payload: Record<string, unknown>): CustomClaims {
  const claims: CustomClaims = {};
  for (const [key, value] of Object.entries(payload)) {
    if (RESERVED_CLAIMS.has(key)) continue;
    // Null, arrays and objects are dropped. A payload with sub, gen, trainer: 7 and tags: []
    // yields just trainer: 7.
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') claims[key] = value;
  }
  return claims;
}

const accountPayload = z.object({
  email: z.string().min(1),
  name: z.string().nullable().optional(),
  provider: z.literal('google-account'),
});

export class TokenService {
  constructor(
    private readonly key: SigningKey,
    private readonly nowSeconds: () => number,
  ) {}

  issueIdToken(user: CloudUser, customClaims: CustomClaims, generation: number): Promise<string> {
    // Custom claims are spread first, so the token's own gen, name and provider win over any of
    // the same name.
    const claims: Record<string, string | number | boolean | null> = {
      ...customClaims,
      gen: generation,
      name: user.displayName,
      provider: user.isAnonymous ? 'anonymous' : 'google',
    };
    // A missing address is left out rather than written as null, since idTokenPayload accepts an
    // absent email but not a null one. verifyIdToken turns the absence back into null.
    if (user.email !== null) claims.email = user.email;
    return this.sign(claims, user.uid, ID_TOKEN_AUDIENCE, ID_TOKEN_LIFETIME_SECONDS);
  }

  async verifyIdToken(token: string): Promise<IdTokenClaims> {
    const payload = await this.verify(token, ID_TOKEN_AUDIENCE);
    const parsed = idTokenPayload.safeParse(payload);
    if (!parsed.success) throw new CloudError('unauthenticated', 'Not an ID token');
    const { sub, email, name, provider, iat, exp, gen } = parsed.data;
    // A token without gen counts as generation 0, which is also the stored default for a user
    // whose sessions were never revoked.
    return {
      uid: sub,
      email: email ?? null,
      name: name ?? null,
      provider,
      issuedAt: iat,
      expiresAt: exp,
      generation: gen ?? 0,
      claims: customClaimsOf(parsed.data),
    };
  }

  issueGoogleAccountToken(account: GoogleAccountClaims): Promise<string> {
    return this.sign(
      { email: account.email, name: account.name, provider: 'google-account' },
      `account:${account.email}`,
      ACCOUNT_AUDIENCE,
      ACCOUNT_TOKEN_LIFETIME_SECONDS,
    );
  }

  async verifyGoogleAccountToken(token: string): Promise<GoogleAccountClaims> {
    // The audience check comes first, so a user's ID token already fails inside verify and never
    // reaches this schema.
    const parsed = accountPayload.safeParse(await this.verify(token, ACCOUNT_AUDIENCE));
    if (!parsed.success) throw new CloudError('unauthenticated', 'Not a Google account credential');
    return { email: parsed.data.email, name: parsed.data.name ?? null };
  }

  private sign(
    claims: Record<string, string | number | boolean | null>,
    subject: string,
    audience: string,
    lifetime: number,
  ): Promise<string> {
    // Read once, so that expiry is exactly issue time plus lifetime: issued at 1000, an ID token
    // expires at 4600.
    const now = this.nowSeconds();
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', kid: this.key.kid, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(audience)
      .setSubject(subject)
      .setIssuedAt(now)
      .setExpirationTime(now + lifetime)
      .sign(this.key.privateKey);
  }

  private async verify(token: string, audience: string): Promise<unknown> {
    try {
      // Checking against the injected clock keeps expiry consistent with sign, which uses the same
      // one. The algorithm list refuses a token whose header names anything but ES256.
      const { payload } = await jwtVerify(token, this.key.publicKey, {
        issuer: ISSUER,
        audience,
        algorithms: ['ES256'],
        currentDate: new Date(this.nowSeconds() * 1000),
      });
      return payload;
    } catch {
      // A bad signature, a wrong audience and an expired token all give this one error, so callers
      // cannot tell them apart.
      throw new CloudError('unauthenticated', 'The token is invalid or has expired');
    }
  }
}
