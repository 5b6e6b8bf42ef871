/*
 * Follows blocks from the user document into the backend's answers, and back into the document at
 * sign-in. The tests write users/1 with blocks_sync_db false, wait until the flag turns true and
 * then ask the routes. They share one stack and one document and need their order: the sign-in
 * answer test expects just the block on trainer 2 that the test before it left.
 */
import { Timestamp } from '@rivotalk/cloud';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { BACKGROUND_WAIT, post, signIn, useTestStack, type Envelope } from './harness.ts';
import { trainerClient } from './rules/trainerClients.ts';

let river: Envelope;

const env = useTestStack();

beforeAll(async () => {
  river = await signIn(env.stack, 'RiverMist');
});

/**
 * The email and friend code are fillers. For trainer 2 they differ from what sign-in answers, so
 * that test can tell the backend's own data from an echo of this entry.
 */
const entry = (id: number) => ({
  blocked_at: Timestamp.fromMillis(Date.now()),
  email: `${id}@example.com`,
  friend_code: '0',
  id,
});

/**
 * Callers must set blocks_sync_db to false in the same write as the blocks. With a true left from
 * an earlier sync the wait would end at once and the ids could be read too early.
 */
async function blockIdsWhenSynced(): Promise<unknown> {
  await vi.waitFor(async () => {
    const snapshot = await env.stack.cloud.db.get('users/1');
    if (snapshot.fields?.blocks_sync_db !== true) throw new Error('not synced yet');
  }, BACKGROUND_WAIT);
  await env.stack.idle();
  return (await post(env.stack, 'account', river)).body.block_ids;
}

describe('block sync', () => {
  it('copies the blocks made in the app into account block_ids and sets the flag', async () => {
    await env.stack.cloud.db.set('users/1', { id: 1, blocks: { '2': entry(2), '5': entry(5) }, blocks_sync_db: false });
    expect(await blockIdsWhenSynced()).toEqual(['2', '5']);
  });

  it('follows an unblock, down to a null blocks field', async () => {
    await env.stack.cloud.db.update('users/1', { blocks: { '5': entry(5) }, blocks_sync_db: false });
    expect(await blockIdsWhenSynced()).toEqual(['5']);
    await env.stack.cloud.db.update('users/1', { blocks: null, blocks_sync_db: false });
    expect(await blockIdsWhenSynced()).toEqual([]);
  });

  it('hides blocked trainers from the caller’s nearby and updates lists', async () => {
    await env.stack.cloud.db.update('users/1', { blocks: { '2': entry(2) }, blocks_sync_db: false });
    await blockIdsWhenSynced();
    const nearby = (await post(env.stack, 'find', river)).body.results as { id: string }[];
    const updates = (await post(env.stack, 'status', river)).body.results as { id: number }[];
    // The two lists carry ids in different types, text here and a number in the updates. toContain
    // compares strictly, so mixing them up would make the check pass without testing anything.
    expect(nearby.map((row) => row.id)).not.toContain('2');
    expect(updates.map((row) => row.id)).not.toContain(2);
  });

  it('answers the blocks in the sign-in answer in the user document form', async () => {
    const { body } = await post(env.stack, 'signin', {
      app_id: '2',
      username: 'RiverMist',
      password: 'pokemon123',
      device: '{}',
      timezone: '0',
    });
    expect(body.blocks).toEqual({ '2': { id: 2, email: 'emberfox@example.com', friend_code: '100022222222' } });
  });

  it.each([
    [
      'fills in a document another trainer created',
      true,
      { '2': { id: 2, email: 'emberfox@example.com', friend_code: '100022222222' } },
    ],
    ["leaves the owner's unblock that waits for the sync", false, null],
  ])("at the owner's sign-in the backend %s", async (_case, synced, blocks) => {
    await env.stack.cloud.db.update('users/1', { blocks: { '2': entry(2) }, blocks_sync_db: false });
    // Once this holds, the backend knows the block itself, so deleting the document leaves it as
    // the one source from which sign-in can fill the blocks in. With the flag true the null is
    // filled; with false the null counts as a change still to be synced and stays.
    expect(await blockIdsWhenSynced()).toEqual(['2']);
    await env.stack.cloud.db.delete('users/1');
    // As another trainer's chat page creates it: the blocks are not theirs to know.
    await env.stack.cloud.db.set('users/1', {
      id: 1,
      name: 'RiverMist',
      status: 1,
      blocks: null,
      blocks_sync_db: synced,
    });
    const owner = await trainerClient(env.stack, 'RiverMist');
    owner.client.close();
    expect((await env.stack.cloud.db.get('users/1')).fields?.blocks).toEqual(blocks);
  });
});
