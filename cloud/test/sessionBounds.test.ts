// How long a connection's sign-in counts, who may connect at all, and how much one may store.
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { z } from 'zod';

import { CloudError } from '../src/index.ts';
import { openRawSocket, wsUrl } from './rawSocket.ts';
import { startTestCloud, type TestCloud } from './testCloud.ts';

let stack: TestCloud;
/**
 * The shared cloud reads this variable through its clock function, so a test moves the server's
 * time by assigning it. All tests of the shared stack see the same value, so a test that shifts it
 * has to shift it back.
 */
let now = Date.UTC(2026, 11, 20, 12);

beforeAll(async () => {
  // One cloud serves every test here except the one about the address limit. All its callers come
  // from the same loopback address, so the limit of 40 anonymous sign-ins has to cover the
  // sessions of the whole file; a test that signs in more often uses up this same allowance.
  stack = await startTestCloud({
    clock: () => now,
    signInLimits: { anonymousPerAddress: { limit: 40, windowMs: 60 * 60 * 1000 } },
  });
});
afterAll(() => stack.close());

const sessionAnswer = z.object({ user: z.object({ uid: z.string() }), idToken: z.string(), refreshToken: z.string() });

async function anonymousSession(): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const response = await fetch(`${stack.url}/auth/anonymous`, { method: 'POST', body: '{}' });
  const body = sessionAnswer.parse(await response.json());
  return { uid: body.user.uid, idToken: body.idToken, refreshToken: body.refreshToken };
}

/**
 * The first frame after the auth frame must be "ready"; any other answer fails the calling test
 * here, before it gets to what it wants to check.
 */
async function signedInSocket(idToken: string) {
  const raw = await openRawSocket(wsUrl(stack.url, '/db'));
  raw.send({ op: 'auth', idToken });
  expect(await raw.frames.next()).toEqual({ op: 'ready' });
  return raw;
}

describe('sessions of the cloud sockets', () => {
  it('closes a socket that does not sign in', async () => {
    // Nothing is sent on this socket, so the close has to come from the server's own wait for an
    // auth frame.
    const raw = await openRawSocket(wsUrl(stack.url, '/db'));
    expect(await raw.closed).toEqual({ code: 4401, reason: 'unauthenticated' });
  });

  it('closes a signed-in socket when its ID token expires, so the client signs in again', async () => {
    const { idToken } = await anonymousSession();
    // The token was issued before the jump, so 3,600,000 − 3,599,500 = 500 ms remain: enough to
    // sign in, short enough to wait for. The clock stands still afterwards, so the close has to
    // come from real time passing.
    now += 3599_500; // half a second of the token's hour left
    try {
      const raw = await signedInSocket(idToken);
      expect(await raw.closed).toEqual({ code: 4401, reason: 'The ID token expired' });
    } finally {
      // Restored even when an expectation fails, or the later tests would run almost an hour ahead
      // on the same cloud.
      now -= 3599_500;
    }
  });

  it('a revocation closes the sockets at once and refuses the tokens and the refresh token', async () => {
    const session = await anonymousSession();
    // Opened before the revocation, so the test sees a live connection being ended and not merely
    // a new one being refused.
    const db = await signedInSocket(session.idToken);
    await stack.cloud.auth.revokeRefreshTokens(session.uid);
    expect(await db.closed).toEqual({ code: 4401, reason: 'The session was revoked' });
    // The clock has not moved since the token was issued, so the refusal comes from the revocation
    // and not from expiry.
    await expect(stack.cloud.auth.verifyIdToken(session.idToken)).rejects.toMatchObject({ code: 'unauthenticated' });
    const refresh = await fetch(`${stack.url}/auth/refresh`, {
      method: 'POST',
      body: JSON.stringify({ refreshToken: session.refreshToken }),
    });
    expect(refresh.status).toBe(401);
  });

  it('custom claims reach the next ID token, and go again when removed', async () => {
    const client = stack.client();
    const user = await client.auth.signInAnonymously();
    await stack.cloud.auth.setCustomClaims(user.uid, { trainer: 12 });
    // The token the client already holds was issued before the claims were set; only a newly
    // issued one can carry them.
    await client.auth.refreshClaims();
    expect((await stack.cloud.auth.verifyIdToken(await client.auth.getIdToken())).claims).toEqual({ trainer: 12 });
    // Passing null removes the claims, and the next token then yields an empty object, not null.
    await stack.cloud.auth.setCustomClaims(user.uid, null);
    await client.auth.refreshClaims();
    expect((await stack.cloud.auth.verifyIdToken(await client.auth.getIdToken())).claims).toEqual({});
  });

  it.each([
    ['a claim named like a token claim', { sub: 'someone' }],
    ['a claim with an empty name', { '': 1 }],
  ])('refuses %s', async (_case, claims) => {
    const { uid } = await anonymousSession();
    await expect(stack.cloud.auth.setCustomClaims(uid, claims)).rejects.toBeInstanceOf(CloudError);
  });
});

