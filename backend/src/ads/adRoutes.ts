import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { jsonNotFound } from '../http/errors.ts';
import type { AdsConfig } from './adsConfig.ts';

const PICTURES_DIR = fileURLToPath(new URL('../../assets/ads/', import.meta.url));

const adQuerySchema = z.object({ template: z.enum(['small', 'medium']) });
const pictureParams = z.object({ name: z.string() });
const PICTURE_NAME = /^[a-z0-9-]+\.png$/;

/**
 * The stand-in ad network of the local stack: one house ad per request, in turn, and the
 * consent form with whether this stack demands an answer. Nothing about the caller is kept.
 */
export function registerAdRoutes(app: FastifyInstance, config: AdsConfig): void {
  let next = 0;
  app.get('/ads/native', (request, reply) => {
    const query = adQuerySchema.safeParse(request.query);
    if (!query.success) return reply.code(400).send({ code: 400, error: 'template must be "small" or "medium".' });
    if (config.fail) return reply.code(503).send({ code: 503, error: 'No ad to show.' });
    const ad = config.houseAds[next % config.houseAds.length];
    next += 1;
    return reply.header('cache-control', 'no-store').send({ code: 200, template: query.data.template, ad });
  });

  app.get('/ads/consent', (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .send({ code: 200, required: config.consentRequired, form: config.consentForm }),
  );

  // Served with the avatars' static file plugin, registered before these routes.
  app.get('/ads/pictures/:name', (request, reply) => {
    const { name } = pictureParams.parse(request.params);
    if (!PICTURE_NAME.test(name)) return jsonNotFound(reply);
    return reply.sendFile(name, PICTURES_DIR);
  });
}
