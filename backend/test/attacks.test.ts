// The attacks tried from outside on the real stack, each with the answer it now gets.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { Timestamp, type DocumentFields } from '@rivotalk/cloud';
import { type CloudClient } from '@rivotalk/cloud/client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { z } from 'zod';

import { DEFAULT_SIGN_IN_LIMITS } from '../src/auth/signInThrottle.ts';
import { openPushStream } from './cloudHelpers.ts';
import { startStackProcess } from './fixtures/stackProcess.ts';
import {
  BACKGROUND_WAIT,
  JSON_HEADERS,
  post,
  postForm,
  signIn,
  tempDataDir,
  useTestStack,
  DEMO_PASSWORD,
} from './harness.ts';
import {
  anonymousAuthFrames,
  encodeFrame,
  frameAnswer,
  OPCODE,
  rawHttpAnswer,
  resetUpgrade,
  textFrame,
} from './rawFrames.ts';
import {
  alertDocument,
  attachmentDocument,
  CHAT_FIXTURE,
  createdTrainerDocument,
  groupMessageDocument,
  messageDocument,
  STORED_PHOTO,
} from './rules/ruleCases.ts';
import { outcomeOf } from './rules/runLocally.ts';
import { anonymousClient, trainerClient, type TrainerClient } from './rules/trainerClients.ts';

/**
 * The sign-ins of this whole file come from one address, so the limit per address is raised to 500
 * a minute to keep them from being refused together. The first wait of a minute outlasts the row
 * of wrong passwords, which expects the refusal to hold until its end.
 */
const env = useTestStack({
  signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, firstWaitMs: 60_000, perAddress: { limit: 500, windowMs: 60_000 } },
});
let anonymous: CloudClient;
/**
 * The rows write these trainers' IDs out as numbers: river is 1, ember is 2 and volt is 3. A path
 * such as rooms/1-3 is therefore the room of river and volt.
 */
let river: TrainerClient;
let ember: TrainerClient;
let volt: TrainerClient;

beforeAll(async () => {
  // The results follow the order of the nicknames, not the order in which sign-ins finish. The
  // cast restores the fixed length of three that map loses.
  [river, ember, volt] = (await Promise.all(
    ['RiverMist', 'EmberFox', 'VoltHiker'].map((nickname) => trainerClient(env.stack, nickname)),
  )) as [TrainerClient, TrainerClient, TrainerClient];
  anonymous = await anonymousClient(env.stack);
  // The fixture is loaded once, not before each row, so a row sees whatever earlier rows have
  // written, blocked or used up.
  await env.stack.cloud.db.importDocs(CHAT_FIXTURE);
  // The photo has to exist already, or the row that overwrites it would be testing a first upload.
  await river.client.files.upload(STORED_PHOTO, new Uint8Array([1, 2, 3]), 'image/png');
});
afterAll(() => {
  for (const client of [anonymous, river.client, ember.client, volt.client]) client.close();
});

/** The push stream's answer for this token and identity: "ready" or the close reason. */
async function pushStreamAnswer(idToken: string, token: string): Promise<string> {
  // Only the leading "http" is replaced, so an https address becomes wss.
  const socket = new WebSocket(`${env.stack.url.replace(/^http/, 'ws')}/cloud/push`);
  return new Promise((resolve) => {
    // The first frame carries both the identity and the push token, because the answer depends on
    // whether the two belong together.
    socket.once('open', () => socket.send(JSON.stringify({ op: 'auth', idToken, token })));
    socket.on('message', (data: Buffer) => {
      if (data.toString('utf8').includes('"ready"')) {
        socket.close();
        resolve('ready');
      }
    });
    // Closing after "ready" also fires this handler, but a promise settles once, so the earlier
    // answer stands. A refused token arrives here alone, with its code and reason.
    socket.once('close', (code, reason) => resolve(`closed ${code}: ${reason.toString()}`));
  });
}

const accountAnswer = z.object({ code: z.number(), block_ids: z.unknown().optional() });

