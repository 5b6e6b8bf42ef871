// A peer that stops reading must not make the server hold its frames without end: once a socket
// has fallen this far behind it is closed, and the client comes back for a fresh snapshot.
import type { WebSocket } from 'ws';

export const FELL_BEHIND_CLOSE = 4008;
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** A frame encoded once for many sockets goes as the text it holds. */
const AS_TEXT = { binary: false } as const;

/**
 * Sends `frame` unless the bytes still waiting for the peer would pass `limit`; then closes the
 * socket with FELL_BEHIND_CLOSE (queued after what is waiting) and answers false. A frame alone
 * always goes out when nothing waits, so one large snapshot never closes a reading client.
 */
export function sendWithinBound(socket: WebSocket, frame: string | Buffer, limit = MAX_BUFFERED_BYTES): boolean {
  if (socket.readyState !== socket.OPEN) return false;
  const waiting = socket.bufferedAmount;
  // Characters stand in for bytes: close enough for a bound, and free for large frames.
  if (waiting > 0 && waiting + frame.length > limit) {
    socket.close(FELL_BEHIND_CLOSE, 'The connection fell too far behind');
    return false;
  }
  socket.send(frame, AS_TEXT);
  return true;
}
