/*
 * Checks that a trainer has one password for the app's sign-in, the edit page and the chooser,
 * however it was set. A case tries the old password at the doors, changes it through a form, then
 * tries the old and the new one again. All tests share one stack and passwords stay changed, so
 * each uses a trainer of its own: EmberFox, VoltHiker and the newly signed-up Newbie.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import type { Stack } from '../src/stack.ts';
import { chooserAnswer } from './cloudHelpers.ts';
import { DEMO_PASSWORD, post, postForm, SIGNUP_BLANKS, useTestStack } from './harness.ts';

const env = useTestStack();

/**
 * Walks the reset as a trainer would: asks for the mail, takes the token out of its link and posts
 * it with the new password. The mail is read from the outbox in the data folder without waiting,
 * so it must be there once /forget has answered. The greeting with its comma picks the mail of
 * this nickname.
 */
async function resetPassword(stack: Stack, dataDir: string, nickname: string, password: string): Promise<void> {
  await postForm(stack, '/forget', { nickname });
  const outbox = join(dataDir, 'outbox');
  const mail = readdirSync(outbox)
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .find((text) => text.includes(`Hello ${nickname},`));
  const token = /token=([\w-]+)/.exec(mail ?? '')?.[1] ?? '';
  expect((await postForm(stack, '/forget/reset', { token, password })).status).toBe(200);
}

/** Whether each door takes this password: the app's sign-in by nickname and by e-mail, the edit page, the chooser. */
async function doorsTaking(stack: Stack, nickname: string, password: string) {
  const email = `${nickname.toLowerCase()}@example.com`;
  const signin = async (username: string) =>
    (await post(stack, 'signin', { app_id: '2', username, password, device: '{}', timezone: '0' })).body.code === 200;
  return {
    nickname: await signin(nickname),
    email: await signin(email),
    editPage: (await postForm(stack, '/edit', { nickname, password })).status === 200,
    chooser: (await chooserAnswer(stack, email, password)).status === 200,
  };
}

const ALL = { nickname: true, email: true, editPage: true, chooser: true };
const NONE = { nickname: false, email: false, editPage: false, chooser: false };

describe('one password per trainer, at every door', () => {
  // The changes are functions because this table is built before the stack starts; reading
  // env.stack here would throw.
  it.each([
    [
      'a change on the edit page',
      'EmberFox',
      (stack: Stack) =>
        postForm(stack, '/edit', { nickname: 'EmberFox', password: DEMO_PASSWORD, new_password: 'changed-pass-1' }),
      'changed-pass-1',
    ],
    [
      'a reset link',
      'VoltHiker',
      (stack: Stack, dataDir: string) => resetPassword(stack, dataDir, 'VoltHiker', 'reset-pass-22'),
      'reset-pass-22',
    ],
  ])('after %s only the new password signs in', async (_case, nickname, change, newPassword) => {
    // Shows that the old password worked at every door beforehand, so that the refusals after the
    // change mean something.
    await expect(doorsTaking(env.stack, nickname, DEMO_PASSWORD)).resolves.toEqual(ALL);
    await change(env.stack, env.dataDir);
    await expect(doorsTaking(env.stack, nickname, DEMO_PASSWORD)).resolves.toEqual(NONE);
    await expect(doorsTaking(env.stack, nickname, newPassword)).resolves.toEqual(ALL);
  });

  it('a sign-up signs in at the chooser with its password, and nothing else does', async () => {
    const form = {
      nickname: 'Newbie',
      email: 'newbie@example.com',
      password: 'newbie-pass',
      team: 'Valor',
      ...SIGNUP_BLANKS,
    };
    expect((await postForm(env.stack, '/signup', { ...form, friend_code: '555566667777' })).status).toBe(200);
    expect((await chooserAnswer(env.stack, 'newbie@example.com', 'newbie-pass')).status).toBe(200);
    expect((await chooserAnswer(env.stack, 'newbie@example.com', DEMO_PASSWORD)).status).toBe(401);
  });
});
