import { closeAfterAnswer } from '@rivotalk/cloud';
import type { FastifyInstance } from 'fastify';

/**
 * An answer that ends its connection while the request's body is still arriving (a body over the
 * limit, a refused cross-site write) lets the rest of that body drain for a bounded while first,
 * so the client reads the answer instead of a reset.
 */
export function drainBeforeClosing(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const connection = reply.getHeader('connection');
    if (!request.raw.complete && typeof connection === 'string' && /\bclose\b/i.test(connection))
      closeAfterAnswer(reply.raw);
    return payload;
  });
}
