// The first frame of every cloud WebSocket presents an ID token; nothing else is read before
// it has been verified. Frames that arrive meanwhile are kept and handled after "ready".
import type { RawData, WebSocket } from 'ws';
import type { z } from 'zod';

import type { IdTokenClaims } from './auth/tokens.ts';
import { CloudError } from './errors.ts';
import { failSocket, guarded } from './socketSafety.ts';

export const UNAUTHENTICATED_CLOSE = 4401;
export const INVALID_FRAME_CLOSE = 4400;
/** A connection that has not signed in by then is closed: idle unauthenticated sockets cost memory. */
export const AUTH_TIMEOUT_MS = 5_000;
// setTimeout keeps at most about 24.8 days.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** What the sockets need of sign-in: when a token ends, and word of revoked users. */
export interface SocketAuthority {
  msUntilExpiry(claims: IdTokenClaims): number;
  onRevoked(listener: (uid: string) => void): () => void;
}

export function frameText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/** The frame's size as received, in bytes. */
export function frameBytes(data: RawData): number {
  if (Buffer.isBuffer(data)) return data.length;
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}

export function parseFrame(data: RawData): unknown {
  try {
    return JSON.parse(frameText(data));
  } catch {
    return undefined;
  }
}

export interface SocketSession {
  /** `bytes`: the frame's size as received. */
  onFrame(frame: unknown, bytes: number): void;
  onClose(): void;
  /** Called once "ready" has gone out. */
  onReady?(): void;
}

/**
 * Waits for the auth frame, lets `accept` verify it (throwing refuses with 4401), answers
 * {"op":"ready"}, then hands every later frame to the returned session's `onFrame`. The socket
 * is closed with 4401 when its ID token expires (the client comes back with a fresh one) and
 * at once when its user's sessions are revoked. A throw in any of these handlers is logged and
 * closes this socket with 1011; it never reaches the process.
 */
export function acceptAuthenticated<A, S extends SocketSession>(
  socket: WebSocket,
  authority: SocketAuthority,
  authSchema: z.ZodType<A>,
  accept: (auth: A) => Promise<{ claims: IdTokenClaims; session: S }>,
): void {
  let session: S | null = null;
  let waiting: { frame: unknown; bytes: number }[] | null = null;
  let timer = setTimeout(() => socket.close(UNAUTHENTICATED_CLOSE, 'unauthenticated'), AUTH_TIMEOUT_MS);
  let stopWatching = (): void => undefined;

  socket.on('message', (data) =>
    guarded(socket, 'socket frame', () => {
      const frame = parseFrame(data);
      if (session) return session.onFrame(frame, frameBytes(data));
      if (waiting) return void waiting.push({ frame, bytes: frameBytes(data) });
      waiting = [];
      const parsed = authSchema.safeParse(frame);
      if (!parsed.success) return refuse('unauthenticated');
      accept(parsed.data)
        .then(
          ({ claims, session: accepted }) => {
            clearTimeout(timer);
            if (socket.readyState !== socket.OPEN) return accepted.onClose();
            const expiresIn = Math.min(Math.max(0, authority.msUntilExpiry(claims)), LONGEST_TIMER_MS);
            timer = setTimeout(() => socket.close(UNAUTHENTICATED_CLOSE, 'The ID token expired'), expiresIn);
            stopWatching = authority.onRevoked((uid) => {
              if (uid === claims.uid) socket.close(UNAUTHENTICATED_CLOSE, 'The session was revoked');
            });
            session = accepted;
            socket.send('{"op":"ready"}');
            accepted.onReady?.();
            for (const queued of waiting ?? []) accepted.onFrame(queued.frame, queued.bytes);
            waiting = null;
          },
          (error: unknown) => {
            refuse(error instanceof CloudError && error.code !== 'unauthenticated' ? error.message : 'unauthenticated');
          },
        )
        .catch((error: unknown) => failSocket(socket, 'socket sign-in', error));
    }),
  );
  socket.on('close', () =>
    guarded(socket, 'socket close', () => {
      clearTimeout(timer);
      stopWatching();
      session?.onClose();
    }),
  );

  function refuse(reason: string): void {
    clearTimeout(timer);
    socket.close(UNAUTHENTICATED_CLOSE, reason.slice(0, 120));
  }
}
