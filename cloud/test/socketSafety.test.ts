// A failure while handling one socket's frame, or a frame the socket cannot take, ends that
// socket alone: it is closed with a code that says why, and nothing reaches the process.
import { createServer } from 'node:http';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { z } from 'zod';

import type { IdTokenClaims } from '../src/auth/tokens.ts';
import { exceedsFrameLimit, MAX_DB_FRAME_BYTES, utf8Length } from '../src/frameLimits.ts';
import { acceptAuthenticated, type SocketSession } from '../src/socketAuth.ts';
import { closeCodeOf, guardSocket } from '../src/socketSafety.ts';
import { openRawSocket, type RawSocket } from './rawSocket.ts';
import { listen, startTestCloud } from './testCloud.ts';

/**
 * Sessions stay valid for a minute and the revocation callback is never called, so neither expiry
 * nor revocation closes a socket during these tests. onRevoked hands back a function that does
 * nothing, in place of one that ends the subscription.
 */
const authority = { msUntilExpiry: () => 60_000, onRevoked: () => () => undefined };
/**
 * The client picks the failing step in its own auth frame, so one server covers all cases; "none"
 * gives a session that works.
 */
const authFrame = z.object({ op: z.literal('auth'), fail: z.enum(['none', 'sign-in', 'ready', 'frame', 'close']) });
const claims: IdTokenClaims = {
  uid: 'u1',
  email: null,
  name: null,
  provider: 'anonymous',
  issuedAt: 0,
  expiresAt: 0,
  generation: 0,
  claims: {},
};

/** A session that throws where the auth frame says. */
function session(socket: ServerSocket, fail: z.infer<typeof authFrame>['fail']): SocketSession {
  return {
    onReady: () => {
      if (fail === 'ready') throw new Error('ready failed');
    },
    onFrame: (frame) => {
      if (fail === 'frame') throw new Error('frame failed');
      // Sends the received frame back, which is how echoes() recognises a working session.
      socket.send(JSON.stringify({ echo: frame }));
    },
    onClose: () => {
      if (fail === 'close') throw new Error('close failed');
    },
  };
}

const server = createServer();
/**
 * With noServer, ws takes only the connections handed to it by the upgrade handler below. The
 * limit of 1024 bytes is what the 1025-character frames exceed by one.
 */
const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 });
sockets.on('connection', (socket: ServerSocket) => {
  // Guarded before the sign-in begins, because the very first frame can already be over the limit.
  guardSocket(socket);
  acceptAuthenticated(socket, authority, authFrame, ({ fail }) =>
    fail === 'sign-in'
      ? Promise.reject(new Error('sign-in failed'))
      : Promise.resolve({ claims, session: session(socket, fail) }),
  );
});
server.on('upgrade', (req, socket, head) =>
  sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws)),
);
let url = '';
/**
 * Replaces console.error, so the expected failures stay out of the test output and the tests can
 * check what was logged.
 */
const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

