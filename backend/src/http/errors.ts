import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import type { Logger } from '../logger.ts';
import { drainIfBodyStillArriving } from './closingAnswers.ts';

const MESSAGES: Record<number, string> = {
  400: 'The request body is not valid JSON.',
  404: 'There is nothing at this address.',
  413: 'The request body is too large.',
  415: 'Send the request as JSON (Content-Type application/json).',
};

/** Every failure answers JSON with a `code` and an `error` text; no HTML error pages. */
export function installJsonErrors(app: FastifyInstance, log: Logger): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500)
      log.warn('%s %s failed: %s', request.method, request.url.split('?')[0], error.stack ?? String(error));
    const message =
      status === 500 ? 'Something went wrong on the server. Please try again.' : (MESSAGES[status] ?? error.message);
    // A body refused for its size or type (the framework marks the connection to close).
    drainIfBodyStillArriving(request, reply);
    return reply.status(status).type('application/json; charset=utf-8').send({ code: status, error: message });
  });
}

export function jsonNotFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).type('application/json; charset=utf-8').send({ code: 404, error: MESSAGES[404] });
}

/** Whether an answer to an earlier request on this connection is being written (Node keeps it there). */
function answerStarted(socket: Socket): boolean {
  const answer: unknown = Reflect.get(socket, '_httpMessage');
  return typeof answer === 'object' && answer !== null && 'headersSent' in answer && answer.headersSent === true;
}

/**
 * The HTTP server's `clientError`: a request that cannot be read (broken syntax, headers over the
 * limit, too slow) is answered in the same JSON form when the connection can still take it, and
 * that connection closes; nothing is thrown. The client's own mistake is not logged.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable || answerStarted(socket)) {
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify({ code: status, error: message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
