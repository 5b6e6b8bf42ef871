/*
 * Tests push delivery from `stack.cloud.push.send` to a device, both over a raw socket, where
 * frames and acknowledgements are visible, and through the client's own stream. One signed-in
 * client and its id token serve all the tests, while most tests take a new device token so that
 * waiting messages do not mix. Time comes from the `now` variable, which lets expiry be tested
 * without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CloudClient, PushMessage } from '../src/client/index.ts';
import { openRawSocket, wsUrl, type RawSocket } from './rawSocket.ts';
import { collector, startTestCloud, type TestCloud } from './testCloud.ts';

let stack: TestCloud;
let client: CloudClient;
let idToken: string;
/**
 * The cloud reads this through the `clock` function given at start, so raising it moves the
 * cloud's time for every later test too.
 */
let now = Date.UTC(2026, 11, 20, 12);
let installations = 0;

beforeAll(async () => {
  stack = await startTestCloud({ clock: () => now });
  client = stack.client();
  await client.auth.signInAnonymously();
  idToken = await client.auth.getIdToken();
});
afterAll(() => stack.close());

const message = (body: string) => ({
  notification: { title: 'Misty', body, android: { channelId: 'RivoTALK_Messages' } },
  data: { myID: '10', otherID: '9', chatID: '9-10' },
});

async function newToken(): Promise<string> {
  // A new installation id gives a token with nothing waiting for it.
  installations += 1;
  return client.push.getToken(`installation-${installations}-0123456789`);
}

async function openStream(token: string): Promise<RawSocket> {
  const raw = await openRawSocket(wsUrl(stack.url, '/push'));
  raw.send({ op: 'auth', idToken, token });
  // The `ready` frame is consumed here, so the caller's first `next()` gives a message. It still
  // remains in `frames.values`.
  expect(await raw.frames.next()).toEqual({ op: 'ready' });
  return raw;
}

describe('push', () => {
  it('gives an installation the same token every time, another installation another', async () => {
    const token = await client.push.getToken('installation-a-0123456789');
    expect(await client.push.getToken('installation-a-0123456789')).toBe(token);
    expect(await client.push.getToken('installation-b-0123456789')).not.toBe(token);
  });

  it('keeps messages for a device that is away and delivers them, oldest first, until acknowledged', async () => {
    const token = await newToken();
    const first = await stack.cloud.push.send(token, message('one'));
    const second = await stack.cloud.push.send(token, message('two'));

    const away = await openStream(token);
    expect(await away.frames.next()).toMatchObject({ op: 'message', messageId: first.messageId, ...message('one') });
    // The second message arrives although the first has not been acknowledged yet.
    expect(await away.frames.next()).toMatchObject({ op: 'message', messageId: second.messageId });
    away.send({ op: 'ack', messageId: first.messageId });
    away.socket.close();
    // Frames keep their order on a socket, so once the close handshake is done the acknowledgement
    // sent before it has reached the server.
    await away.closed;

    const back = await openStream(token);
    // Only the first message was acknowledged, so the second is delivered again on the new stream.
    expect(await back.frames.next()).toMatchObject({ messageId: second.messageId, data: { chatID: '9-10' } });
    back.send({ op: 'ack', messageId: second.messageId });
    const live = await stack.cloud.push.send(token, message('three'));
    expect(await back.frames.next()).toMatchObject({ messageId: live.messageId, notification: { body: 'three' } });
    back.socket.close();
  });

  it('drops messages whose time to live has passed', async () => {
    const token = await newToken();
    await stack.cloud.push.send(token, message('stale'), { ttlSeconds: 60 });
    await stack.cloud.push.send(token, message('now or never'), { ttlSeconds: 0 });
    // 61 seconds is just past the 60 second lifetime of the first message. The fresh one is sent
    // after the jump, so its own 60 seconds start from the new time.
    now += 61_000;
    const fresh = await stack.cloud.push.send(token, message('fresh'), { ttlSeconds: 60 });
    const stream = await openStream(token);
    expect(await stream.frames.next()).toMatchObject({ messageId: fresh.messageId });
    stream.socket.close();
    await stream.closed;
    // The stream has closed, so nothing more can arrive and the full list proves that neither
    // expired message was delivered. The `ready` frame has no `messageId` and is listed by its
    // `op`.
    expect(stream.frames.values.map((frame) => frame.messageId ?? frame.op)).toEqual(['ready', fresh.messageId]);
  });

  it('refuses to send to a token that was never issued, and a malformed message', async () => {
    await expect(stack.cloud.push.send('never-issued', message('x'))).rejects.toMatchObject({ code: 'not-found' });
    const token = await newToken();
    // The cast gets a wrongly shaped message past the type checker, so the refusal has to come
    // from the check at run time.
    await expect(stack.cloud.push.send(token, { notification: null, data: { n: 1 } } as never)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('the client stream hands each message to the handler and acknowledges it', async () => {
    const token = await newToken();
    await stack.cloud.push.send(token, message('while away'));
    const received = collector<PushMessage>();
    const stop = client.push.openStream(token, (pushMessage) => received.push(pushMessage));
    expect(await received.next()).toMatchObject({ notification: { body: 'while away' }, data: { myID: '10' } });
    await stack.cloud.push.send(token, message('live'));
    expect(await received.next()).toMatchObject({ notification: { body: 'live' } });
    stop();

    // Both were acknowledged: a new stream gets only what comes next.
    const stream = await openStream(token);
    const after = await stack.cloud.push.send(token, message('after'));
    // Waiting messages come oldest first, so an unacknowledged earlier one would have arrived
    // before this.
    expect(await stream.frames.next()).toMatchObject({ messageId: after.messageId });
    stream.socket.close();
  });
});
