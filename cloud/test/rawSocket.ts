// A bare protocol-level WebSocket for tests that need to see frames and close codes as sent.
import { WebSocket } from 'ws';
import { z } from 'zod';

import { frameText } from '../src/socketAuth.ts';
import { collector } from './testCloud.ts';

/**
 * `frames` holds each incoming frame already parsed. `closed` resolves with the close code and
 * does not reject, so a test can await it after any ending.
 */
export interface RawSocket {
  socket: WebSocket;
  frames: ReturnType<typeof collector<Record<string, unknown>>>;
  closed: Promise<{ code: number; reason: string }>;
  send(frame: unknown): void;
}

export async function openRawSocket(url: string): Promise<RawSocket> {
  const socket = new WebSocket(url);
  const frames = collector<Record<string, unknown>>();
  // The handler is attached before the opening is awaited, so a frame sent straight after the
  // handshake is not lost.
  socket.on('message', (data) => frames.push(z.record(z.string(), z.unknown()).parse(JSON.parse(frameText(data)))));
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    closed,
    // A string goes out unchanged, which lets a test send text that is not valid JSON.
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
  };
}

export function wsUrl(url: string, path: string): string {
  // Only the leading `http` is replaced, so `https` becomes `wss`.
  return `${url.replace(/^http/, 'ws')}${path}`;
}
