/*
 * Exercises sign-in end to end against a running test cloud: plain HTTP for sessions and the
 * account chooser, raw WebSockets for the first frame a server accepts, and the client library for
 * keeping and refreshing a session. One server is started before the tests and shared by them, so
 * accounts and passwords made in one test are still there in the next. The helpers build on each
 * other: a JSON post, then a sign-in that insists on 200 and parses the session, then a chooser
 * credential. That credential is not a session yet; `/auth/google/credential` exchanges it for
 * one.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { importJWK, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { z } from 'zod';

import { HttpClient } from '../src/client/http.ts';
import { AuthSession, createCloudClient, memoryPersistence, readChooserRedirect } from '../src/client/index.ts';
import { openRawSocket, wsUrl } from './rawSocket.ts';
import { startTestCloud, type TestCloud } from './testCloud.ts';

/**
 * Set in `beforeAll`, so helpers may read it only from hooks and tests. The `it.each` tables are
 * evaluated earlier, while tests are collected, and must not touch it directly.
 */
let stack: TestCloud;

beforeAll(async () => {
  stack = await startTestCloud();
});
afterAll(() => stack.close());

/**
 * Returns the status beside the parsed body instead of throwing, because `fetch` resolves on 4xx
 * too and many tests compare refusals. The answer must be JSON, or `json()` rejects. Given headers
 * are spread last and can replace the content type.
 */
