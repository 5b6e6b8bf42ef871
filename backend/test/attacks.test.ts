// The attacks tried from outside on the real stack, each with the answer it now gets.
import { type CloudClient } from '@rivotalk/cloud/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { z } from 'zod';

import { DEFAULT_SIGN_IN_LIMITS } from '../src/auth/signInThrottle.ts';
import { JSON_HEADERS, post, postForm, signIn, useTestStack, DEMO_PASSWORD } from './harness.ts';
import { CHAT_FIXTURE, messageDocument, STORED_PHOTO } from './rules/ruleCases.ts';
import { outcomeOf } from './rules/runLocally.ts';
import { anonymousClient, trainerClient, type TrainerClient } from './rules/trainerClients.ts';

const env = useTestStack({
  signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, perAddress: { limit: 500, windowMs: 60_000 } },
});
let anonymous: CloudClient;
let river: TrainerClient;
let ember: TrainerClient;
let volt: TrainerClient;

beforeAll(async () => {
  [river, ember, volt] = (await Promise.all(
    ['RiverMist', 'EmberFox', 'VoltHiker'].map((nickname) => trainerClient(env.stack, nickname)),
  )) as [TrainerClient, TrainerClient, TrainerClient];
  anonymous = await anonymousClient(env.stack);
  await env.stack.cloud.db.importDocs(CHAT_FIXTURE);
  await river.client.files.upload(STORED_PHOTO, new Uint8Array([1, 2, 3]), 'image/png');
});
afterAll(() => {
  for (const client of [anonymous, river.client, ember.client, volt.client]) client.close();
});

/** The push stream's answer for this token and identity: "ready" or the close reason. */
async function pushStreamAnswer(idToken: string, token: string): Promise<string> {
  const socket = new WebSocket(`${env.stack.url.replace(/^http/, 'ws')}/cloud/push`);
  return new Promise((resolve) => {
    socket.once('open', () => socket.send(JSON.stringify({ op: 'auth', idToken, token })));
    socket.on('message', (data: Buffer) => {
      if (data.toString('utf8').includes('"ready"')) {
        socket.close();
        resolve('ready');
      }
    });
    socket.once('close', (code, reason) => resolve(`closed ${code}: ${reason.toString()}`));
  });
}

const accountAnswer = z.object({ code: z.number(), block_ids: z.unknown().optional() });

