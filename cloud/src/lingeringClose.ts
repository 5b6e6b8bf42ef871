// Closing a connection whose request body is still arriving, without losing the answer to it.
//
// Node destroys the socket as soon as an answer marked `Connection: close` is flushed. The client,
// still sending the body, then writes into a closed socket; the kernel answers with a reset, and
// the reset makes the client's side drop the answer it had not read yet: a browser uploading a
// picture that is too large sees a network error instead of "too large". So the connection is
// half-closed instead, and what still arrives is read and dropped until the client has sent the
// body or closes its side, bounded so that a slow or endless body cannot hold the socket.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** The longest a refused body is still read after its answer went out. */
const LINGER_MS = 2000;
/** The most a refused body may still send after its answer went out. */
const LINGER_BYTES = 4 * 1024 * 1024;

/**
 * Marks the answer as the connection's last and, once it is sent, keeps reading (and dropping)
 * the rest of the request for up to LINGER_MS and LINGER_BYTES before the socket is destroyed.
 * For an answer sent while its request's body is still arriving.
 */
export function closeAfterAnswer(res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  const { socket } = res;
  if (socket === null) return;
  // Node's own 'finish' listener runs first: it has ended the socket (the FIN goes out) and asked
  // for the socket to be destroyed once that is flushed; the destroy is taken back here.
  res.once('finish', () => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the listener itself is taken off, not called
    socket.removeListener('finish', socket.destroy);
    lingerOn(socket, res.req);
  });
}

function lingerOn(socket: Socket, req: ServerResponse['req']): void {
  if (socket.destroyed) return;
  const readBefore = socket.bytesRead;
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  const stop = (): void => {
    clearTimeout(timer);
    socket.destroy();
  };
  if (req.complete) return stop();
  socket.once('close', () => clearTimeout(timer));
  // The client closed its side: nothing more comes.
  socket.once('end', stop);
  // The body is in: whatever follows is a further request, which a closing connection does not serve.
  req.once('end', stop);
  req.on('data', () => {
    if (socket.bytesRead - readBefore > LINGER_BYTES) stop();
  });
  req.resume();
}