async function post(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${stack.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

const sessionAnswer = z.object({
  user: z.object({
    uid: z.string(),
    email: z.string().nullable(),
    displayName: z.string().nullable(),
    isAnonymous: z.boolean(),
  }),
  idToken: z.string(),
  refreshToken: z.string(),
});
const credentialAnswer = z.object({ idToken: z.string(), accessToken: z.string() });
/**
 * `d` is declared although the test wants it absent: zod drops undeclared members when parsing, so
 * without this entry the check for `undefined` would pass even if the server published it.
 */
const publishedKey = z.object({
  kty: z.string(),
  crv: z.string(),
  x: z.string(),
  y: z.string(),
  d: z.string().optional(),
});
/**
 * A tuple with a rest element: at least one key is required, which lets `keys[0]` be used without
 * a check, and further keys may follow.
 */
const keySet = z.object({ keys: z.tuple([publishedKey], publishedKey) });

/** Posts a request that must sign in, and reads the session it answers with. */
async function signIn(path: string, body: unknown): Promise<z.infer<typeof sessionAnswer>> {
  const answer = await post(path, body);
  // Checked before parsing, so that a refusal shows up as a wrong status and not as a schema
  // error.
  expect(answer.status).toBe(200);
  return sessionAnswer.parse(answer.body);
}

/**
 * Also sent for the address nobody provisioned, so that row cannot be refused merely for an
 * unusual password.
 */
const ACCOUNT_PASSWORD = 'correct horse';

/** The chooser's credential for an account that the operator provisioned. */
async function googleCredential(email: string, name: string): Promise<z.infer<typeof credentialAnswer>> {
  // Set directly on the server object, not over HTTP, and before the post: the account endpoint
  // answers 401 for an address without a provisioned password. Repeating it for the same address
  // is fine, as the stable uid test does.
  await stack.cloud.auth.setChooserPassword(email, ACCOUNT_PASSWORD);
  const answer = await post('/auth/google/account', { email, name, password: ACCOUNT_PASSWORD });
  expect(answer.status).toBe(200);
  return credentialAnswer.parse(answer.body);
}

describe('tokens', () => {
  it('signs ID tokens with a key kept in the data folder (0600) and published as a JWK set', async () => {
    const body = await signIn('/auth/anonymous', {});
    expect(body.user).toMatchObject({ email: null, isAnonymous: true });
    expect(body.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const claims = await stack.cloud.auth.verifyIdToken(body.idToken);
    expect(claims).toMatchObject({ uid: body.user.uid, provider: 'anonymous', email: null });

    const jwks = keySet.parse(await (await fetch(`${stack.url}/auth/jwks`)).json());
    // Verifies with nothing but the published key, the issuer and the audience, as a party outside
    // the server would; `verifyIdToken` above covers the server's own check.
    const { payload } = await jwtVerify(body.idToken, await importJWK(jwks.keys[0], 'ES256'), {
      issuer: 'rivotalk-local-cloud',
      audience: 'rivotalk',
    });
    expect(payload.sub).toBe(body.user.uid);
    expect(jwks.keys[0].d).toBeUndefined();
    // The mask removes the file type bits that `mode` also carries: 0o100600 & 0o777 is 0o600.
    expect(statSync(join(stack.dataDir, 'cloud-signing-key.json')).mode & 0o777).toBe(0o600);
  });

  it('refreshes with the refresh token until sign-out revokes it', async () => {
    const body = await signIn('/auth/anonymous', {});
    // The first refresh token stays in use after this call: the same one is then signed out and
    // tried again, so the 401 comes from the sign-out.
    const refreshed = await signIn('/auth/refresh', { refreshToken: body.refreshToken });
    expect(refreshed.user.uid).toBe(body.user.uid);
    expect((await post('/auth/signout', { refreshToken: body.refreshToken })).status).toBe(200);
    const refused = await post('/auth/refresh', { refreshToken: body.refreshToken });
    // Typed `unknown` because `expect.any` returns `any`. The code is compared exactly while the
    // wording of the message stays free.
    const anyMessage: unknown = expect.any(String);
    expect(refused).toEqual({ status: 401, body: { error: { code: 'unauthenticated', message: anyMessage } } });
  });
});

describe('Google account chooser', () => {
  it('signs in with a stable uid per address; the page asks for the password and names no account', async () => {
    // Mixed case and markup on purpose: the address must come back in lower case, and the name
    // unchanged, character for character.
    const first = await googleCredential('Ash@Example.com', '<img src=x onerror=alert(1)>');
    const signedIn = await signIn('/auth/google/credential', first);
    expect(signedIn.user).toMatchObject({
      email: 'ash@example.com',
      isAnonymous: false,
      displayName: '<img src=x onerror=alert(1)>',
    });
    const claims = await stack.cloud.auth.verifyIdToken(signedIn.idToken);
    expect(claims).toMatchObject({ provider: 'google', email: 'ash@example.com' });

    // Another spelling of the address and another display name: the uid must depend on neither.
    const again = await signIn('/auth/google/credential', await googleCredential('ash@example.com', 'Ash'));
    expect(again.user.uid).toBe(signedIn.user.uid);

    const page = await fetch(`${stack.url}/auth/google/chooser?origin=${encodeURIComponent(stack.origin)}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'nonce-");
    const html = await page.text();
    expect(html).toContain('<form id="chooser">');
    expect(html).toContain('type="password"');
    // Accounts chosen before are kept by each browser for itself: the page names none.
    expect(html).not.toContain('ash@example.com');
    expect(html).toContain(`"origin":"${stack.origin}"`);
  });

  it.each([
    ['a wrong password', 'misty@example.com', 'not it'],
    ['an account nobody provisioned', 'nobody@example.com', ACCOUNT_PASSWORD],
  ])('refuses %s', async (_case, email, password) => {
    // Provisioned for both rows, so the first differs from a working sign-in only in its password.
    // Both rows expect the identical answer, which therefore does not tell whether the address has
    // an account.
    await stack.cloud.auth.setChooserPassword('misty@example.com', ACCOUNT_PASSWORD);
    const answer = await post('/auth/google/account', { email, name: 'X', password });
    expect(answer).toEqual({
      status: 401,
      body: { error: { code: 'unauthenticated', message: 'Wrong e-mail address or password.' } },
    });
  });

  it.each([
    ['rivotalk://auth#id_token=a.b.c&access_token=x%2By', { idToken: 'a.b.c', accessToken: 'x+y' }],
    ['rivotalk://auth#cancelled=1', null],
    ['rivotalk://auth', null],
  ])('reads the return address %s', (url, expected) => {
    // Values are percent-decoded, so `x%2By` is read as `x+y`. A cancelled choice and an address
    // without a fragment both give null, not an error.
    expect(readChooserRedirect(url)).toEqual(expected);
  });

  it.each([
    ['neither origin nor redirect_uri', ''],
    ['an origin with a path', `origin=${encodeURIComponent('http://127.0.0.1:9999/app')}`],
    ['a javascript: redirect', `redirect_uri=${encodeURIComponent('javascript:alert(1)')}`],
    ['a data: redirect', `redirect_uri=${encodeURIComponent('data:text/html,hi')}`],
  ])('refuses the chooser with %s', async (_name, query) => {
    const response = await fetch(`${stack.url}/auth/google/chooser?${query}`);
    // 400 is for a return address that is missing or of a kind not accepted at all; a well-formed
    // address of somebody else gets 403 in the next table.
    expect(response.status).toBe(400);
  });

  // The last row guards against comparing schemes by prefix: `rivotalk2` starts with `rivotalk`
  // but must not count as it.
  it.each([
    ['another origin', `origin=${encodeURIComponent('http://127.0.0.1:9999')}`],
    ['an address on another origin', `redirect_uri=${encodeURIComponent('https://evil.example/catch')}`],
    ['another app’s scheme', `redirect_uri=${encodeURIComponent('otherapp://google-account')}`],
    ['Expo Go’s scheme', `redirect_uri=${encodeURIComponent('exp://192.168.1.2:8081/--/google-account')}`],
    ['a scheme that only begins like the app’s', `redirect_uri=${encodeURIComponent('rivotalk2://google-account')}`],
  ])('sends no credential to %s', async (_name, query) => {
    const response = await fetch(`${stack.url}/auth/google/chooser?${query}`);
    expect(response.status).toBe(403);
  });

  // The rows hold functions because the origin is known only once the server runs; the test calls
  // them with `stack.origin`.
  it.each([
    ['the app’s own origin', (origin: string) => `origin=${encodeURIComponent(origin)}`],
    ['an address of the app’s own origin', (origin: string) => `redirect_uri=${encodeURIComponent(`${origin}/back`)}`],
    ['the app’s own scheme', () => `redirect_uri=${encodeURIComponent('rivotalk://google-account')}`],
  ])('returns the credential to %s', async (_name, query) => {
    const response = await fetch(`${stack.url}/auth/google/chooser?${query(stack.origin)}`);
    // Shows that the chooser page is served for this target; the return to the target itself is
    // not played through here.
    expect(response.status).toBe(200);
  });

  it('refuses a chooser credential that was tampered with, and an ID token as a credential', async () => {
    const credential = await googleCredential('brock@example.com', 'Brock');
    const tampered = `${credential.idToken.slice(0, -4)}AAAA`;
    expect((await post('/auth/google/credential', { ...credential, idToken: tampered })).status).toBe(401);
    // This token was just issued by the same server, so its refusal must rest on what kind of
    // token it is, not on a broken signature.
    const anonymous = await signIn('/auth/anonymous', {});
    expect((await post('/auth/google/credential', { idToken: anonymous.idToken, accessToken: 'x' })).status).toBe(401);
  });
});

describe('refusal of connections without a valid ID token', () => {
  let accountCredential: string;
  // Runs after the file's own `beforeAll`, so the server is up. The rows below wrap their frames
  // in functions to read this value at test time, not while it is still unset.
  beforeAll(async () => {
    accountCredential = (await googleCredential('gary@example.com', 'Gary')).idToken;
  });

  it.each<[string, () => unknown]>([
    ['no auth frame but a request', () => ({ rid: 1, op: 'get', path: 'users/1' })],
    ['not JSON', () => 'hello'],
    ['a made-up token', () => ({ op: 'auth', idToken: 'abc.def.ghi' })],
    ['a chooser credential instead of an ID token', () => ({ op: 'auth', idToken: accountCredential })],
  ])('the database socket closes with 4401 for %s', async (_name, frame) => {
    const raw = await openRawSocket(wsUrl(stack.url, '/db'));
    raw.send(frame());
    // Waiting for the close first makes the list of frames complete, so the empty list proves that
    // no answer went out before it. 4401 lies in the range 4000 to 4999 that RFC 6455 leaves to
    // applications.
    expect((await raw.closed).code).toBe(4401);
    expect(raw.frames.values).toEqual([]);
  });

  it('the push socket closes with 4401 for a bad ID token or an unknown push token', async () => {
    const body = await signIn('/auth/anonymous', {});
    // The second frame carries a valid ID token, so only its push token can be the reason for the
    // close. Each frame needs a new socket because the close ends the old one.
    for (const frame of [
      { op: 'auth', idToken: 'bad', token: 'x' },
      { op: 'auth', idToken: body.idToken, token: 'never-issued' },
    ]) {
      const raw = await openRawSocket(wsUrl(stack.url, '/push'));
      raw.send(frame);
      expect((await raw.closed).code).toBe(4401);
    }
  });

  it.each([
    ['no Authorization header', {}],
    ['a bad bearer token', { Authorization: 'Bearer nope' }],
  ])('HTTP endpoints that need sign-in answer 401 with %s', async (_name, headers) => {
    const upload = await fetch(`${stack.url}/files/chat/attachments/a.jpg`, { method: 'POST', headers, body: 'x' });
    expect(upload.status).toBe(401);
    expect((await post('/push/token', { installationId: 'install-123456' }, headers)).status).toBe(401);
    expect((await fetch(`${stack.url}/files-meta/chat/attachments/a.jpg`, { headers })).status).toBe(401);
  });

  it('a client without a user gets unauthenticated rejections', async () => {
    const client = stack.client();
    await expect(client.db.get('users/1')).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(client.push.getToken('install-123456')).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('client session', () => {
  it('keeps the session in its persistence, tells listeners, and signs out', async () => {
    const persistence = memoryPersistence();
    const first = createCloudClient({ url: stack.url, WebSocket, persistence });
    const seen: (string | null)[] = [];
    // The listener hears null first and the uid after sign-in. The list is compared only at the
    // end, which also shows that neither `close` nor the second client's sign-out reached it.
    first.auth.onUserChanged((user) => seen.push(user?.uid ?? null));
    const user = await first.auth.signInAnonymously();
    await first.db.set(`users/${user.uid}`, { online: true });
    // Closed without signing out, so the session stays in the shared persistence for the second
    // client to pick up.
    first.close();

    const second = createCloudClient({ url: stack.url, WebSocket, persistence });
    // Restoring the saved session is asynchronous; the current user is checked only after this
    // settles.
    await second.auth.ready;
    expect(second.auth.currentUser()?.uid).toBe(user.uid);
    expect((await second.db.get(`users/${user.uid}`)).fields).toEqual({ online: true });
    await second.auth.signOut();
    expect(second.auth.currentUser()).toBeNull();
    await expect(second.db.get(`users/${user.uid}`)).rejects.toMatchObject({ code: 'unauthenticated' });
    second.close();
    expect(seen).toEqual([null, user.uid]);
    expect(await persistence.load()).toBeNull();
  });

  it('refreshes the ID token when it is near expiry', async () => {
    const paths: string[] = [];
    let now = Date.now();
    const http = new HttpClient(stack.url, async (url, init) => {
      paths.push(new URL(url).pathname);
      return fetch(url, init);
    });
    // The session takes its time from this callback, so moving `now` ages the token without
    // waiting. The server's clock does not move.
    const session = new AuthSession(http, memoryPersistence(), () => now);
    await session.signInAnonymously();
    const token = await session.getIdToken();
    expect(await session.getIdToken()).toBe(token);
    now += 56 * 60 * 1000;
    const refreshed = await session.getIdToken();
    expect(refreshed).not.toBe(token);
    // Exactly two requests: the `getIdToken` calls before the clock moved were answered from the
    // session itself, and only the one 56 minutes later went to the server.
    expect(paths).toEqual(['/cloud/auth/anonymous', '/cloud/auth/refresh']);
    expect((await stack.cloud.auth.verifyIdToken(refreshed)).uid).toBe(session.currentUser()?.uid);
  });

  it('signs in with the chooser credential through the client', async () => {
    const client = stack.client();
    const credential = await googleCredential('dawn@example.com', 'Dawn');
    const user = await client.auth.signInWithGoogleCredential(credential.idToken, credential.accessToken);
    expect(user).toMatchObject({ email: 'dawn@example.com', displayName: 'Dawn', isAnonymous: false });
  });
});