describe('who may connect', () => {
  it('answers only the app origin and callers without one', async () => {
    const foreign = await fetch(`${stack.url}/auth/anonymous`, {
      method: 'POST',
      body: '{}',
      headers: { origin: 'http://evil.example' },
    });
    expect(foreign.status).toBe(403);
    // Without this header a browser does not let the foreign page read the answer, not even the
    // refusal.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const own = await fetch(`${stack.url}/auth/jwks`, { headers: { origin: stack.origin } });
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBe(stack.origin);
  });

  it.each(['/db', '/push'])('refuses the %s socket of another origin before it opens', async (path) => {
    const socket = new WebSocket(wsUrl(stack.url, path), { origin: 'http://evil.example' });
    // ws emits "unexpected-response" when the handshake is answered with a plain HTTP status
    // instead of an upgrade. If the socket did open, this promise would never settle and the test
    // would time out.
    const status = await new Promise<number>((resolve) =>
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)),
    );
    expect(status).toBe(403);
  });

  it('bounds the anonymous identities one address creates', async () => {
    // A cloud of its own, because a limit of 2 on the shared one would use up the sign-ins the
    // other tests need.
    const bounded = await startTestCloud({
      signInLimits: { anonymousPerAddress: { limit: 2, windowMs: 60 * 60 * 1000 } },
    });
    try {
      const create = () => fetch(`${bounded.url}/auth/anonymous`, { method: 'POST', body: '{}' });
      expect((await create()).status).toBe(200);
      expect((await create()).status).toBe(200);
      const refused = await create();
      expect(refused.status).toBe(403);
      expect(await refused.json()).toMatchObject({ error: { code: 'permission-denied' } });
    } finally {
      await bounded.close();
    }
  });
});

describe('what one may store', () => {
  it('refuses a document larger than 1 MiB', async () => {
    const client = stack.client();
    await client.auth.signInAnonymously();
    // The text alone is 1,048,576 one-byte characters, exactly 1 MiB, so the field name and the
    // rest of the document take it over. The second write, with 1,000,000 characters, leaves
    // 48,576 bytes for them and must pass.
    await expect(client.db.set('big/one', { text: 'x'.repeat(1024 * 1024) })).rejects.toMatchObject({
      code: 'too-large',
    });
    await client.db.set('big/two', { text: 'x'.repeat(1000 * 1000) });
  });

  it('keeps the data folder and its database to the owner', () => {
    // The mode also holds the file type bits; the mask keeps the nine permission bits for the
    // comparison.
    expect(statSync(stack.dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(stack.dataDir, 'cloud.sqlite')).mode & 0o777).toBe(0o600);
  });
});

describe('push tokens', () => {
  it('open a stream only for the identity that registered them', async () => {
    const owner = stack.client();
    await owner.auth.signInAnonymously();
    const token = await owner.push.getToken('installation-owner-0123456789');
    // This second identity has a valid ID token, so the only thing wrong with the auth frame below
    // is whose push token it names.
    const thief = await anonymousSession();
    const raw = await openRawSocket(wsUrl(stack.url, '/push'));
    raw.send({ op: 'auth', idToken: thief.idToken, token });
    expect(await raw.closed).toEqual({ code: 4401, reason: 'This push token belongs to another user' });
  });
});
