/*
 * Puts a small hand-made web build on disk, starts a stack that serves it, and checks the answers
 * a browser would get. The first group looks at compression, caching and missing files, the second
 * at the headers of pages, the third at headers that also hold for other kinds of answers. The
 * build is written once before the stack starts and the cases only read from it, so their order
 * does not matter.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Stack } from '../src/stack.ts';
import { startTestStack, tempDataDir } from './harness.ts';

/**
 * The long hexadecimal part imitates a content hash: a changed script gets a new name, which is
 * what makes the year-long caching tested below workable.
 */
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Repeats nine characters 500 times, so the compressed copies are much smaller than the script
 * itself.
 */
const SCRIPT = `console.log(${JSON.stringify('RivoTALK '.repeat(500))});`;

let stack: Stack;
let data: ReturnType<typeof tempDataDir>;

// A web build as the app's build:web leaves it: the hashed script with its compressed copies.
beforeAll(async () => {
  data = tempDataDir();
  const appDir = join(data.dir, 'web');
  const script = join(appDir, SCRIPT_PATH);
  // Joining '..' to the script's path gives the folder that holds it.
  mkdirSync(join(script, '..'), { recursive: true });
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><div id="root"></div><script src="${SCRIPT_PATH}" defer></script>`,
  );
  writeFileSync(script, SCRIPT);
  writeFileSync(join(appDir, 'firebase-messaging-sw.js'), "self.addEventListener('push', () => undefined);");
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  // The stack's own data goes into a folder beside the web build, so the two do not mix and
  // `data.remove()` clears both.
  stack = await startTestStack(join(data.dir, 'stack'), { appDir });
});
afterAll(async () => {
  await stack.close();
  data.remove();
});

describe('web app delivery', () => {
  // A null means that the header is absent: the plain script is sent without `content-encoding`.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])(
    'answers accept-encoding "%s" with content-encoding %s and the same script',
    async (acceptEncoding, contentEncoding) => {
      const response = await fetch(`${stack.url}${SCRIPT_PATH}`, { headers: { 'accept-encoding': acceptEncoding } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe(contentEncoding);
      expect(response.headers.get('content-type')).toMatch(/^application\/javascript/);
      // Expected on the uncompressed answer too, or a shared cache could hand one client's
      // encoding to another that did not ask for it.
      expect(response.headers.get('vary')).toBe('accept-encoding');
      // `fetch` has already decompressed the body, so all three rows compare with the same text.
      expect(await response.text()).toBe(SCRIPT);
    },
  );

  // The hashed script may be kept for a year (31536000 s is 365 days), while pages must be checked
  // again each time so that they name the current script. `/chat/12` matches no file of the build
  // and still answers 200, as a route inside the app.
  it.each([
    [SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/chat/12', 'no-cache'],
    ['/str.env', 'no-store'],
  ])('%s is sent with cache-control "%s"', async (path, cacheControl) => {
    const response = await fetch(`${stack.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers a missing hashed file with JSON 404', async () => {
    const response = await fetch(`${stack.url}/_expo/static/js/web/index-missing.js`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Unlike an app route, a missing build file must not fall back to the page, or the browser
    // would receive HTML where it expects a script.
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 404 });
  });
});

describe('web app headers', () => {
  it.each(['/', '/index.html', '/chat/2'])(
    '%s runs scripts of this origin only and may not be framed',
    async (path) => {
      const response = await fetch(`${stack.url}${path}`);
      expect(response.status).toBe(200);
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      // The web socket origin is the stack's own with `http` turned into `ws`; an `https` origin
      // would become `wss` by the same replacement.
      expect(policy).toContain(`connect-src 'self' ${stack.url.replace(/^http/, 'ws')} blob: data:`);
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );
});

describe('headers of every answer', () => {
  it('gives the service worker the web app’s policy, not the pages’ one', async () => {
    const response = await fetch(`${stack.url}/firebase-messaging-sw.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it.each(['/', '/api/init', '/signup', '/avatar/none.png'])(
    '%s carries no HSTS (the TLS proxy decides) and no cross-origin opener or resource policy',
    async (path) => {
      // The status is left unchecked, as these headers have to hold whatever the answer is.
      const response = await fetch(`${stack.url}${path}`);
      for (const header of [
        'strict-transport-security',
        'cross-origin-opener-policy',
        'cross-origin-resource-policy',
        'cross-origin-embedder-policy',
      ])
        expect(response.headers.get(header), header).toBeNull();
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );
});