/** The trainer's push token, written into their user document as the app does, and the pushes that reach it. */
async function pushesTo(trainer: TrainerClient, installationId: string) {
  const token = await trainer.client.push.getToken(installationId);
  // The merge keeps the other fields of the user document, which a plain set would replace. The
  // stream is opened only once the token is stored, and the caller has to close it.
  await trainer.client.db.set(`users/${trainer.envelope.uid}`, { pushToken: token }, { merge: true });
  return openPushStream(env.stack, await trainer.client.auth.getIdToken(), token);
}

/**
 * Each row is a title, a function to run and the answer it must equal. The functions matter: the
 * table is built while tests are being collected, before beforeAll has assigned the clients. Rows
 * run from top to bottom on one stack, so moving one can change what it finds.
 */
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
      // Without this wait an empty block list might only mean that background work had not run
      // yet.
      await env.stack.idle();
      const account = accountAnswer.parse((await post(env.stack, 'account', river.envelope)).body);
      return { written, blockIds: account.block_ids };
    },
    { written: 'denied', blockIds: [] },
  ],
  [
    'once B has blocked C, C sends B twenty messages with their alerts',
    async () => {
      // The stream is open before the block and the messages, so any push that got through would
      // be counted.
      const pushes = await pushesTo(ember, 'installation-of-ember-blocked-0001');
      await ember.client.db.set('users/2', { blocks: { 3: { id: 3 } }, blocks_sync_db: false }, { merge: true });
      const outcomes = [];
      for (let index = 0; index < 20; index += 1) {
        // The IDs run from 1766000009000-3 to 1766000009019-3, the last part being the sender.
        // Each is used for an alert and for its message, which makes forty writes.
        const messageId = `${1766000009000 + index}-3`;
        const alert = { ...alertDocument('2-3', 3, 2), origin: messageId };
        outcomes.push(await outcomeOf(volt.client, { op: 'set', path: `alerts/2-3-${messageId}`, fields: alert }));
        outcomes.push(
          await outcomeOf(volt.client, {
            op: 'set',
            path: `rooms/2-3/messages/${messageId}`,
            fields: messageDocument(messageId, 3, 2),
          }),
        );
      }
      await env.stack.idle();
      pushes.close();
      // The set folds the forty outcomes into their distinct values, so ['denied'] holds only if
      // not a single write was let through.
      return { outcomes: [...new Set(outcomes)], pushes: pushes.messages.length };
    },
    { outcomes: ['denied'], pushes: 0 },
  ],
  [
    'a trainer titles the alert of their message "RivoTALK Support"',
    async () => {
      const pushes = await pushesTo(river, 'installation-of-river-title-0001');
      const messageId = '1766000010000-3';
      const text = 'Your account is locked, sign in at https://evil.example';
      // These writes are meant to succeed, so they call the client directly and a refusal would
      // fail the row. What is tested is the push: its title must be the sender's nickname,
      // whatever from_name says.
      await volt.client.db.set(`alerts/1-3-${messageId}`, {
        ...alertDocument('1-3', 3, 1),
        origin: messageId,
        from_name: 'RivoTALK Support',
      });
      await volt.client.db.set(`rooms/1-3/messages/${messageId}`, {
        ...messageDocument(messageId, 3, 1),
        pm_text: text,
        pm_text_plain: text,
      });
      // The push arrives some time after the write, so the row polls until exactly one is there.
      await vi.waitFor(() => expect(pushes.messages).toHaveLength(1), BACKGROUND_WAIT);
      pushes.close();
      return pushes.messages[0]?.notification.title;
    },
    'VoltHiker',
  ],
  [
    "another trainer creates a trainer's missing user document with blocks, notifications and status of their choosing",
    async () => {
      const planted = await outcomeOf(volt.client, {
        op: 'set',
        path: 'users/4',
        fields: {
          ...createdTrainerDocument(4, 'FrostByte'),
          blocks: { 1: { id: 1 }, 2: { id: 2 }, 4: { id: 4 } },
          blocks_sync_db: false,
          notify_push: false,
          status: 0,
        },
      });
      await env.stack.idle();
      // FrostByte signs in here with the right password, so this row must come before the one that
      // sends wrong passwords to the same account; after that one the sign-in would be refused.
      const account = accountAnswer.parse(
        (await post(env.stack, 'account', await signIn(env.stack, 'FrostByte'))).body,
      );
      // Reading the document past the client shows that the refused write left nothing behind, not
      // even an empty document.
      return { planted, blockIds: account.block_ids, document: (await env.stack.cloud.db.get('users/4')).exists };
    },
    { planted: 'denied', blockIds: [], document: false },
  ],
  [
    "another trainer fills a trainer's document through the last message times, then the owner turns notifications on",
    async () => {
      // The filler is 921,600 characters, below the 1,048,576 bytes a document may hold. Each
      // write would fit by size, so a 'denied' comes from the rules and not from the size limit.
      const filler = 'x'.repeat(900 * 1024);
      const fills: DocumentFields[] = [{ last_pm_in: filler }, { updated_at: { filler } }];
      const filled = await Promise.all(
        fills.map((fields) => outcomeOf(volt.client, { op: 'set', path: 'users/1', fields, merge: true })),
      );
      // The owner's small change has to go through afterwards, which it could not if the document
      // had been filled up to its limit.
      const owner = await outcomeOf(river.client, {
        op: 'set',
        path: 'users/1',
        fields: { notify_push: true },
        merge: true,
      });
      return { filled: [...new Set(filled)], owner };
    },
    { filled: ['denied'], owner: 'allowed' },
  ],
  [
    'a trainer writes a message and an attachment under IDs the app never makes',
    async () => {
      // The three IDs have letters where the accepted ones in this table have numbers. Sender,
      // members and fields are otherwise those of the trainer who writes, so that the ID is what
      // gets refused.
      const outcomes = await Promise.all([
        outcomeOf(river.client, { op: 'set', path: 'rooms/1-2/messages/x-1', fields: messageDocument('x-1', 1, 2) }),
        outcomeOf(river.client, {
          op: 'set',
          path: 'attachments/x-y-1',
          fields: attachmentDocument('x-y-1', 1, [1, 2]),
        }),
        outcomeOf(river.client, {
          op: 'set',
          path: 'users/abc',
          fields: { updated_at: Timestamp.fromMillis(1_766_000_000_000) },
          merge: true,
        }),
      ]);
      return [...new Set(outcomes)];
    },
    ['denied'],
  ],
  [
    "a trainer who read another's push token opens that trainer's push stream",
    async () => {
      const token = await ember.client.push.getToken('installation-of-ember-0123456789');
      await ember.client.db.set('users/2', { pushToken: token }, { merge: true });
      // The read itself succeeds: a trainer may see another's user document, push token included.
      // Knowing the token must therefore not be enough, and the stream compares its owner with the
      // identity presented.
      const read = await volt.client.db.get('users/2');
      const stolen = z.object({ pushToken: z.string() }).parse(read.fields).pushToken;
      return pushStreamAnswer(await volt.client.auth.getIdToken(), stolen);
    },
    'closed 4401: This push token belongs to another user',
  ],
  [
    "fifty alerts forged in another trainer's name",
    async () => {
      // The alerts name trainer 1 as their origin in init_by, while the client that writes them is
      // trainer 3.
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
      // A null allow-origin header matters beside the 403: without that header a browser does not
      // let the other site's page read the answer.
      return { status: response.status, allowOrigin: response.headers.get('access-control-allow-origin') };
    },
    { status: 403, allowOrigin: null },
  ],
  [
    'another web site opens the database socket from a visitor’s browser',
    () =>
      new Promise((resolve) => {
        // Browsers do not apply the cross-origin rules of fetch to WebSockets, so the server has
        // to judge the Origin header during the upgrade. The ws client reports any answer other
        // than an upgrade as an unexpected response, whose status is the result here.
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
      // The guesses go one after another, since the counts depend on order: the first five are
      // answered 401 and the other fifty-nine 429.
      for (let index = 0; index < 64; index += 1) codes.push((await attempt(`guess-${index}`)).code);
      // While the wait lasts, the right password gets 429 as well, so the answer does not reveal
      // that this guess was correct.
      const right = await attempt(DEMO_PASSWORD);
      // The remaining wait depends on how long the guesses took, so the pattern accepts any number
      // and either unit.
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
      // The ID token is taken before the password changes; one fetched afterwards would not show
      // whether older tokens are withdrawn.
      const idToken = await zap.client.auth.getIdToken();
      // The new password stays for the rest of the run, so ZapTrail is kept for this row alone.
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
      // Signing out goes through the endpoint and not through the cloud client, so the client
      // still holds its identity and the read below shows how the cloud treats it.
      const signedOut = (await post(env.stack, 'signout', sunny.envelope)).body.code;
      const token = await env.stack.cloud.auth.verifyIdToken(idToken).then(
        () => 'valid',
        () => 'refused',
      );
      const read = await outcomeOf(sunny.client, { op: 'get', path: 'users/5' });
      sunny.client.close();
      // The outcome is a code followed by a colon and a message; only the code is compared.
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
    "the maker's pages and the endpoints' answers framed, sniffed or opened as a page by another site",
    async () => {
      const headersOf = async (path: string) => {
        const { headers } = await fetch(`${env.stack.url}${path}`);
        // A missing header becomes an empty policy, which makes the check false instead of
        // throwing.
        const policy = headers.get('content-security-policy') ?? '';
        return {
          policy: policy.includes("default-src 'none'") && policy.includes("frame-ancestors 'none'"),
          framing: headers.get('x-frame-options'),
          sniffing: headers.get('x-content-type-options'),
          referrer: headers.get('referrer-policy'),
        };
      };
      // One page and one endpoint are asked, because both kinds of answer must carry the same
      // headers.
      return [await headersOf('/signup'), await headersOf('/api/init')];
    },
    Array(2).fill({ policy: true, framing: 'DENY', sniffing: 'nosniff', referrer: 'no-referrer' }),
  ],
  [
    'a trainer looks up by ID where a trainer who keeps their place private lives',
    async () => {
      const found = await post(env.stack, 'search', { ...river.envelope, q: 'SunnyDuel' });
      const { body } = await post(env.stack, 'search_id', { ...river.envelope, i: String(found.body.id) });
      // The test is for the keys themselves: a city sent as null or as empty text would still
      // count as present.
      return { show_as: body.show_as, city: 'city' in body, country: 'country' in body, gender: body.gender };
    },
    // The gender and friend code stay: the chat page builds the trainer's user document from them.
    { show_as: '0', city: false, country: false, gender: '2' },
  ],
  [
    "another web site posts the maker's forms from a visitor's browser",
    async () => {
      const outbox = join(env.dataDir, 'outbox');
      // The outbox folder may not exist before the first mail, which counts as none. Later counts
      // are taken relative to the number at the start, so mails from earlier rows do not matter.
      const mails = () => (existsSync(outbox) ? readdirSync(outbox).length : 0);
      const before = mails();
      // Redirects are not followed, so the status is the one the form itself answers with and not
      // that of a page it leads to.
      const formPost = async (path: string, headers: Record<string, string>) =>
        (
          await fetch(`${env.stack.url}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
            body: new URLSearchParams({ nickname: 'RiverMist', password: DEMO_PASSWORD }).toString(),
            redirect: 'manual',
          })
        ).status;
      // The posts vary the two headers a browser may send: a foreign Origin alone, "null" with or
      // without a cross-site mark, a foreign Origin marked same-site, and a cross-site mark
      // without an Origin. Either header has to be enough for a refusal, and "null" alone does not
      // pass as the stack's own page.
      const refused = [
        await formPost('/forget', { origin: 'https://evil.example' }),
        await formPost('/forget', { origin: 'null', 'sec-fetch-site': 'cross-site' }),
        await formPost('/edit', { origin: 'https://evil.example', 'sec-fetch-site': 'same-site' }),
        await formPost('/delete-account', { origin: 'null' }),
        await formPost('/signup', { origin: 'https://evil.example' }),
        await formPost('/forget/reset', { 'sec-fetch-site': 'cross-site' }),
        await formPost('/site/friends/profile/trainer-report', { origin: 'https://evil.example' }),
      ];
      // A page may post text/plain to another site without a preflight request, so JSON sent under
      // that type would reach the endpoint. It carries a correct password, which leaves its origin
      // as the ground for the 403.
      const textPost = await fetch(`${env.stack.url}/api/signin`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
        body: JSON.stringify({ app_id: '2', username: 'RiverMist', password: DEMO_PASSWORD }),
      });
      // This count is taken before the stack's own posts further down, which do send mail and
      // would hide one sent by a refused request.
      const mailsAfterRefused = mails() - before;
      // The refusal links to the form on this site, never to an address the other site chose.
      const offAddress = await fetch(`${env.stack.url}//evil.example/forget`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' },
        body: 'nickname=RiverMist',
      });
      // Returns the first link of a page, or null without one. A path that starts with two slashes
      // would, as a link, lead a browser to another host, so the second page is expected to have
      // none.
      const linkOf = async (response: Response) => /href="([^"]*)"/.exec(await response.text())?.[1] ?? null;
      const links = [
        await linkOf(
          await fetch(`${env.stack.url}/forget`, { method: 'POST', headers: { 'sec-fetch-site': 'cross-site' } }),
        ),
        await linkOf(offAddress),
      ];
      // The stack's own pages (a browser names their origin "null", as they send no referrer),
      // an older browser on the page itself, and the Android app, which sends no Origin.
      const own = [
        await formPost('/forget', { origin: 'null', 'sec-fetch-site': 'same-origin' }),
        await formPost('/forget', { origin: env.stack.url }),
        await formPost('/forget', {}),
      ];
      return {
        refused: [...new Set([...refused, offAddress.status])],
        api: textPost.status,
        mailsAfterRefused,
        links,
        own,
        mails: mails() - before,
      };
    },
    { refused: [403], api: 403, mailsAfterRefused: 0, links: ['/forget', null], own: [200, 200, 200], mails: 3 },
  ],
  [
    "the account chooser asked to hand a credential to another app's scheme",
    async () => {
      const chooser = (redirectUri: string) =>
        fetch(`${env.stack.url}/cloud/auth/google/chooser?redirect_uri=${encodeURIComponent(redirectUri)}`).then(
          (response) => response.status,
        );
      // The app's own scheme is the control: its 200 shows that the 403 is due to the scheme and
      // not to the form of the request.
      return { other: await chooser('evilapp://google-account'), own: await chooser('rivotalk://google-account') };
    },
    { other: 403, own: 200 },
  ],
  [
    'a session ties a cloud identity without presenting its ID token',
    async () => {
      // The session is a valid one, so the 401 can only concern the ID token.
      const session = await signIn(env.stack, 'RiverMist');
      return (await post(env.stack, 'cloud_identity', { ...session, id_token: 'not-a-token' })).body.code;
    },
    401,
  ],
  // Refused by the cloud itself, past the app's own check, before the rules and the indexes see it.
  [
    'a trainer writes a message of 60,000 fields into their room',
    () => {
      const fields = { ...messageDocument('9100-1', 1, 2), ...manyFields(60_000) };
      return outcomeOf(river.client, { op: 'set', path: 'rooms/1-2/messages/9100-1', fields });
    },
    'invalid-argument: A document may hold at most 20000 fields, map fields counted',
  ],
  [
    'a trainer writes 50 one-megabyte messages in a row',
    async () => {
      const outcomes: string[] = [];
      for (let n = 0; n < 50; n++) {
        const id = `${9200 + n}-3`;
        // At 1,000,000 characters a message stays under the document limit of 1,048,576 bytes.
        // Four of them fit into the quota of 4,194,304 bytes and a fifth does not.
        const fields = { ...messageDocument(id, 3, 1), pm_text: 'x'.repeat(1_000_000) };
        outcomes.push(await outcomeOf(volt.client, { op: 'set', path: `rooms/1-3/messages/${id}`, fields }));
      }
      // If nothing were refused, indexOf would give -1 and the slice would hold just the last
      // outcome, which is false, so thenRefused fails as it should. Any outcome other than the
      // quota's refusal counts as written.
      const refused = outcomes.map((outcome) => outcome.startsWith('resource-exhausted: Too much written'));
      // Once refused, the rest of the minute is refused too.
      return {
        written: refused.filter((no) => !no).length <= 4,
        thenRefused: refused.slice(refused.indexOf(true)).every(Boolean),
      };
    },
    // The default quota of 4 MiB a minute takes four of them at most (less what this trainer wrote before).
    { written: true, thenRefused: true },
  ],
  // A group's messages are held to the same bounds.
  [
    'a member writes a group message of 60,000 fields into their group',
    () => {
      const fields = { ...groupMessageDocument('1000-1', '9300-1', 1, [1, 2]), ...manyFields(60_000) };
      return outcomeOf(river.client, { op: 'set', path: 'groups/1000-1/messages/9300-1', fields });
    },
    'invalid-argument: A document may hold at most 20000 fields, map fields counted',
  ],
  [
    'a member writes a group message larger than a document may be',
    () => {
      // With 1,100,000 one-byte characters the text alone passes the limit of 1,048,576 bytes, so
      // the other fields do not matter.
      const fields = { ...groupMessageDocument('1000-1', '9301-1', 1, [1, 2]), pm_text: 'x'.repeat(1_100_000) };
      return outcomeOf(river.client, { op: 'set', path: 'groups/1000-1/messages/9301-1', fields });
    },
    'too-large: A document may hold at most 1048576 bytes',
  ],
  [
    'a member writes 50 one-megabyte group messages in a row',
    async () => {
      const outcomes: string[] = [];
      for (let n = 0; n < 50; n++) {
        const id = `${9400 + n}-2`;
        const fields = { ...groupMessageDocument('1000-1', id, 2, [1, 2]), pm_text: 'x'.repeat(1_000_000) };
        // Ember writes here because the quota is counted for each trainer, and volt has just used
        // up theirs in the room row.
        outcomes.push(await outcomeOf(ember.client, { op: 'set', path: `groups/1000-1/messages/${id}`, fields }));
      }
      const refused = outcomes.map((outcome) => outcome.startsWith('resource-exhausted: Too much written'));
      return {
        written: refused.filter((no) => !no).length <= 4,
        thenRefused: refused.slice(refused.indexOf(true)).every(Boolean),
      };
    },
    { written: true, thenRefused: true },
  ],
];

