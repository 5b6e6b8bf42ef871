import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import type { Logger } from '../logger.ts';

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
    return reply.status(status).type('application/json; charset=utf-8').send({ code: status, error: message });
  });
}

export function jsonNotFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).type('application/json; charset=utf-8').send({ code: 404, error: MESSAGES[404] });
}
