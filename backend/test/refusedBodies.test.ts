// A body refused for its size while it is still arriving: the answer says 413 and the connection
// ends, so no later request is read from the middle of the refused body. The rest of the body is
// read and dropped for a bounded while first, so the client is not reset before it reads the answer.
import { connect } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

import { beforeAll, expect, it } from 'vitest';

import { BODY_LIMIT } from '../src/api/requests.ts';
import { useTestStack } from './harness.ts';
import { trainerClient } from './rules/trainerClients.ts';

const env = useTestStack();
let idToken: string;

// A trainer's identity, which the access rules let upload chat photos under its own ID.
beforeAll(async () => {
  const { client } = await trainerClient(env.stack, 'RiverMist');
  idToken = await client.auth.getIdToken();
  client.close();
});

/**
 * Streams a chunked body of `size` bytes, then a second request on the same connection; answers
 * everything the server sent until it closed the connection.
 */
function chunkedThenNext(path: string, headers: Record<string, string>, size: number): Promise<string> {
  const { port } = new URL(env.stack.url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (data: Buffer) => (received += data.toString('latin1')));
    socket.on('error', () => undefined); // the server may close while the body is still going out
    socket.on('close', () => resolve(received));
    const head = Object.entries({ ...headers, Host: '127.0.0.1', 'Transfer-Encoding': 'chunked' })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n`);
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    const pump = (): void => {
      while (sent < size && !socket.destroyed) {
        sent += chunk.length;
        socket.write(`${chunk.length.toString(16)}\r\n`);
        socket.write(chunk);
        if (!socket.write('\r\n')) return void socket.once('drain', pump);
      }
      socket.write('0\r\n\r\n');
      socket.write('GET /api/init HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    };
    pump();
  });
}

const MiB = 1024 * 1024;

it.each([
  ['an avatar body over the limit', '/api/avatar', () => ({ 'Content-Type': 'application/json' }), 12 * MiB],
  [
    'a chat file over 10 MiB',
    '/cloud/files/chat/attachments/1-1766000000000000.jpg',
    () => ({ Authorization: `Bearer ${idToken}`, 'Content-Type': 'image/jpeg' }),
    11 * MiB,
  ],
  ['a cloud sign-in body over 64 KiB', '/cloud/auth/anonymous', () => ({ 'Content-Type': 'application/json' }), MiB],
])('%s is answered 413 and its connection ended; the next connection is served', async (_case, path, headers, size) => {
  const received = await chunkedThenNext(path, headers(), size);
  expect(received).toMatch(/^HTTP\/1\.1 413 /);
  expect(received).toMatch(/\r\nconnection: close\r\n/i);
  expect(received.match(/HTTP\/1\.1 /g)).toHaveLength(1);
  expect((await fetch(`${env.stack.url}/api/init`)).status).toBe(200);
});

/** A chunked upload on a raw connection that may go on sending after the server's FIN, as a browser does. */
function openUpload(path: string, headers: Record<string, string>) {
  const { port } = new URL(env.stack.url);
  const socket = connect({ port: Number(port), host: '127.0.0.1', allowHalfOpen: true });
  let received = '';
  let failure: Error | null = null;
  socket.on('error', (error) => (failure = error));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('data', (data: Buffer) => (received += data.toString('latin1')));
  // The server's half of the connection ends after its answer.
  const answered = Promise.race([new Promise((resolve) => socket.once('end', resolve)), closed]);
  const head = Object.entries({ ...headers, Host: '127.0.0.1', 'Transfer-Encoding': 'chunked' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n`);
  const chunk = `${(64 * 1024).toString(16)}\r\n${'a'.repeat(64 * 1024)}\r\n`;
  return {
    answered,
    closed,
    received: () => received,
    failure: () => failure,
    /** Sends about `size` more bytes of body, waiting whenever the connection is full. */
    async send(size: number): Promise<void> {
      for (let sent = 0; sent < size && !socket.destroyed; sent += chunk.length)
        if (!socket.write(chunk)) await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
    },
    finish: () => socket.end('0\r\n\r\n'),
  };
}

const KiB = 1024;
const avatarRefusal = { path: '/api/avatar', headers: { 'Content-Type': 'application/json' }, limit: BODY_LIMIT };
const cloudSignInRefusal = {
  path: '/cloud/auth/anonymous',
  headers: { 'Content-Type': 'application/json' },
  limit: 64 * KiB,
};

it.each([
  ['the backend', avatarRefusal],
  ['the local cloud', cloudSignInRefusal],
])(
  '%s reads the rest of a refused body after its answer instead of resetting the connection',
  async (_case, refusal) => {
    const upload = openUpload(refusal.path, refusal.headers);
    await upload.send(refusal.limit + 256 * KiB);
    await upload.answered;
    // A reset here would cost a client that is slower to read its answer that answer.
    await upload.send(256 * KiB);
    upload.finish();
    await upload.closed;
    expect(upload.failure()).toBeNull();
    expect(upload.received()).toMatch(/^HTTP\/1\.1 413 /);
  },
);

// Every route of the backend that takes a body, each refused while its body is still arriving:
// for its size, or before it is read at all for coming from another site.
const JSON_BODY = { 'Content-Type': 'application/json' };
const FORM_BODY = { 'Content-Type': 'application/x-www-form-urlencoded' };
const BODY_ROUTES: [string, Record<string, string>][] = [
  ...[
    'signin',
    'cloud_identity',
    'signout',
    'account',
    'search',
    'search_id',
    'status',
    'find',
    'avatar',
    'avatar_delete',
  ].map((name): [string, Record<string, string>] => [`/api/${name}`, JSON_BODY]),
  ...['/signup', '/edit', '/delete-account', '/forget', '/forget/reset', '/site/friends/profile/trainer-report'].map(
    (path): [string, Record<string, string>] => [path, FORM_BODY],
  ),
];
const CROSS_SITE = { 'Sec-Fetch-Site': 'cross-site' };

it.each(
  BODY_ROUTES.flatMap(([path, headers]) => [
    [path, 'too large', headers, BODY_LIMIT, /^HTTP\/1\.1 413 /],
    [path, 'from another site', { ...headers, ...CROSS_SITE }, 0, /^HTTP\/1\.1 403 /],
  ]),
)('%s refused (%s) mid-body answers and reads the rest of the body', async (path, _why, headers, limit, status) => {
  const upload = openUpload(path, headers);
  await upload.send(limit + 256 * KiB);
  await upload.answered;
  await upload.send(256 * KiB);
  upload.finish();
  await upload.closed;
  expect(upload.failure()).toBeNull();
  expect(upload.received()).toMatch(status);
  expect(upload.received()).toMatch(/\r\nconnection: close\r\n/i);
});

it.each([
  ['a refused body that keeps streaming (the backend)', avatarRefusal, 0],
  ['a refused body that trickles (the local cloud)', cloudSignInRefusal, 100],
])('%s is cut off', async (_case, refusal, pauseMs) => {
  const upload = openUpload(refusal.path, refusal.headers);
  await upload.send(refusal.limit + 256 * KiB);
  await upload.answered;
  let open = true;
  void upload.closed.then(() => (open = false));
  while (open) {
    await upload.send(64 * KiB);
    await delay(pauseMs);
  }
  await upload.closed;
  expect(upload.received()).toMatch(/^HTTP\/1\.1 413 /);
});
