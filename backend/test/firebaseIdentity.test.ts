/*
 * Checks which decoded Firebase ID tokens yield a trainer e-mail, by feeding hand-built tokens to
 * the identity function without any Firebase service.
 */
import type { DecodedIdToken } from 'firebase-admin/auth';
import { describe, expect, it } from 'vitest';

import { identityOfFirebaseToken } from '../src/cloud/firebaseIdentity.ts';

/**
 * An undefined argument leaves its member out entirely, so a row can stand for a token that does
 * not state the claim, which differs from one that states false.
 */
function decoded(provider: string, emailVerified: boolean | undefined, email?: string): DecodedIdToken {
  return {
    aud: 'rivotalk-test',
    auth_time: 1_766_000_000,
    exp: 1_766_003_600,
    iat: 1_766_000_000,
    iss: 'https://securetoken.google.com/rivotalk-test',
    sub: 'firebase-uid',
    uid: 'firebase-uid',
    ...(email === undefined ? {} : { email }),
    ...(emailVerified === undefined ? {} : { email_verified: emailVerified }),
    firebase: { identities: {}, sign_in_provider: provider },
  };
}

describe('the trainer e-mail of a Firebase ID token', () => {
  // Only a Google sign-in with email_verified true keeps its address. The password and custom rows
  // are verified as well and still give null, so the provider decides too.
  it.each<[string, DecodedIdToken, string | null]>([
    ['Google, verified', decoded('google.com', true, 'rivermist@example.com'), 'rivermist@example.com'],
    ['Google, not verified', decoded('google.com', false, 'rivermist@example.com'), null],
    ['Google, verification not stated', decoded('google.com', undefined, 'rivermist@example.com'), null],
    ['Google without an e-mail', decoded('google.com', true), null],
    ['e-mail and password, verified', decoded('password', true, 'rivermist@example.com'), null],
    ['anonymous', decoded('anonymous', undefined), null],
    ['a custom token', decoded('custom', true, 'rivermist@example.com'), null],
  ])('%s', (_case, token, email) => {
    // The uid is expected in every row, also where the e-mail is null.
    expect(identityOfFirebaseToken(token)).toEqual({ uid: 'firebase-uid', email });
  });
});
