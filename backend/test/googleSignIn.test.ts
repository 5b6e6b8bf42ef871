/*
 * Tests the sign-in form that carries a Google identity, against the local cloud of a test stack.
 * A helper first gets a cloud session, then its uid and ID token go to the signin endpoint along
 * with an e-mail. Sign-in succeeds only when the token verifies, its e-mail and uid agree with the
 * form and a trainer has that address. The refusal tests each start from a form that would work
 * and change one of these conditions, or leave the token out.
 */
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';

import { anonymousCloudSession, googleCloudSession } from './cloudHelpers.ts';
import { DEMO_PASSWORD, post, useTestStack } from './harness.ts';

const env = useTestStack();

const googleForm = (email: string, uid: string, idToken: string) => ({
  app_id: '2',
  email,
  uid,
  device: '{}',
  timezone: '-210',
  id_token: idToken,
});

/**
 * Builds a token with plausible claims and times, signed with a key pair made on the spot that the
 * stack has never seen. The exported key has no kid, so the header carries 'forged'.
 */
async function forgedToken(uid: string, email: string): Promise<string> {
  const { privateKey, publicKey } = await generateKeyPair('ES256');
  const jwk = await exportJWK(publicKey);
  return new SignJWT({ email, name: 'Forger', provider: 'google' })
    .setProtectedHeader({ alg: 'ES256', kid: jwk.kid ?? 'forged' })
    .setIssuer('rivotalk-local-cloud')
    .setAudience('rivotalk')
    .setSubject(uid)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
}

describe('signin, Google form', () => {
  it('signs in the trainer whose e-mail the verified ID token carries', async () => {
    const session = await googleCloudSession(env.stack, 'volthiker@example.com', DEMO_PASSWORD);
    const { body } = await post(env.stack, 'signin', googleForm('volthiker@example.com', session.uid, session.idToken));
    expect(body).toMatchObject({ code: 200, uid: '3', nickname: 'VoltHiker', email: 'volthiker@example.com' });
    expect(typeof body.token).toBe('string');
  });

  it('matches the e-mail without regard to case', async () => {
    // The mixed case is used both for the cloud session and in the form, so the match with the
    // stored address has to ignore it.
    const session = await googleCloudSession(env.stack, 'VoltHiker@Example.com', DEMO_PASSWORD);
    const { body } = await post(env.stack, 'signin', googleForm('VoltHiker@Example.com', session.uid, session.idToken));
    expect(body.code).toBe(200);
  });

  it('refuses a token with the right claims signed by another key', async () => {
    // The uid comes from a real session, so the forged token and the form agree on uid and e-mail
    // and the refusal is down to the signature.
    const { uid } = await googleCloudSession(env.stack, 'zaptrail@example.com', DEMO_PASSWORD);
    const { body } = await post(
      env.stack,
      'signin',
      googleForm('zaptrail@example.com', uid, await forgedToken(uid, 'zaptrail@example.com')),
    );
    expect(body.code).toBe(401);
    expect(typeof body.error).toBe('string');
  });

  it('refuses a token that is no JWT at all', async () => {
    const { body } = await post(env.stack, 'signin', googleForm('zaptrail@example.com', 'x', 'not-a-token'));
    expect(body.code).toBe(401);
  });

  it('refuses a valid token whose e-mail differs from the e-mail member', async () => {
    // Without a trainer password the helper makes a chooser account for this address, which gives
    // a valid token for someone other than the form claims.
    const session = await googleCloudSession(env.stack, 'someone@example.com');
    const { body } = await post(env.stack, 'signin', googleForm('zaptrail@example.com', session.uid, session.idToken));
    expect(body.code).toBe(401);
  });

  it('refuses a valid token sent with another uid', async () => {
    const session = await googleCloudSession(env.stack, 'zaptrail@example.com', DEMO_PASSWORD);
    // The token and e-mail belong together and only the uid is foreign, which shows that it is
    // compared with the token as well.
    const { body } = await post(
      env.stack,
      'signin',
      googleForm('zaptrail@example.com', 'someone-else', session.idToken),
    );
    expect(body.code).toBe(401);
  });

  it('refuses an anonymous cloud user', async () => {
    const session = await anonymousCloudSession(env.stack);
    // The e-mail is the text 'null', not a missing member, so the form is complete and the refusal
    // concerns the identity.
    const { body } = await post(env.stack, 'signin', googleForm('null', session.uid, session.idToken));
    expect(body.code).toBe(401);
  });

  it('refuses a verified e-mail that no trainer has, with a text saying so', async () => {
    const session = await googleCloudSession(env.stack, 'newcomer@example.com');
    const { body } = await post(env.stack, 'signin', googleForm('newcomer@example.com', session.uid, session.idToken));
    expect(body.code).toBe(401);
    // The code is the same 401 as for a bad token, so the text is what tells a person that the
    // address has no account.
    expect(body.error).toMatch(/No trainer account/);
  });

  it('refuses the old request form without an ID token', async () => {
    const { body } = await post(env.stack, 'signin', {
      app_id: '2',
      email: 'volthiker@example.com',
      uid: 'x',
      device: '{}',
      timezone: '0',
    });
    // A missing member is a malformed request and gives 400, unlike a token that is present but
    // refused, which gives 401. The text has to name the member.
    expect(body.code).toBe(400);
    expect(body.error).toContain('id_token');
  });
});
