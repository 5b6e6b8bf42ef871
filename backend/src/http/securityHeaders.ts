import type { FastifyInstance } from 'fastify';

// The maker's pages: server-rendered HTML and forms, no script at all.
const PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: https:",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * The web app: its scripts come from this origin only. Styles are inline (react-native-web writes
 * them at run time), pictures may be data: and blob: (picked photos, which the composer also reads
 * back with fetch) or map tiles from https hosts.
 * In firebase mode the SDK also talks to Google's hosts and keeps a sign-in frame of the project.
 */
export function webAppPolicy(origin: string, cloudMode: 'local' | 'firebase'): string {
  const socketOrigin = origin.replace(/^http/, 'ws');
  const firebase = cloudMode === 'firebase';
  return [
    "default-src 'self'",
    // WebAssembly (the QR code decoder) compiles under its own keyword; eval stays off.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${socketOrigin} blob: data:${firebase ? ' https://*.googleapis.com https://*.firebaseio.com wss://*.firebaseio.com' : ''}`,
    `frame-src ${firebase ? 'https://*.firebaseapp.com' : "'none'"}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** On every answer: no sniffing, no framing, no referrer; HTML without a policy of its own gets the pages'. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', PAGE_POLICY);
    return payload;
  });
}
