// Two backend nodes on one PostgreSQL store behave as one backend: each with its own data folder
// (and local cloud), both on the database of the first folder.
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { DEFAULT_SIGN_IN_LIMITS } from '../src/auth/signInThrottle.ts';
import { startStack, type Stack } from '../src/stack.ts';
import {
  databaseUrlFor,
  DEMO_PASSWORD,
  post,
  postForm,
  signIn,
  SIGNUP_BLANKS,
  STORE_KIND,
  tempDataDir,
} from './harness.ts';

// Made in beforeAll: on SQLite the tests are skipped, and their hooks with them, so nothing would remove them.
let folders: ReturnType<typeof tempDataDir>[] = [];
const nodes: Stack[] = [];
/**
 * Three wrong passwords are free. The 60-second wait is long enough to be still running when the
 * next attempt comes.
 */
const limits = { ...DEFAULT_SIGN_IN_LIMITS, freeFailures: 3, firstWaitMs: 60_000 };

/**
 * Turns a missing node into a clear error, where a plain index would give undefined.
 */
function node(index: 0 | 1): Stack {
  const found = nodes[index];
  if (found === undefined) throw new Error(`node ${index} did not start`);
  return found;
}

/**
 * Gives the code in the answer's body, not the HTTP status. An answer without a numeric code makes
 * the parse throw, which fails the test.
 */
const signInCode = async (on: Stack, username: string, password: string) =>
  z
    .object({ code: z.number() })
    .parse((await post(on, 'signin', { app_id: '2', username, password, device: '{}', timezone: '0' })).body).code;

describe.skipIf(STORE_KIND !== 'postgres')('two backend nodes on one PostgreSQL store', () => {
  beforeAll(async () => {
    folders = [tempDataDir(), tempDataDir()];
    // Derived from the first folder alone and handed to both nodes, which is what makes them share
    // one store.
    const databaseUrl = await databaseUrlFor(folders[0]?.dir ?? '');
    // Started side by side: the migrations and the demo seeding run once between them.
    nodes.push(
      ...(await Promise.all(
        folders.map((folder) => startStack({ port: 0, dataDir: folder.dir, databaseUrl, signInLimits: limits })),
      )),
    );
  });
  afterAll(async () => {
    await Promise.all(nodes.map((running) => running.close()));
    for (const folder of folders) folder.remove();
  });

  it('seeds the demo trainers once', async () => {
    // Sorted because either node may be the one that seeds. The row count then rules out a double
    // seeding, and it has to be taken before the next test signs up another trainer.
    expect(nodes.map((running) => running.seededTrainers.length).sort()).toEqual([0, 6]);
    expect(await node(1).db.selectFrom('trainers').select('id').execute()).toHaveLength(6);
  });

  it('signs in on one node a trainer who signed up on the other, whose session is valid on both', async () => {
    const form = { nickname: 'Roamer', email: 'roamer@example.com', password: 'roaming-pass', team: 'Valor' };
    expect(
      (await postForm(node(0), '/signup', { ...form, ...SIGNUP_BLANKS, friend_code: '200000000001' })).status,
    ).toBe(200);
    // The account is made on node 0, the session on node 1, and the session is then used on node
    // 0, so both directions are covered.
    const session = await signIn(node(1), 'Roamer', 'roaming-pass');
    expect((await post(node(0), 'account', session)).body).toMatchObject({ code: 200, nickname: 'Roamer' });
  });

  it("puts a block made through one node in the other's account answer", async () => {
    // Written to node 0's own cloud, which node 1 doesn't share, so the block can reach node 1's
    // answer only through the database. Waiting for node 0 to go idle keeps the sign-in and the
    // account request from running ahead of it.
    await node(0).cloud.db.set('users/4', { blocks: { 2: { id: 2 } }, blocks_sync_db: false });
    await node(0).idle();
    const frost = await signIn(node(1), 'FrostByte');
    expect((await post(node(1), 'account', frost)).body.block_ids).toEqual(['2']);
  });

  // Node 0 sees two wrong guesses and node 1 one, so neither reaches three alone. The right
  // password is refused with 429 only if the count is shared. No other test here signs in as
  // ZapTrail, so the wait holds up none of them.
  it('counts wrong passwords on both nodes together', async () => {
    await signInCode(node(0), 'ZapTrail', 'guess-1');
    await signInCode(node(1), 'ZapTrail', 'guess-2');
    await signInCode(node(0), 'ZapTrail', 'guess-3');
    expect(await signInCode(node(1), 'ZapTrail', DEMO_PASSWORD)).toBe(429);
  });

  it('serves from one node an avatar uploaded through the other', async () => {
    const picture = PNG.sync.write(new PNG({ width: 8, height: 8 }));
    const volt = await signIn(node(0), 'VoltHiker');
    const uploaded = await post(node(0), 'avatar', { ...volt, ss: picture.toString('base64') });
    // Only the path is kept from the avatar's address, so the request below goes to node 1
    // whatever host the address names.
    const path = new URL(String(uploaded.body.avatar)).pathname;
    const served = await fetch(`${node(1).url}${path}`);
    expect(served.status).toBe(200);
    // Compared byte for byte, so a picture encoded anew on the way would fail even if it looked
    // the same.
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  });
});
