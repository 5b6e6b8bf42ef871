import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { jsonNotFound } from './errors.ts';

const SERVER_PREFIXES = ['/api/', '/cloud/', '/avatar/', '/avatars/', '/site/', '/vendor/'];

// The build names these files by their content, so a browser may keep them for good; the rest
// (index.html above all, which names the current ones) is checked with the server on every use.
const HASHED_PREFIX = '/_expo/static/';
const NOT_CACHED = 'no-cache';

// The phone's map picker is Leaflet in a web view, which loads the library from here.
const LEAFLET_DIR = dirname(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.js'));

/** A path the web app's router owns: a GET without a file extension outside the server's own prefixes. */
export function isAppRoute(method: string, url: string): boolean {
  const path = url.split('?')[0] ?? '/';
  return (
    (method === 'GET' || method === 'HEAD') &&
    extname(path) === '' &&
    !SERVER_PREFIXES.some((prefix) => path.startsWith(prefix))
  );
}

/** Serves the built web app at "/" with index.html for the app's own routes; everything else missing answers JSON. */
export async function registerWebApp(app: FastifyInstance, dir: string | null, policy: string): Promise<void> {
  await app.register(fastifyStatic, { root: LEAFLET_DIR, prefix: '/vendor/leaflet/', decorateReply: false });
  const hasApp = dir !== null && existsSync(join(dir, 'index.html'));
  if (hasApp) {
    // The build writes .br and .gz copies beside its larger files; a copy is sent when the browser takes it.
    await app.register(fastifyStatic, {
      root: join(dir, HASHED_PREFIX),
      prefix: HASHED_PREFIX,
      decorateReply: false,
      preCompressed: true,
      maxAge: '365d',
      immutable: true,
      setHeaders: (res) => {
        res.setHeader('vary', 'accept-encoding');
      },
    });
    await app.register(async (files) => {
      // The pages, and the service worker: a worker runs under its own script's policy. Set on the
      // reply, where it replaces the pages' policy (on the raw response the reply's would win).
      files.addHook('onSend', (_request, reply, payload, done) => {
        reply.header('content-security-policy', policy);
        done(null, payload);
      });
      await files.register(fastifyStatic, {
        root: dir,
        prefix: '/',
        decorateReply: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, path) => {
          res.setHeader('cache-control', NOT_CACHED);
          res.setHeader('vary', 'accept-encoding');
          if (path.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
        },
      });
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (hasApp && isAppRoute(request.method, request.url)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', NOT_CACHED)
        .header('content-security-policy', policy)
        .sendFile('index.html', dir, { cacheControl: false });
    }
    return jsonNotFound(reply);
  });
}
