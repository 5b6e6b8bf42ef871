/*
 * Signs trainers up and deletes them on test stacks to check that a new trainer never receives an
 * ID used before. The cases share one data folder, so trainers and IDs left by one are still there
 * in the next, and every sign-up brings its own nickname and friend code. Each stack is started on
 * that folder and closed again, so starting another one acts as a restart.
 */
import { Timestamp } from '@rivotalk/cloud';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Stack } from '../src/stack.ts';
import { openTestStore, postForm, SIGNUP_BLANKS, startTestStack, tempDataDir } from './harness.ts';
import { outcomeOf } from './rules/runLocally.ts';
import { trainerClient, type TrainerClient } from './rules/trainerClients.ts';

let data: ReturnType<typeof tempDataDir>;
beforeAll(() => {
  data = tempDataDir();
});
afterAll(() => data.remove());

const PASSWORD = 'leaving-pass';

/**
 * The returned client is open, and the caller has to close it.
 */
async function signUp(stack: Stack, nickname: string, friendCode: string): Promise<TrainerClient> {
  const form = { nickname, email: `${nickname.toLowerCase()}@example.com`, password: PASSWORD, team: 'Valor' };
  expect((await postForm(stack, '/signup', { ...form, ...SIGNUP_BLANKS, friend_code: friendCode })).status).toBe(200);
  return trainerClient(stack, nickname, PASSWORD);
}

async function signUpId(stack: Stack, nickname: string, friendCode: string): Promise<string> {
  const signedUp = await signUp(stack, nickname, friendCode);
  signedUp.client.close();
  return signedUp.envelope.uid;
}

/**
 * The stack closes even when the work throws, so the folder is released before the next start.
 */
async function withStack<T>(work: (stack: Stack) => Promise<T>): Promise<T> {
  const stack = await startTestStack(data.dir);
  try {
    return await work(stack);
  } finally {
    await stack.close();
  }
}

describe('trainer IDs are never given twice', () => {
  it('a later sign-up gets a new ID and reads nothing of a deleted trainer', async () => {
    await withStack(async (stack) => {
      const leaver = await signUpId(stack, 'Leaver', '100000000001');
      // The room names the leaver both in its ID and in its users, so a newcomer given the same
      // number would pass for a member of it.
      const room = `1-${leaver}`;
      await stack.cloud.db.set(`rooms/${room}`, { users: [1, Number(leaver)], updated_at: Timestamp.fromMillis(1) });
      await stack.cloud.db.set(`rooms/${room}/messages/m1`, { text: 'only for Leaver' });
      const deleted = await postForm(stack, '/delete-account', {
        nickname: 'Leaver',
        password: PASSWORD,
        confirm: 'on',
      });
      expect(deleted.status).toBe(200);

      const newcomer = await signUp(stack, 'Newcomer', '100000000002');
      try {
        expect(Number(newcomer.envelope.uid)).toBeGreaterThan(Number(leaver));
        for (const path of [`rooms/${room}`, `rooms/${room}/messages/m1`])
          expect(await outcomeOf(newcomer.client, { op: 'get', path })).toBe('denied');
      } finally {
        newcomer.client.close();
      }
    });
  });

  it('the mark survives a restart, after the newest trainer was deleted', async () => {
    const before = await withStack(async (stack) => {
      const uid = await signUpId(stack, 'Brief', '100000000003');
      await postForm(stack, '/delete-account', { nickname: 'Brief', password: PASSWORD, confirm: 'on' });
      return Number(uid);
    });
    // This is a second stack on the same folder. With Brief's row gone, the highest remaining
    // trainer ID alone would give Brief's number out again.
    const after = await withStack((stack) => signUpId(stack, 'Later', '100000000004'));
    expect(Number(after)).toBe(before + 1);
  });

  it('a data folder from before the mark retires the IDs its cloud still has user documents of', async () => {
    await withStack((stack) => stack.cloud.db.set('users/40', { status: 0, pushToken: null }));
    // As an older folder: the mark was made from the trainers left, without the cloud's documents.
    const store = await openTestStore(data.dir);
    // The maximum is null when no trainers are left, hence the fallback to 0 below.
    const highest = await store.db
      .selectFrom('trainers')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    await store.db
      .updateTable('trainer_id_mark')
      .set({ high_water: highest?.id ?? 0, cloud_checked: 0 })
      .execute();
    await store.close();
    // The document users/40 has no trainer behind it, yet the next ID is 40 + 1.
    expect(await withStack((stack) => signUpId(stack, 'Heir', '100000000005'))).toBe('41');
  });
});
