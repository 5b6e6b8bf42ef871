/*
 * Exercises the sign-in throttle over HTTP against a running stack with small limits, so that
 * waits fit into a test. Answers are read as codes: 401 is a wrong password that was still
 * checked, 429 a refusal to try at all, 200 a success. The cases share one stack and its stored
 * counts, so each of them uses up a different demo trainer. The per-address case starts stacks of
 * its own, since its counts would otherwise hit every request from this machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from '../src/auth/signInThrottle.ts';
import type { Stack } from '../src/stack.ts';
import { chooserAnswer } from './cloudHelpers.ts';
import { DEMO_PASSWORD, JSON_HEADERS, postForm, startTestStack, tempDataDir } from './harness.ts';

/**
 * Three failures are free and the third starts a 2 s wait. The address limit is set far above what
 * these cases send, because they all come from one address and would otherwise block each other.
 */
const LIMITS: SignInLimits = {
  ...DEFAULT_SIGN_IN_LIMITS,
  freeFailures: 3,
  firstWaitMs: 2000,
  perAddress: { limit: 1000, windowMs: 60_000 },
};

let data: ReturnType<typeof tempDataDir>;
/**
 * Not a constant: the restart case closes this stack and puts a new one in its place, which
 * `afterAll` then closes.
 */
let stack: Stack;
beforeAll(async () => {
  data = tempDataDir();
  stack = await startTestStack(data.dir, { signInLimits: LIMITS });
});
afterAll(async () => {
  await stack.close();
  data.remove();
});

const answerSchema = z.object({ code: z.number(), error: z.string().optional() });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The app's sign-in with extra request headers: its answer code and the device cookie it sets. */
async function signInCode(
  on: Stack,
  username: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<{ code: number; cookie: string | null }> {
  const response = await fetch(`${on.url}/api/signin`, {
    method: 'POST',
    headers: { ...JSON_HEADERS, ...headers },
    body: JSON.stringify({ app_id: '2', username, password, device: '{}', timezone: '0' }),
  });
  // Keeps just the `name=value` part of the first cookie, without its attributes, so it can be
  // sent back as a `cookie` header.
  const cookie = response.headers.getSetCookie()[0]?.split(';')[0] ?? null;
  return { code: answerSchema.parse(await response.json()).code, cookie };
}

async function failTimes(times: number, attempt: () => Promise<unknown>): Promise<void> {
  // One attempt at a time, so that each failure is counted before the next is sent.
  for (let index = 0; index < times; index += 1) await attempt();
}

describe('sign-in throttle', () => {
  it('counts one trainer once, whichever name or door the guesses use', async () => {
    await signInCode(stack, 'rivermist', 'guess-1');
    await signInCode(stack, 'RIVERMIST@example.com', 'guess-2');
    // The third failure, after a nickname and an e-mail address in other letter case. The three
    // add up to the limit of 3 only if they all count against the same trainer.
    expect((await chooserAnswer(stack, 'rivermist@example.com', 'guess-3')).status).toBe(401);
    expect((await signInCode(stack, 'RiverMist', DEMO_PASSWORD)).code).toBe(429);
    expect(
      (await postForm(stack, '/edit', { nickname: 'rivermist@example.com', password: DEMO_PASSWORD })).status,
    ).toBe(429);
    const chooser = await chooserAnswer(stack, 'rivermist@example.com', DEMO_PASSWORD);
    // This door reports the throttle as 403 with a message, where the app's sign-in answers 429.
    expect(chooser.status).toBe(403);
    expect(z.object({ error: z.object({ message: z.string() }) }).parse(chooser.body).error.message).toMatch(
      /^Too many/,
    );
  });

  it('makes each wait longer than the last, and then lets the right password in', async () => {
    await failTimes(3, () => signInCode(stack, 'EmberFox', 'guess'));
    expect((await signInCode(stack, 'EmberFox', DEMO_PASSWORD)).code).toBe(429);
    // Just over the first wait of 2 s, so the next guess is checked again and fails with 401,
    // which starts a longer wait.
    await pause(2100);
    expect((await signInCode(stack, 'EmberFox', 'guess again')).code).toBe(401);
    await pause(2100);
    // 2.1 s after the fourth failure the door is still shut, though the first wait would be over.
    // After 2 s more, about 4.1 s in all, it is open, so the refused attempt in between must not
    // have extended the wait.
    expect((await signInCode(stack, 'EmberFox', DEMO_PASSWORD)).code).toBe(429);
    await pause(2000);
    expect((await signInCode(stack, 'EmberFox', DEMO_PASSWORD)).code).toBe(200);
  });

  it('lets a device that signed in before keep signing in while someone else guesses', async () => {
    // This success has to come before the guesses: it is what earns the device its cookie.
    const phone = await signInCode(stack, 'VoltHiker', DEMO_PASSWORD);
    expect(phone.cookie).toMatch(/^rivotalk_device=/);
    const onPhone = { cookie: phone.cookie ?? '' };
    await failTimes(5, () => signInCode(stack, 'VoltHiker', 'guess'));
    expect((await signInCode(stack, 'VoltHiker', DEMO_PASSWORD)).code).toBe(429);
    // An invented cookie value gets no count of its own and falls under the blocked one.
    expect((await signInCode(stack, 'VoltHiker', DEMO_PASSWORD, { cookie: 'rivotalk_device=made-up' })).code).toBe(429);
    expect((await signInCode(stack, 'VoltHiker', DEMO_PASSWORD, onPhone)).code).toBe(200);
    // The device has a count of its own: guesses with its cookie wait too.
    await failTimes(3, () => signInCode(stack, 'VoltHiker', 'guess', onPhone));
    expect((await signInCode(stack, 'VoltHiker', DEMO_PASSWORD, onPhone)).code).toBe(429);
  });

  it('keeps the counts across a restart', async () => {
    await failTimes(3, () => signInCode(stack, 'FrostByte', 'guess'));
    await stack.close();
    // The same data folder and limits, so the count can only come from what the first stack
    // stored.
    stack = await startTestStack(data.dir, { signInLimits: LIMITS });
    expect((await signInCode(stack, 'FrostByte', DEMO_PASSWORD)).code).toBe(429);
  });
});

describe('the client address', () => {
  // With 100 free failures the per-trainer throttle stays out of the way, and the address limit of
  // 4 alone decides the fifth attempt.
  const perAddress = { ...LIMITS, freeFailures: 100, perAddress: { limit: 4, windowMs: 60_000 } };

  it.each([
    ['without a trusted proxy, the forwarded header changes nothing', [], 429],
    ['behind the trusted proxy, each forwarded client has its own count', ['127.0.0.1'], 401],
  ])('%s', async (_case, trustedProxies, fifthFromAnother) => {
    const own = tempDataDir();
    const behind = await startTestStack(own.dir, { signInLimits: perAddress, trustedProxies });
    try {
      await failTimes(4, () => signInCode(behind, 'nobody-here', 'guess', { 'x-forwarded-for': '203.0.113.7' }));
      const another = await signInCode(behind, 'someone-else', 'guess', { 'x-forwarded-for': '198.51.100.2' });
      expect(another.code).toBe(fifthFromAnother);
    } finally {
      await behind.close();
      own.remove();
    }
  });
});
