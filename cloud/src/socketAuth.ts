// The first frame of every cloud WebSocket presents an ID token; nothing else is read before
// it has been verified. Frames that arrive meanwhile are kept and handled after "ready".
import type { RawData, WebSocket } from 'ws';
import type { z } from 'zod';

import { CloudError } from './errors.ts';

export const UNAUTHENTICATED_CLOSE = 4401;
export const INVALID_FRAME_CLOSE = 4400;
const AUTH_TIMEOUT_MS = 10_000;

export function frameText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

export function parseFrame(data: RawData): unknown {
  try {
    return JSON.parse(frameText(data));
  } catch {
    return undefined;
  }
}

/**
 * Waits for the auth frame, lets `accept` verify it (throwing refuses with 4401), answers
 * {"op":"ready"}, then hands every later frame to the returned session's `onFrame`.
 */
export interface SocketSession {
  onFrame(frame: unknown): void;
  onClose(): void;
  /** Called once "ready" has gone out. */
  onReady?(): void;
}

export function acceptAuthenticated<A, S extends SocketSession>(
  socket: WebSocket,
  authSchema: z.ZodType<A>,
  accept: (auth: A) => Promise<S>,
): void {
  let session: S | null = null;
  let waiting: unknown[] | null = null;
  const timer = setTimeout(() => socket.close(UNAUTHENTICATED_CLOSE, 'unauthenticated'), AUTH_TIMEOUT_MS);

  socket.on('message', (data) => {
    const frame = parseFrame(data);
    if (session) return session.onFrame(frame);
    if (waiting) return void waiting.push(frame);
    waiting = [];
    const parsed = authSchema.safeParse(frame);
    if (!parsed.success) return refuse('unauthenticated');
    accept(parsed.data).then(
      (accepted) => {
        clearTimeout(timer);
        if (socket.readyState !== socket.OPEN) return accepted.onClose();
        session = accepted;
        socket.send('{"op":"ready"}');
        accepted.onReady?.();
        for (const queued of waiting ?? []) accepted.onFrame(queued);
        waiting = null;
      },
      (error: unknown) => {
        refuse(error instanceof CloudError && error.code !== 'unauthenticated' ? error.message : 'unauthenticated');
      },
    );
  });
  socket.on('close', () => {
    clearTimeout(timer);
    session?.onClose();
  });

  function refuse(reason: string): void {
    clearTimeout(timer);
    socket.close(UNAUTHENTICATED_CLOSE, reason.slice(0, 120));
  }
}