beforeAll(async () => {
  url = `ws://127.0.0.1:${await listen(server)}`;
});
// The calls are counted per test: a leftover one would break the cases that expect no log at all.
afterEach(() => logged.mockClear());
afterAll(async () => {
  logged.mockRestore();
  // The HTTP server's close waits for upgraded connections too, so the sockets still open are cut
  // first.
  for (const client of sockets.clients) client.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Returns without waiting for "ready", since with "sign-in" that frame is not expected; callers
 * that need it wait themselves.
 */
async function signedIn(fail: z.infer<typeof authFrame>['fail']): Promise<RawSocket> {
  const raw = await openRawSocket(url);
  raw.send({ op: 'auth', fail });
  return raw;
}

/** A socket that works, opened after a failure: the server serves on. */
async function echoes(): Promise<boolean> {
  const raw = await signedIn('none');
  await raw.frames.next((frame) => frame.op === 'ready');
  raw.send({ hello: 1 });
  const answer = await raw.frames.next((frame) => 'echo' in frame);
  raw.socket.close();
  return JSON.stringify(answer) === '{"echo":{"hello":1}}';
}

describe('socket safety', () => {
  // A rejected sign-in is treated as the caller's failure, with 4401 and no log, while a throw in
  // onReady is the server's own, with 1011 and a log entry. The last column says whether something
  // is logged.
  it.each([
    ['the sign-in rejects with an error of its own', 'sign-in', { code: 4401, reason: 'unauthenticated' }, false],
    ['handling "ready" throws', 'ready', { code: 1011, reason: 'Internal error' }, true],
  ] as const)('closes the socket alone when %s', async (_case, fail, closed, isLogged) => {
    const raw = await signedIn(fail);
    expect(await raw.closed).toEqual(closed);
    expect(logged.mock.calls.length > 0).toBe(isLogged);
    expect(await echoes()).toBe(true);
  });

  it('closes the socket alone with 1011 and logs when a frame handler throws', async () => {
    const raw = await signedIn('frame');
    // Waiting for "ready" makes sure the next frame goes to the session's onFrame and not to the
    // sign-in.
    await raw.frames.next((frame) => frame.op === 'ready');
    raw.send({ any: 'frame' });
    expect(await raw.closed).toEqual({ code: 1011, reason: 'Internal error' });
    expect(logged).toHaveBeenCalledWith('cloud: socket frame failed', expect.any(Error));
    expect(await echoes()).toBe(true);
  });

  it('logs a throw of the close handler, and nothing reaches the process', async () => {
    const raw = await signedIn('close');
    await raw.frames.next((frame) => frame.op === 'ready');
    raw.socket.close();
    await raw.closed;
    // The client can see its close complete before the server's close handler has run, so the log
    // is polled for instead of checked once.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('cloud: socket close failed', expect.any(Error)));
    expect(await echoes()).toBe(true);
  });

  it('closes with 1009 a frame over the limit, before and after sign-in', async () => {
    const before = await openRawSocket(url);
    before.socket.send('x'.repeat(1025));
    expect((await before.closed).code).toBe(1009);
    const after = await signedIn('none');
    await after.frames.next((frame) => frame.op === 'ready');
    after.socket.send('x'.repeat(1025));
    expect((await after.closed).code).toBe(1009);
    // An oversized frame is the client's doing, so it closes the socket without a log entry.
    expect(logged).not.toHaveBeenCalled();
    expect(await echoes()).toBe(true);
  });

  it.each([
    ['WS_ERR_UNSUPPORTED_MESSAGE_LENGTH', 1009],
    ['WS_ERR_INVALID_UTF8', 1007],
    ['WS_ERR_EXPECTED_MASK', 1002],
    ['WS_ERR_INVALID_CLOSE_CODE', 1002],
    ['ECONNRESET', 1008],
  ])('gives the error %s the close code %d', (code, closeCode) => {
    // The WS_ERR_ codes get the close code that fits the violation; ECONNRESET, which is not one
    // of them, gets 1008.
    expect(closeCodeOf(Object.assign(new Error('x'), { code }))).toBe(closeCode);
  });
});

describe('the frame limit of the database client', () => {
  it('refuses a request over the socket’s frame limit itself, and the connection serves on', async () => {
    const cloud = await startTestCloud();
    try {
      const client = cloud.client();
      await client.auth.signInAnonymously();
      await client.db.set('notes/a', { text: 'small' });
      // Each é takes two bytes, so half the limit in characters already fills it in bytes, and the
      // rest of the request takes it over. A check by string length would count only about half
      // and let it pass.
      const tooLarge = client.db.set('notes/b', { text: 'é'.repeat(MAX_DB_FRAME_BYTES / 2) });
      await expect(tooLarge).rejects.toMatchObject({ code: 'too-large' });
      // Answered by the same client after the refusal, so the oversized request has not cost it
      // its ability to talk to the cloud.
      expect((await client.db.get('notes/a')).fields).toEqual({ text: 'small' });
    } finally {
      await cloud.close();
    }
  });

  it.each([
    ['a', 1],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
  ])('counts %s as %d UTF-8 bytes', (text, bytes) => {
    // Buffer.byteLength on the next line checks the table itself. The emoji is the telling case:
    // two UTF-16 units in the string, but four bytes.
    expect(utf8Length(text)).toBe(bytes);
    expect(Buffer.byteLength(text)).toBe(bytes);
  });

  it('tells frames over the limit by their bytes, not their characters', () => {
    // Six é are 12 bytes: over a limit of 11, but not over 12, so a frame of exactly the limit is
    // allowed.
    expect(exceedsFrameLimit('é'.repeat(6), 11)).toBe(true);
    expect(exceedsFrameLimit('é'.repeat(6), 12)).toBe(false);
    expect(exceedsFrameLimit('a'.repeat(13), 12)).toBe(true);
  });
});
