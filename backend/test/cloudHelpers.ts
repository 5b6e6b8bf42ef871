/*
 * Drives the local cloud of a test stack over plain HTTP and WebSocket, so that tests get their
 * sessions and pushes the way a client does. A sign-in helper posts to the auth routes and hands
 * back a uid and an ID token. That ID token authorizes the request for a push token, and both
 * tokens then go into the first frame of the push socket. Session and token replies are parsed
 * with zod, so a changed reply fails here and not later in a test.
 */
import { frameText } from '@rivotalk/cloud';
import { WebSocket } from 'ws';
import { z } from 'zod';

import type { Stack } from '../src/stack.ts';

const sessionSchema = z.object({ user: z.object({ uid: z.string() }), idToken: z.string() });

/**
 * Throws on a status outside 2xx, with the path, status and body text in the message, so callers
 * parse the result without checking it. A test that expects a refusal uses chooserAnswer, which
 * returns the status instead.
 */
async function cloudPost(stack: Stack, path: string, body: unknown, idToken?: string): Promise<unknown> {
  const response = await fetch(`${stack.url}/cloud/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`cloud ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

const ACCOUNT_PASSWORD = 'test account password';

/** The chooser's answer to an e-mail and password: its status and body. */
export async function chooserAnswer(stack: Stack, email: string, password: string) {
  const response = await fetch(`${stack.url}/cloud/auth/google/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, name: 'Test', password }),
  });
  return { status: response.status, body: z.unknown().parse(await response.json()) };
}

/**
 * A cloud sign-in through the local Google account chooser's endpoints, as the app does it: a
 * trainer's e-mail with the trainer's password, or else a chooser account of its own made here.
 */
export async function googleCloudSession(
  stack: Stack,
  email: string,
  trainerPassword?: string,
): Promise<{ uid: string; idToken: string }> {
  // The password has to be stored before the account request below sends the same one. A trainer's
  // password is sent as given and nothing is stored for it.
  if (trainerPassword === undefined) await stack.cloud.auth.setChooserPassword(email, ACCOUNT_PASSWORD);
  const password = trainerPassword ?? ACCOUNT_PASSWORD;
  const account = z
    .object({ idToken: z.string(), accessToken: z.string() })
    .parse(await cloudPost(stack, 'auth/google/account', { email, name: 'Test', password }));
  // The two tokens of the account reply are the whole body here, as zod drops members the schema
  // does not list.
  const session = sessionSchema.parse(await cloudPost(stack, 'auth/google/credential', account));
  return { uid: session.user.uid, idToken: session.idToken };
}

export async function anonymousCloudSession(stack: Stack): Promise<{ uid: string; idToken: string }> {
  const session = sessionSchema.parse(await cloudPost(stack, 'auth/anonymous', {}));
  return { uid: session.user.uid, idToken: session.idToken };
}

export async function pushTokenFor(stack: Stack, idToken: string, installationId: string): Promise<string> {
  return z.object({ token: z.string() }).parse(await cloudPost(stack, 'push/token', { installationId }, idToken)).token;
}

export const pushFrameSchema = z.object({
  op: z.literal('message'),
  messageId: z.string(),
  notification: z.object({
    title: z.string(),
    body: z.string(),
    android: z.object({ channelId: z.string() }).optional(),
  }),
  data: z.record(z.string(), z.string()),
});
export type PushFrame = z.infer<typeof pushFrameSchema>;

/** A device's push stream: collects (and acknowledges) every message for the token. */
export async function openPushStream(
  stack: Stack,
  idToken: string,
  token: string,
): Promise<{ messages: PushFrame[]; close(): void }> {
  const socket = new WebSocket(`${stack.url.replace(/^http/, 'ws')}/cloud/push`);
  const messages: PushFrame[] = [];
  // Waits for the ready frame and not just for the open socket. The message listener stays on
  // afterwards, so the returned array keeps growing while the test runs.
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify({ op: 'auth', idToken, token })));
    socket.on('message', (raw) => {
      const frame: unknown = JSON.parse(frameText(raw));
      const message = pushFrameSchema.safeParse(frame);
      if (message.success) {
        messages.push(message.data);
        socket.send(JSON.stringify({ op: 'ack', messageId: message.data.messageId }));
      } else if (z.object({ op: z.literal('ready') }).safeParse(frame).success) {
        resolve();
      }
    });
  });
  return { messages, close: () => socket.close() };
}