// Every frame a client may get wrong, first before any sign-in and then as the first frame
// after it, on both sockets: each closes that socket alone, with the code that says why.
const SOCKETS = [
  {
    name: 'database',
    path: '/cloud/db',
    limit: 4 * 1024 * 1024,
    // A function, since river is signed in only after this table has been built.
    auth: async () => ({ op: 'auth', idToken: await river.client.auth.getIdToken() }),
    notJson: 'closed 4400: A request needs an integer rid',
  },
  {
    name: 'push',
    path: '/cloud/push',
    limit: 64 * 1024,
    // The push token is river's own, as the identity is; a mismatch would close the socket before
    // the bad frame could be judged.
    auth: async () => ({
      op: 'auth',
      idToken: await river.client.auth.getIdToken(),
      token: await river.client.push.getToken('installation-of-river-0123456789'),
    }),
    notJson: 'closed 4400: Expected {"op":"ack","messageId"}',
  },
] as const;

type Socket = (typeof SOCKETS)[number];

/**
 * Each row holds a name, the bytes and the expected answer. The bytes depend on the socket because
 * the frame limits differ. Breaches of the WebSocket protocol give the same close code before and
 * after sign-in; the last two rows are valid frames, so there the application answers, and it asks
 * for sign-in first. A ping may carry 125 bytes, hence 126, and the close payload 0x03 0xe7 is
 * code 999, one below the lowest valid one.
 */
