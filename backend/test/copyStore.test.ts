// `npm run admin -- copy-store-to-postgres`, as the README tells an operator to run it: a SQLite
// store in use (sessions, blocks, avatars, one from before avatars lived in the store) moves into
// PostgreSQL, and a node on another machine (another data folder) carries on from it.
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { REPO_ROOT } from '../src/settings.ts';
import { startStack, type Stack } from '../src/stack.ts';
import { replaceBlocks } from '../src/storage/blocks.ts';
import { findTrainerByNickname, setAvatarFile } from '../src/storage/trainers.ts';
import { databaseUrlFor, post, signIn, STORE_KIND, tempDataDir, type Envelope } from './harness.ts';

const run = promisify(execFile);
// Made in beforeAll: on SQLite the tests are skipped, and their hooks with them, so nothing would remove them.
let sqliteFolder: ReturnType<typeof tempDataDir>;
let postgresFolder: ReturnType<typeof tempDataDir>;

function copyStore(databaseUrl: string) {
  return run('npm', ['run', 'admin', '--', 'copy-store-to-postgres'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: sqliteFolder.dir, DATABASE_URL: databaseUrl },
  });
}

const picture = (size: number) => PNG.sync.write(new PNG({ width: size, height: size }));
const LEGACY_AVATAR = '5-0123456789abcdef.png';

async function served(stack: Stack, path: string): Promise<Buffer> {
  const response = await fetch(`${stack.url}${path}`);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

describe.skipIf(STORE_KIND !== 'postgres')('copying a SQLite store into PostgreSQL', () => {
  let databaseUrl = '';
  let session: Envelope;
  let avatarPath = '';
  let onPostgres: Stack;

  beforeAll(async () => {
    sqliteFolder = tempDataDir();
    postgresFolder = tempDataDir();
    databaseUrl = (await databaseUrlFor(sqliteFolder.dir)) ?? '';
    const onSqlite = await startStack({ port: 0, dataDir: sqliteFolder.dir });
    try {
      session = await signIn(onSqlite, 'VoltHiker');
      const uploaded = await post(onSqlite, 'avatar', { ...session, ss: picture(8).toString('base64') });
      avatarPath = new URL(String(uploaded.body.avatar)).pathname;
      const volt = await findTrainerByNickname(onSqlite.db, 'VoltHiker');
      await replaceBlocks(onSqlite.db, volt?.id ?? 0, [2]);
      // A picture from before avatars lived in the store, in the data folder's avatars/ folder.
      mkdirSync(join(sqliteFolder.dir, 'avatars'), { recursive: true });
      writeFileSync(join(sqliteFolder.dir, 'avatars', LEGACY_AVATAR), picture(4));
      await setAvatarFile(onSqlite.db, 5, LEGACY_AVATAR);
    } finally {
      await onSqlite.close();
    }
  });
  afterAll(async () => {
    await onPostgres?.close();
    sqliteFolder.remove();
    postgresFolder.remove();
  });

  it('copies every table and prints the rows copied', async () => {
    const { stdout } = await copyStore(databaseUrl);
    expect(stdout).toMatch(/trainers: 6\n/);
    expect(stdout).toMatch(/sessions: 1\n/);
    expect(stdout).toMatch(/avatars: 1\n/);
    expect(stdout).toMatch(/avatar_files: 1\n?/);
  });

  it('serves the copied trainers, sessions, blocks and avatars from a node of its own', async () => {
    onPostgres = await startStack({ port: 0, dataDir: postgresFolder.dir, databaseUrl });
    expect(onPostgres.seededTrainers).toEqual([]);
    // The session of the SQLite store goes on, with the trainer's blocks.
    expect((await post(onPostgres, 'account', session)).body).toMatchObject({
      code: 200,
      nickname: 'VoltHiker',
      block_ids: ['2'],
    });
    expect((await served(onPostgres, avatarPath)).equals(picture(8))).toBe(true);
    expect((await served(onPostgres, `/avatar/${LEGACY_AVATAR}`)).equals(picture(4))).toBe(true);
    // The password hashes came along, and new sessions are numbered after the copied one.
    const again = await signIn(onPostgres, 'VoltHiker');
    expect(Number(again.id)).toBeGreaterThan(Number(session.id));
  });

  it('refuses to copy into a store that already has trainers, saying so', async () => {
    const refusal: unknown = await copyStore(databaseUrl).then(
      () => null,
      (error: unknown) => error,
    );
    expect(z.object({ stderr: z.string() }).parse(refusal).stderr).toContain('already has trainers');
  });
});
