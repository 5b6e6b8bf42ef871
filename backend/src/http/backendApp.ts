import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify';
import { z } from 'zod';

import { registerAdRoutes } from '../ads/adRoutes.ts';
import { registerEndpoints } from '../api/endpoints.ts';
import { BODY_LIMIT } from '../api/requests.ts';
import { AVATAR_FOLDER, isServableAvatarName, DEFAULT_AVATARS_DIR } from '../avatars/avatarStore.ts';
import type { BackendContext } from '../context.ts';
import { registerAccountPages } from '../pages/accountPages.ts';
import { parseFormBody } from '../pages/forms.ts';
import { registerInfoPages } from '../pages/infoPages.ts';
import { registerSitePages } from '../pages/sitePages.ts';
import { answerClientError, installJsonErrors, jsonNotFound } from './errors.ts';
import { refuseCrossSiteWrites } from './sameOrigin.ts';
import { registerSecurityHeaders, webAppPolicy } from './securityHeaders.ts';
import { registerWebApp } from './webApp.ts';

const avatarParams = z.object({ name: z.string() });

class UnsupportedBodyError extends Error {
  readonly statusCode = 415;
  constructor() {
    super('The endpoints take JSON bodies only (Content-Type: application/json).');
  }
}

export interface BackendAppOptions {
  serverFactory?: FastifyServerFactory;
  /** Folder of the built web app, served at "/" when given. */
  webAppDir?: string | null;
  /** Lines of the environment file for the serving origin, served at "/str.env". */
  envFile?: string;
  cloudMode?: 'local' | 'firebase';
  /** host:port of the Firebase emulators the web app may reach (the firebase-mode browser tests). */
  emulatorHosts?: readonly string[];
  /** Whether the hop at an address may name the client (X-Forwarded-For); default: no one. */
  trustProxy?: (address: string, hop: number) => boolean;
}

export async function buildBackendApp(ctx: BackendContext, options: BackendAppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    trustProxy: options.trustProxy ?? false,
    clientErrorHandler: answerClientError,
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
  });
  installJsonErrors(app, ctx.log);
  registerSecurityHeaders(app);
  refuseCrossSiteWrites(app, ctx.origin);
  // Forms belong to the pages; the endpoints take JSON alone, so another site's form cannot post to them.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
    if (request.url.startsWith('/api/')) return done(new UnsupportedBodyError(), undefined);
    done(null, parseFormBody(typeof body === 'string' ? body : body.toString('utf8')));
  });

  registerEndpoints(app, ctx);
  registerAccountPages(app, ctx);
  registerInfoPages(app);
  registerSitePages(app, ctx);

  await app.register(fastifyStatic, { root: [ctx.avatars.uploadsDir, DEFAULT_AVATARS_DIR], serve: false });
  // Avatars live under /avatar/; /avatars/ stays for the addresses already kept in user
  // documents, sessions and chats from before.
  for (const folder of [AVATAR_FOLDER, '/avatars/']) {
    app.get(`${folder}:name`, async (request, reply) => {
      const { name } = avatarParams.parse(request.params);
      if (!isServableAvatarName(name)) return jsonNotFound(reply);
      const stored = await ctx.avatars.read(name);
      if (stored === null) return reply.sendFile(name);
      return reply.type(name.endsWith('.png') ? 'image/png' : 'image/jpeg').send(stored);
    });
  }
  registerAdRoutes(app, ctx.ads);

  if (options.envFile !== undefined) {
    const envFile = options.envFile;
    app.get('/str.env', (_request, reply) =>
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(envFile),
    );
  }
  await registerWebApp(
    app,
    options.webAppDir ?? null,
    webAppPolicy(ctx.origin, options.cloudMode ?? 'local', options.emulatorHosts),
  );
  return app;
}