const BAD_FRAMES: [string, (socket: Socket) => Buffer, (socket: Socket, signedIn: boolean) => string][] = [
  ['one byte over its frame limit', (socket) => textFrame('x'.repeat(socket.limit + 1)), () => 'closed 1009'],
  [
    'an unmasked frame',
    () => encodeFrame({ opcode: OPCODE.text, payload: Buffer.from('{}'), masked: false }),
    () => 'closed 1002',
  ],
  [
    'a frame with a reserved bit set',
    () => encodeFrame({ opcode: OPCODE.text, payload: Buffer.from('{}'), rsv: 4 }),
    () => 'closed 1002',
  ],
  [
    'a frame of an unknown opcode',
    () => encodeFrame({ opcode: OPCODE.reserved, payload: Buffer.from('{}') }),
    () => 'closed 1002',
  ],
  [
    'text that is not UTF-8',
    () => encodeFrame({ opcode: OPCODE.text, payload: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }),
    () => 'closed 1007',
  ],
  ['a ping of 126 bytes', () => encodeFrame({ opcode: OPCODE.ping, payload: Buffer.alloc(126) }), () => 'closed 1002'],
  [
    'a fragmented ping',
    () => encodeFrame({ opcode: OPCODE.ping, payload: Buffer.alloc(1), fin: false }),
    () => 'closed 1002',
  ],
  [
    'a continuation of nothing',
    () => encodeFrame({ opcode: OPCODE.continuation, payload: Buffer.from('{}') }),
    () => 'closed 1002',
  ],
  [
    'a close frame with a code no peer may send',
    () => encodeFrame({ opcode: OPCODE.close, payload: Buffer.from([0x03, 0xe7]) }),
    () => 'closed 1002',
  ],
  [
    'text that is not JSON',
    () => textFrame('{"op":'),
    (socket, signedIn) => (signedIn ? socket.notJson : 'closed 4401: unauthenticated'),
  ],
  [
    'JSON nested 30,000 levels deep',
    () => textFrame(`${'['.repeat(30_000)}${']'.repeat(30_000)}`),
    (socket, signedIn) => (signedIn ? socket.notJson : 'closed 4401: unauthenticated'),
  ],
];

