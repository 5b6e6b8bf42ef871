import { closeAfterAnswer } from '@rivotalk/cloud';
import type { FastifyInstance } from 'fastify';

/**
 * An answer that ends its connection while the request's body is still arriving (a body over the
 * limit, a refused cross-site write) lets the rest of that body drain for a bounded while first,
 * so the client reads the answer instead of a reset.
 */
export function drainBeforeClosing(app: FastifyInstance): void {
  // The callback form: nearly every answer passes untouched, and an async hook would cost each a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) {
      const connection = reply.getHeader('connection');
      if (typeof connection === 'string' && /\bclose\b/i.test(connection)) closeAfterAnswer(reply.raw);
    }
    done(null, payload);
  });
}
