/*
 * Runs the operator's admin commands as child processes on one temporary data folder, then checks
 * what they print, the files they leave and what a test stack started on that folder sees. The
 * tests depend on their order: the OpsTrainer added first is the taken nickname of a later failure
 * case and the row the listing must show. A stack is closed before the next command runs, so the
 * two do not have the store open together.
 */
import { execFile } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { Timestamp, GeoPoint } from '@rivotalk/cloud';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { REPO_ROOT } from '../src/settings.ts';
import { chooserAnswer } from './cloudHelpers.ts';
import { databaseUrlFor, STORE_KIND, signIn, startTestStack, tempDataDir } from './harness.ts';

/**
 * The promisified execFile resolves with stdout and stderr, and rejects on a non-zero exit with an
 * error that carries stderr, which the failure cases read.
 */
const run = promisify(execFile);
let data: ReturnType<typeof tempDataDir>;

// The operator's exact command line, from the repository root.
async function admin(args: string[], env: Record<string, string> = {}) {
  const databaseUrl = await databaseUrlFor(data.dir);
  // Later spreads win, so a test's own variables override the rest. DATABASE_URL is added only
  // when there is one, since an undefined value must not replace an inherited setting.
  return run('npm', ['run', 'admin', '--', ...args], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      DATA_DIR: data.dir,
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
      ...env,
    },
  });
}

beforeAll(() => {
  data = tempDataDir();
});
afterAll(() => data.remove());

// Each command is a process of its own (npm, then tsx): about 5 s at load 40, several a test.
describe('admin commands', { timeout: 180_000 }, () => {
  it('add-trainer takes the password from TRAINER_PASSWORD and prints the uid last', async () => {
    const { stdout } = await admin(
      ['add-trainer', '--nickname', 'OpsTrainer', '--email', 'ops@example.com', '--team', 'Valor'],
      { TRAINER_PASSWORD: 'operator-pass' },
    );
    const lines = stdout.trim().split('\n');
    // npm prints its own lines about the script before the command's output, so only the last line
    // can be taken for the uid.
    expect(lines.at(-1)).toMatch(/^\d+$/);
    const stack = await startTestStack(data.dir);
    try {
      const session = await signIn(stack, 'OpsTrainer', 'operator-pass');
      expect(session.uid).toBe(lines.at(-1));
      // The local account chooser signs the same trainer in with the same password.
      expect((await chooserAnswer(stack, 'ops@example.com', 'operator-pass')).status).toBe(200);
    } finally {
      await stack.close();
    }
  });

  // Each row spoils one thing and names a word stderr must contain. The last one writes the
  // nickname in lower case with an unused e-mail address, so it also holds nicknames to be unique
  // regardless of case.
  it.each([
    [
      'without TRAINER_PASSWORD',
      ['--nickname', 'NoPass', '--email', 'np@example.com', '--team', 'Valor'],
      {},
      'TRAINER_PASSWORD',
    ],
    [
      'with an unknown team',
      ['--nickname', 'BadTeam', '--email', 'bt@example.com', '--team', 'Rocket'],
      { TRAINER_PASSWORD: 'operator-pass' },
      '--team',
    ],
    [
      'with a taken nickname',
      ['--nickname', 'opstrainer', '--email', 'x@example.com', '--team', 'Valor'],
      { TRAINER_PASSWORD: 'operator-pass' },
      'nickname',
    ],
  ])('add-trainer fails %s, saying why', async (_case, args, env, word) => {
    // Success becomes null, so a command that wrongly succeeds fails the expectation below instead
    // of passing unnoticed.
    const failure = await admin(['add-trainer', ...args], env).then(
      () => null,
      (error: { stderr: string }) => error,
    );
    expect(failure?.stderr).toContain(word);
  });

  it('list-trainers lists the trainers with their uid and team', async () => {
    const { stdout } = await admin(['list-trainers']);
    expect(stdout).toMatch(/\n\d+\tOpsTrainer\tops@example\.com\tValor\t/);
  });

  it('export-docs writes typed JSON lines that import-docs restores', async () => {
    const stack = await startTestStack(data.dir);
    await stack.cloud.db.set('rooms/1-2', {
      name: '1-2',
      last_update: Timestamp.fromMillis(1734652050123),
      users: [1, 2],
    });
    await stack.cloud.db.set('rooms/1-2/messages/1734652050123-1', {
      location: new GeoPoint(52.5, 13.4),
      pm_text: 'hi',
    });
    await stack.close();
    const file = join(data.dir, 'export.jsonl');
    // The mask 0o777 in the checks below drops the file type bits from the mode and leaves the
    // permissions.
    await admin(['export-docs', file]);
    // Every chat and push token is in there: for the owner's eyes, like the data folder itself.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(data.dir).mode & 0o777).toBe(0o700);
    if (STORE_KIND === 'sqlite') expect(statSync(join(data.dir, 'backend.sqlite')).mode & 0o777).toBe(0o600);
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line): unknown => JSON.parse(line));
    // Other exported documents and the order of lines do not matter here. The timestamp
    // 1734652050123 ms is written with six decimals of a second, so .123 becomes .123000.
    expect(lines).toContainEqual({
      path: 'rooms/1-2',
      fields: { name: '1-2', last_update: { $ts: '2024-12-19T23:47:30.123000Z' }, users: [1, 2] },
    });
    expect(lines).toContainEqual({
      path: 'rooms/1-2/messages/1734652050123-1',
      fields: { location: { $geo: [52.5, 13.4] }, pm_text: 'hi' },
    });

    const restored = tempDataDir();
    try {
      // The admin helper is tied to the shared data folder, and this import has to go into the
      // empty one.
      await run('npm', ['run', 'admin', '--', 'import-docs', file], {
        cwd: REPO_ROOT,
        env: { ...process.env, DATA_DIR: restored.dir },
      });
      const fresh = await startTestStack(restored.dir);
      try {
        const room = await fresh.cloud.db.get('rooms/1-2');
        // Equality with a Timestamp shows that the $ts form was turned back into its type and not
        // stored as a plain map.
        expect(room.fields?.last_update).toEqual(Timestamp.fromMillis(1734652050123));
      } finally {
        await fresh.close();
      }
    } finally {
      restored.remove();
    }
  });

  it('delete-doc deletes one document and leaves the others', async () => {
    const stack = await startTestStack(data.dir);
    await stack.cloud.db.set('users/41', { id: 41 });
    await stack.cloud.db.set('users/42', { id: 42 });
    await stack.close();
    await admin(['delete-doc', 'users/41']);
    // A new stack reads what the command left in the store, not anything the first stack still
    // held in memory.
    const after = await startTestStack(data.dir);
    try {
      expect((await after.cloud.db.get('users/41')).exists).toBe(false);
      expect((await after.cloud.db.get('users/42')).fields).toEqual({ id: 42 });
    } finally {
      await after.close();
    }
  });
});
