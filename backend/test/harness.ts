import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, inject } from 'vitest';
import { z } from 'zod';

import { startStack, type Stack, type StackOptions } from '../src/stack.ts';
import { createDatabase } from '../src/storage/scratchPostgres.ts';
import { openStore, type Store } from '../src/storage/store.ts';

export const DEMO_PASSWORD = 'pokemon123';

/**
 * The options of vi.waitFor and expect.poll for what the stack does on its own (the notifier, the
 * block sync, the level sync): their one second by default is too short on a loaded machine, where
 * one pass over PostgreSQL or the emulators has taken longer.
 */
export const BACKGROUND_WAIT = { timeout: 15_000 };

export function tempDataDir(): { dir: string; remove(): void } {
  // mkdtempSync adds random characters to the prefix, so test files running side by side get
  // separate folders.
  const dir = mkdtempSync(join(tmpdir(), 'rivotalk-backend-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const postgresBaseUrl = inject('postgresBaseUrl');
/** The store this project's stacks run on. */
export const STORE_KIND: 'sqlite' | 'postgres' = postgresBaseUrl === undefined ? 'sqlite' : 'postgres';

/** On PostgreSQL, each data folder has a database of its own, so a restart finds its store again. */
export async function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  if (postgresBaseUrl === undefined) return undefined;
  // The same path gives the same name. Hashing keeps slashes out of it, and `t_` plus 24 hex
  // digits is 26 characters, within PostgreSQL's 63-byte limit for identifiers.
  return createDatabase(postgresBaseUrl, `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`);
}

/** The store of a data folder, for looking at it (or preparing it) while no stack runs on it. */
export async function openTestStore(dataDir: string): Promise<Store> {
  return openStore({ dataDir, databaseUrl: await databaseUrlFor(dataDir) });
}

export async function startTestStack(dataDir: string, options: Partial<StackOptions> = {}): Promise<Stack> {
  // `options` is spread last, so a caller's value replaces the defaults given here.
  return startStack({ port: 0, dataDir, databaseUrl: await databaseUrlFor(dataDir), ...options });
}

/** The sign-up form's optional fields, left empty. */
export const SIGNUP_BLANKS = { gender: '0', level: '', cc: '', country: '', city: '', home_lat: '', home_lng: '' };

export const JSON_HEADERS = { 'content-type': 'application/json; charset=UTF-8' };

export async function post(
  stack: Stack,
  key: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${stack.url}/api/${key}`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
  // The status is handed back unchecked, but a body that is not a JSON object makes the parse
  // throw.
  return { status: response.status, body: z.record(z.string(), z.unknown()).parse(await response.json()) };
}

export interface Envelope {
  id: string;
  token: string;
  device: string;
}

/**
 * Success is read from `code` in the body, so a refused sign-in throws in the parse.
 */
const signInSchema = z.object({ code: z.literal(200), id: z.string(), token: z.string(), uid: z.string() });

export async function signIn(
  stack: Stack,
  username: string,
  password = DEMO_PASSWORD,
): Promise<Envelope & { uid: string }> {
  const answer = await post(stack, 'signin', {
    app_id: '2',
    username,
    password,
    device: '{"brand":"test"}',
    timezone: '60',
  });
  const parsed = signInSchema.parse(answer.body);
  return { id: parsed.id, token: parsed.token, device: '{"brand":"test"}', uid: parsed.uid };
}

export async function postForm(
  stack: Stack,
  path: string,
  form: Record<string, string>,
): Promise<{ status: number; text: string }> {
  // With `manual`, a redirect is reported with its own status instead of being followed.
  const response = await fetch(`${stack.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });
  return { status: response.status, text: await response.text() };
}

/** One stack for the whole test file, on a fresh data folder, closed and removed afterwards. */
export function useTestStack(options: Partial<StackOptions> = {}): { readonly stack: Stack; readonly dataDir: string } {
  let current: Stack | null = null;
  let data: ReturnType<typeof tempDataDir> | null = null;
  beforeAll(async () => {
    // The folder is stored before the stack starts, so afterAll can remove it even when the start
    // fails.
    data = tempDataDir();
    current = await startTestStack(data.dir, options);
  });
  afterAll(async () => {
    // The stack must let go of its files before the folder is deleted.
    await current?.close();
    data?.remove();
  });
  // Getters, because the caller receives this object before beforeAll has run; destructuring it at
  // the top of a file would throw.
  return {
    get stack() {
      if (current === null) throw new Error('the stack starts in beforeAll');
      return current;
    },
    get dataDir() {
      if (data === null) throw new Error('the data folder is made in beforeAll');
      return data.dir;
    },
  };
}