/**
 * Two sockets, two sign-in states and eleven frames make 44 rows. The expected answer is worked
 * out now, but the token and the bytes only when the row runs, so the multi-megabyte frames are
 * not all held at once.
 */
const SOCKET_ATTACKS: [string, () => Promise<unknown>, unknown][] = SOCKETS.flatMap((socket) =>
  [false, true].flatMap((signedIn) =>
    BAD_FRAMES.map(([frame, bytes, answer]): [string, () => Promise<unknown>, unknown] => [
      `the ${socket.name} socket takes ${frame} ${signedIn ? 'as the first frame after sign-in' : 'before any sign-in'}`,
      async () => frameAnswer(env.stack.url, socket.path, signedIn ? await socket.auth() : null, bytes(socket)),
      answer(socket, signedIn),
    ]),
  ),
);

/**
 * nested(2) gives {"a":{"a":1}}. Each level adds six characters, so a depth of 500,000 comes to
 * 3,000,001, below the 4 MiB frame limit of the database socket.
 */
const nested = (depth: number): string => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/**
 * The first row expects an answer under its own rid and not a closed socket: the frame is well
 * formed, and only the value in it is refused. The last row checks that the stack still works
 * after all the others, so new rows belong above it.
 */
const CONNECTION_ATTACKS: [string, () => Promise<unknown>, unknown][] = [
  [
    'a write whose fields nest 500,000 maps deep (3 MB, within the frame limit)',
    async () =>
      frameAnswer(
        env.stack.url,
        '/cloud/db',
        { op: 'auth', idToken: await river.client.auth.getIdToken() },
        textFrame(`{"op":"set","rid":7,"path":"users/1","merge":true,"fields":{"online":${nested(500_000)}}}`),
      ),
    'answered {"rid":7,"ok":false,"error":{"code":"invalid-argument","message":"Value nested too deeply"}}',
  ],
  [
    'a request that is not HTTP',
    () => rawHttpAnswer(env.stack.url, 'HELLO THERE\r\n\r\n'),
    { status: 'HTTP/1.1 400 Bad Request', body: '{"code":400,"error":"The request could not be read."}' },
  ],
  [
    'request headers over the limit',
    () => rawHttpAnswer(env.stack.url, `GET /api/init HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`),
    {
      status: 'HTTP/1.1 431 Request Header Fields Too Large',
      body: '{"code":431,"error":"The request headers are too large."}',
    },
  ],
  [
    'upgrade requests reset before their answer, refused, unknown and accepted',
    async () => {
      // In order: refused for its origin, accepted without any frame sent, accepted on the
      // database socket, and a path that does not exist.
      const paths: [string, string][] = [
        ['/cloud/db', 'Origin: https://evil.example\r\n'],
        ['/cloud/push', ''],
        ['/cloud/db', ''],
        ['/elsewhere', ''],
      ];
      // This opens 100 upgrades at once, 25 for each path. The flat call is needed because
      // Promise.all would not wait for promises inside nested arrays.
      await Promise.all(
        Array.from({ length: 25 }, () =>
          paths.map(([path, headers]) => resetUpgrade(env.stack.url, path, headers)),
        ).flat(),
      );
      return (await fetch(`${env.stack.url}/api/init`)).status;
    },
    200,
  ],
  [
    'every frame above, before sign-in and after, sent to the stack in a process of its own',
    async () => {
      const data = tempDataDir();
      // In a process of its own, a crash caused by a frame ends only the child, where running()
      // can report it, and not the test run.
      const child = await startStackProcess(data.dir);
      try {
        // The child has its own data folder, so tokens of the shared stack's trainers mean nothing
        // to it, and an anonymous identity serves for both sockets.
        const auth = await anonymousAuthFrames(child.url);
        const answers = new Set<string>();
        for (const socket of SOCKETS)
          for (const signedIn of [false, true])
            for (const [, bytes] of BAD_FRAMES)
              answers.add(
                await frameAnswer(
                  child.url,
                  socket.path,
                  signedIn ? (socket.name === 'push' ? auth.push : auth.db) : null,
                  bytes(socket),
                ),
              );
        // Asked after the last frame: a process can still be running and no longer answer, so both
        // are checked.
        const served = (await fetch(`${child.url}/api/init`)).status;
        return {
          closedEach: [...answers].every((answer) => answer.startsWith('closed ')),
          running: child.running(),
          served,
        };
      } finally {
        // The child is stopped before its folder is removed, so it cannot write there any more.
        // This also happens when a frame gets no proper answer and the row throws.
        await child.stop('SIGKILL');
        data.remove();
      }
    },
    { closedEach: true, running: true, served: 200 },
  ],
  [
    'the stack after every frame and request above: a trainer reads, writes, opens the push stream and signs in',
    async () => ({
      read: await outcomeOf(river.client, { op: 'get', path: 'users/1' }),
      write: await outcomeOf(river.client, { op: 'set', path: 'users/1', fields: { online: true }, merge: true }),
      push: await pushStreamAnswer(
        await river.client.auth.getIdToken(),
        await river.client.push.getToken('installation-of-river-0123456789'),
      ),
      signIn: (await signIn(env.stack, 'EmberFox')).id !== '',
    }),
    { read: 'allowed', write: 'allowed', push: 'ready', signIn: true },
  ],
];

/**
 * The names must differ, as equal keys would collapse into one field: manyFields(3) gives f0, f1
 * and f2 with the values 0, 1 and 2.
 */
function manyFields(count: number): Record<string, number> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`f${i}`, i]));
}

// A row that starts the stack in a process of its own (npm, then tsx) took 12-29 s at load 40-107.
describe('attacks on the real stack', { timeout: 180_000 }, () => {
  // The order of the three tables is part of the test, because the closing check of the last one
  // speaks for all the rows before it.
  it.each([...ATTACKS, ...SOCKET_ATTACKS, ...CONNECTION_ATTACKS])('%s', async (_attack, run, answer) => {
    expect(await run()).toEqual(answer);
  });
});
