import { closeAfterAnswer } from '@rivotalk/cloud';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * An answer that ends its connection while the request's body is still arriving (a body over the
 * limit, a refused cross-site write) lets the rest of that body drain for a bounded while first,
 * so the client reads the answer instead of a reset. Called by those refusals before they send,
 * not as a hook on every answer: every other answer comes after its whole body was read.
 */
export function drainIfBodyStillArriving(request: FastifyRequest, reply: FastifyReply): void {
  if (request.raw.complete) return;
  const connection = reply.getHeader('connection');
  if (typeof connection === 'string' && /\bclose\b/i.test(connection)) closeAfterAnswer(reply.raw);
}
