// Whatever a client sends ends its own socket at most, never the process. `ws` reports a frame
// it cannot take (over the size limit, against the protocol, text that is not UTF-8) as an
// 'error' event on that socket, which Node throws when nobody listens; and a throw in one of our
// handlers would be thrown to the process too.
import type { WebSocket } from 'ws';

/** RFC 6455 close codes. */
export const CLOSE = {
  /** The server is shutting down; the client comes back later. */
  goingAway: 1001,
  /** A frame against the protocol (no mask, reserved bits, an unknown opcode). */
  protocolError: 1002,
  /** A text frame that is not UTF-8. */
  invalidPayload: 1007,
  /** Anything else the server refuses to read. */
  policyViolation: 1008,
  /** A frame over the socket's size limit. */
  tooBig: 1009,
  /** The server failed while handling a frame. */
  internalError: 1011,
} as const;

/** The close code for an error `ws` reports on a socket (its own codes name what was wrong). */
export function closeCodeOf(error: Error & { code?: unknown }): number {
  switch (error.code) {
    case 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH':
      return CLOSE.tooBig;
    case 'WS_ERR_INVALID_UTF8':
      return CLOSE.invalidPayload;
    default:
      return typeof error.code === 'string' && error.code.startsWith('WS_ERR_')
        ? CLOSE.protocolError
        : CLOSE.policyViolation;
  }
}

/**
 * Listens to the socket's errors: the socket is closed with the code that says why (`ws` has
 * usually begun that close itself before it reports), and nothing reaches the process. A client's
 * mistake is not logged, so that no client can fill the log.
 */
export function guardSocket(socket: WebSocket): void {
  socket.on('error', (error: Error & { code?: unknown }) => {
    if (socket.readyState === socket.OPEN) socket.close(closeCodeOf(error));
  });
}

/** A failure of our own while handling a socket's frame: logged, and that socket alone is closed with 1011. */
export function failSocket(socket: WebSocket, what: string, error: unknown): void {
  console.error(`cloud: ${what} failed`, error);
  if (socket.readyState === socket.OPEN) socket.close(CLOSE.internalError, 'Internal error');
}

/** Runs one handler of the socket; a throw is logged and closes that socket (see `failSocket`). */
export function guarded(socket: WebSocket, what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    failSocket(socket, what, error);
  }
}