const ATTACKS: [string, () => Promise<unknown>, unknown][] = [
  [
    "an anonymous identity listens to a room's private messages",
    () => outcomeOf(anonymous, { op: 'listenQuery', collection: 'rooms/1-2/messages' }),
    'denied',
  ],
  [
    'an anonymous identity writes a message with a forged sender',
    () =>
      outcomeOf(anonymous, { op: 'set', path: 'rooms/1-2/messages/9000-1', fields: messageDocument('9000-1', 1, 2) }),
    'denied',
  ],
  [
    "a trainer outside the room writes a message in another trainer's name",
    () =>
      outcomeOf(volt.client, { op: 'set', path: 'rooms/1-2/messages/9001-1', fields: messageDocument('9001-1', 1, 2) }),
    'denied',
  ],
  [
    "an anonymous identity overwrites a trainer's push token and status",
    () =>
      outcomeOf(anonymous, { op: 'set', path: 'users/2', fields: { pushToken: 'attacker', status: 0 }, merge: true }),
    'denied',
  ],
  [
    "another trainer writes their push token into a trainer's document",
    () => outcomeOf(volt.client, { op: 'set', path: 'users/2', fields: { pushToken: 'attacker' }, merge: true }),
    'denied',
  ],
  [
    "an anonymous identity writes a trainer's blocks, which the block sync would copy",
    async () => {
      const written = await outcomeOf(anonymous, {
        op: 'update',
        path: 'users/1',
        fields: { blocks: { 6: { id: 6 } }, blocks_sync_db: false },
      });
      await env.stack.idle();
      const account = accountAnswer.parse((await post(env.stack, 'account', river.envelope)).body);
      return { written, blockIds: account.block_ids };
    },
    { written: 'denied', blockIds: [] },
  ],
  [
    "a trainer who read another's push token opens that trainer's push stream",
    async () => {
      const token = await ember.client.push.getToken('installation-of-ember-0123456789');
      await ember.client.db.set('users/2', { pushToken: token }, { merge: true });
      const read = await volt.client.db.get('users/2');
      const stolen = z.object({ pushToken: z.string() }).parse(read.fields).pushToken;
      return pushStreamAnswer(await volt.client.auth.getIdToken(), stolen);
    },
    'closed 4401: This push token belongs to another user',
  ],
  [
    "fifty alerts forged in another trainer's name",
    async () => {
      const outcomes = await Promise.all(
        Array.from({ length: 50 }, (_, index) =>
          outcomeOf(volt.client, {
            op: 'set',
            path: `alerts/1-2-${9100 + index}-1`,
            fields: { init_by: 1, notify_user: 2, room: '1-2', notified_at: null, type: 1 },
          }),
        ),
      );
      return [...new Set(outcomes)];
    },
    ['denied'],
  ],
  [
    'an anonymous identity lists the attachments',
    () => outcomeOf(anonymous, { op: 'query', collection: 'attachments' }),
    'denied',
  ],
  [
    "an anonymous identity fetches a chat photo's download address",
    () => outcomeOf(anonymous, { op: 'fileInfo', path: STORED_PHOTO }),
    'denied',
  ],
  [
    'a trainer overwrites a stored photo',
    () => outcomeOf(ember.client, { op: 'upload', path: STORED_PHOTO }),
    'denied',
  ],
  [
    'another web site calls the cloud from a visitor’s browser',
    async () => {
      const response = await fetch(`${env.stack.url}/cloud/auth/anonymous`, {
        method: 'POST',
        headers: { origin: 'https://evil.example', ...JSON_HEADERS },
        body: '{}',
      });
      return { status: response.status, allowOrigin: response.headers.get('access-control-allow-origin') };
    },
    { status: 403, allowOrigin: null },
  ],
  [
    'another web site opens the database socket from a visitor’s browser',
    () =>
      new Promise((resolve) => {
        const socket = new WebSocket(`${env.stack.url.replace(/^http/, 'ws')}/cloud/db`, {
          origin: 'https://evil.example',
        });
        socket.once('unexpected-response', (_request, response) => resolve(response.statusCode));
        socket.once('open', () => resolve('opened'));
      }),
    403,
  ],
  [
    'another web site posts a form to the endpoints',
    async () => (await postForm(env.stack, '/api/signin', { username: 'RiverMist', password: DEMO_PASSWORD })).status,
    415,
  ],
  [
    'sixty-four wrong passwords in a row against one account, then the right one',
    async () => {
      const attempt = async (password: string) =>
        (await post(env.stack, 'signin', { app_id: '2', username: 'FrostByte', password, device: '{}', timezone: '0' }))
          .body;
      const codes = [];
      for (let index = 0; index < 64; index += 1) codes.push((await attempt(`guess-${index}`)).code);
      const right = await attempt(DEMO_PASSWORD);
      const refusal = /^Too many failed sign-in attempts\. Please wait \d+ (seconds?|minutes?) and try again\.$/;
      return {
        first: [...new Set(codes.slice(0, 5))],
        rest: [...new Set(codes.slice(5))],
        right: right.code,
        says: typeof right.error === 'string' && refusal.test(right.error),
      };
    },
    { first: [401], rest: [429], right: 429, says: true },
  ],
  [
    'a session and its cloud identity after the password was changed',
    async () => {
      const zap = await trainerClient(env.stack, 'ZapTrail');
      const idToken = await zap.client.auth.getIdToken();
      const changed = await postForm(env.stack, '/edit', {
        nickname: 'ZapTrail',
        password: DEMO_PASSWORD,
        new_password: 'another password 1',
      });
      const account = await post(env.stack, 'account', zap.envelope);
      const token = await env.stack.cloud.auth.verifyIdToken(idToken).then(
        () => 'valid',
        () => 'refused',
      );
      zap.client.close();
      return { changed: changed.status, account: account.body.code, token };
    },
    { changed: 200, account: 403, token: 'refused' },
  ],
  [
    'a cloud identity after its trainer signed out',
    async () => {
      const sunny = await trainerClient(env.stack, 'SunnyDuel');
      const idToken = await sunny.client.auth.getIdToken();
      const signedOut = (await post(env.stack, 'signout', sunny.envelope)).body.code;
      const token = await env.stack.cloud.auth.verifyIdToken(idToken).then(
        () => 'valid',
        () => 'refused',
      );
      const read = await outcomeOf(sunny.client, { op: 'get', path: 'users/5' });
      sunny.client.close();
      return { signedOut, token, read: read.split(':')[0] };
    },
    { signedOut: 200, token: 'refused', read: 'unauthenticated' },
  ],
  [
    'the local account chooser asked for a trainer by e-mail alone',
    async () => {
      const response = await fetch(`${env.stack.url}/cloud/auth/google/account`, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ email: 'rivermist@example.com', name: 'Attacker' }),
      });
      return response.status;
    },
    400,
  ],
  [
    'a visitor looks at the account chooser for recent e-mail addresses',
    async () => {
      const page = await fetch(
        `${env.stack.url}/cloud/auth/google/chooser?origin=${encodeURIComponent(env.stack.url)}`,
      );
      return (await page.text()).includes('@example.com');
    },
    false,
  ],
  [
    "the maker's pages framed or sniffed by another site",
    async () => {
      const page = await fetch(`${env.stack.url}/signup`);
      return {
        policy: page.headers.get('content-security-policy')?.includes("frame-ancestors 'none'"),
        framing: page.headers.get('x-frame-options'),
        sniffing: page.headers.get('x-content-type-options'),
        referrer: page.headers.get('referrer-policy'),
      };
    },
    { policy: true, framing: 'DENY', sniffing: 'nosniff', referrer: 'no-referrer' },
  ],
  [
    'a session ties a cloud identity without presenting its ID token',
    async () => {
      const session = await signIn(env.stack, 'RiverMist');
      return (await post(env.stack, 'cloud_identity', { ...session, id_token: 'not-a-token' })).body.code;
    },
    401,
  ],
];

describe('attacks on the real stack', () => {
  it.each(ATTACKS)('%s', async (_attack, run, answer) => {
    expect(await run()).toEqual(answer);
  });
});
