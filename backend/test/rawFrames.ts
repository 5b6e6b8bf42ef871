// WebSocket frames as an attacker writes them, right or wrong, over a bare TCP connection: no
// client library stands between the test and the bytes the server reads.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

import { z } from 'zod';

export const OPCODE = { continuation: 0x0, text: 0x1, binary: 0x2, reserved: 0x3, close: 0x8, ping: 0x9 } as const;

export interface FrameParts {
  opcode: number;
  payload: Buffer;
  fin?: boolean;
  /** The three reserved bits, 0..7 (no extension is agreed, so any is wrong). */
  rsv?: number;
  /** A client must mask every frame. */
  masked?: boolean;
}

export function encodeFrame({ opcode, payload, fin = true, rsv = 0, masked = true }: FrameParts): Buffer {
  const length = payload.length;
  const lengthBytes =
    length < 126
      ? Buffer.from([length])
      : length < 65536
        ? Buffer.from([126, length >> 8, length & 0xff])
        : Buffer.concat([Buffer.from([127]), bigEndian64(length)]);
  lengthBytes[0] = (lengthBytes[0] ?? 0) | (masked ? 0x80 : 0);
  const first = Buffer.from([(fin ? 0x80 : 0) | ((rsv & 7) << 4) | (opcode & 0x0f)]);
  if (!masked) return Buffer.concat([first, lengthBytes, payload]);
  const mask = randomBytes(4);
  const body = Buffer.alloc(length);
  for (let index = 0; index < length; index += 1) body[index] = (payload[index] ?? 0) ^ (mask[index % 4] ?? 0);
  return Buffer.concat([first, lengthBytes, mask, body]);
}

function bigEndian64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value));
  return bytes;
}

export const textFrame = (text: string): Buffer => encodeFrame({ opcode: OPCODE.text, payload: Buffer.from(text) });

export interface RawConnection {
  /** Resolves with the next text frame the server sends. */
  nextText(): Promise<string>;
  write(bytes: Buffer): void;
  /** The server's close frame ("closed <code>"), or how the connection ended without one. */
  closed: Promise<string>;
  destroy(): void;
}

/** Opens a WebSocket on `path` by hand; resolves once the server has answered 101. */
export function openRawConnection(origin: string, path: string): Promise<RawConnection> {
  const { hostname, port } = new URL(origin);
  const socket: Socket = connect(Number(port), hostname);
  // The server may end the connection while a long frame is still being written.
  socket.on('error', () => undefined);
  let buffered = Buffer.alloc(0);
  let upgraded = false;
  const texts: string[] = [];
  const textWaiters: ((text: string) => void)[] = [];
  let settleClosed: (answer: string) => void = () => undefined;
  const closed = new Promise<string>((resolve) => (settleClosed = resolve));
  socket.on('close', () => settleClosed('ended without a close frame'));
  const connection: RawConnection = {
    nextText: () => {
      const waiting = texts.shift();
      return waiting !== undefined ? Promise.resolve(waiting) : new Promise((resolve) => textWaiters.push(resolve));
    },
    write: (bytes) => socket.write(bytes),
    closed,
    destroy: () => socket.destroy(),
  };

  return new Promise((resolve, reject) => {
    socket.once('close', () => {
      if (!upgraded) reject(new Error('the connection ended before the upgrade'));
    });
    socket.once('connect', () =>
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      ),
    );
    socket.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      if (!upgraded) {
        const end = buffered.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffered.subarray(0, end).toString('latin1');
        buffered = buffered.subarray(end + 4);
        if (!head.startsWith('HTTP/1.1 101')) return reject(new Error(`no upgrade: ${head.split('\r\n')[0]}`));
        upgraded = true;
        resolve(connection);
      }
      readFrames();
    });
  });

  // Frames from the server are never masked.
  function readFrames(): void {
    for (;;) {
      if (buffered.length < 2) return;
      const opcode = (buffered[0] ?? 0) & 0x0f;
      let length = (buffered[1] ?? 0) & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (buffered.length < 4) return;
        length = buffered.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (buffered.length < 10) return;
        length = Number(buffered.readBigUInt64BE(2));
        offset = 10;
      }
      if (buffered.length < offset + length) return;
      const payload = buffered.subarray(offset, offset + length);
      buffered = buffered.subarray(offset + length);
      if (opcode === OPCODE.text) {
        const text = payload.toString('utf8');
        const waiter = textWaiters.shift();
        if (waiter) waiter(text);
        else texts.push(text);
      } else if (opcode === OPCODE.close) {
        const code = payload.length >= 2 ? payload.readUInt16BE(0) : 1005;
        const reason = payload.subarray(2).toString('utf8');
        settleClosed(`closed ${code}${reason === '' ? '' : `: ${reason}`}`);
      }
    }
  }
}

/**
 * Sends `auth` (when given, and waits for "ready"), then `attack` as the next frame; answers how
 * the server ended the connection, its answer ("answered <frame>"), or "open" when a second
 * passed with neither.
 */
export async function frameAnswer(
  origin: string,
  path: string,
  auth: Record<string, unknown> | null,
  attack: Buffer,
): Promise<string> {
  const connection = await openRawConnection(origin, path);
  try {
    if (auth !== null) {
      connection.write(textFrame(JSON.stringify(auth)));
      const ready = await connection.nextText();
      if (ready !== '{"op":"ready"}') return `not signed in: ${ready}`;
    }
    connection.write(attack);
    return await Promise.race([
      connection.closed,
      connection.nextText().then((text) => `answered ${text}`),
      // Every attack is answered or closed; the wait only bounds a server that does neither, and is
      // long because a 3 MB frame on a loaded machine takes more than a second to arrive and be read.
      new Promise<string>((resolve) => setTimeout(() => resolve('open'), 10_000)),
    ]);
  } finally {
    connection.destroy();
  }
}

/** Writes `request` as it is and answers the server's status line and body. */
export function rawHttpAnswer(origin: string, request: string): Promise<{ status: string; body: string }> {
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname, () => socket.write(request));
  socket.on('error', () => undefined);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) =>
    socket.once('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      resolve({ status: text.split('\r\n')[0] ?? '', body: end < 0 ? '' : text.slice(end + 4) });
    }),
  );
}

/** Sends an upgrade request for `path` and resets the connection at once, before any answer. */
export function resetUpgrade(origin: string, path: string, headers = ''): Promise<void> {
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname, () => {
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n${headers}\r\n`,
    );
    socket.resetAndDestroy();
  });
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

const sessionSchema = z.object({ idToken: z.string() });
const tokenSchema = z.object({ token: z.string() });

/** The first frames of a new anonymous cloud identity for the database and the push socket. */
export async function anonymousAuthFrames(
  origin: string,
): Promise<{ db: Record<string, unknown>; push: Record<string, unknown> }> {
  const session = await fetch(`${origin}/cloud/auth/anonymous`, { method: 'POST', body: '{}' });
  const { idToken } = sessionSchema.parse(await session.json());
  const issued = await fetch(`${origin}/cloud/push/token`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ installationId: `installation-${randomBytes(8).toString('hex')}` }),
  });
  const { token } = tokenSchema.parse(await issued.json());
  return { db: { op: 'auth', idToken }, push: { op: 'auth', idToken, token } };
}
