// The app's services against the real local stack (backend and local cloud on a free port of
// 127.0.0.1, data in a fresh temporary folder), as the web app has them. The stack runs in a
// child Node process: the backend is an ES module that the app's jest transform cannot load.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { decodeMap, encodeMap } from '@rivotalk/cloud/client';
import { WebSocket } from 'ws';
import { z } from 'zod';

import { createBackendClient } from '../services/backend';
import type { AppServices } from '../services/context';
import type { DocumentDatabase } from '../services/database';
import { parseEnvironment, type EnvKey } from '../services/environment';
import { createHouseAds } from '../services/houseAds/houseAds';
import { createLocalServices, type LocalCloudServices } from '../services/local/createLocalServices';
import { fieldsOf } from '../services/local/documentValues';
import { showHouseConsentForm } from '../views/houseConsentForm';
import { localSettingsFor } from './localSettings';
import { clearStoredSession, openWebSessionStore } from './webSessionStore';

export interface TestStack {
  url: string;
  /** The documents as the server holds them, read and written past the access rules (as the backend does). */
  db: Pick<DocumentDatabase, 'get' | 'set'>;
  /** An account of the local Google account chooser. */
  addGoogleAccount(email: string, password: string): Promise<void>;
  /** A phone: the session store and its own cloud connections. */
  openPhone(): Promise<AppServices>;
  close(): Promise<void>;
}

// Runs until its standard input ends, then closes the stack. Requests over the IPC channel act on
// the stack in-process: documents as the server sees them, chooser accounts.
const STACK_PROGRAM = `
import { startStack } from '@rivotalk/backend';
import { decodeMap, encodeMap } from '@rivotalk/cloud';
const options = JSON.parse(process.env.STACK_OPTIONS ?? '{}');
const stack = await startStack({ port: 0, dataDir: process.env.STACK_DATA_DIR, ...options });
const ops = {
  get: async ({ path }) => {
    const { exists, fields } = await stack.cloud.db.get(path);
    return { exists, fields: fields === null ? null : encodeMap(fields) };
  },
  set: async ({ path, fields, merge }) => stack.cloud.db.set(path, decodeMap(fields), { merge }),
  addGoogleAccount: async ({ email, password }) => stack.cloud.auth.setChooserPassword(email, password),
};
process.on('message', ({ id, op, args }) => {
  ops[op](args).then(
    (value) => process.send({ id, ok: true, value: value ?? null }),
    (error) => process.send({ id, ok: false, error: String(error) }),
  );
});
console.log(JSON.stringify({ url: stack.url }));
process.stdin.resume();
process.stdin.on('end', () => void stack.close().then(() => process.exit(0)));
`;

const startedSchema = z.object({ url: z.string() });
const replySchema = z.object({
  id: z.number(),
  ok: z.boolean(),
  value: z.unknown().optional(),
  error: z.string().optional(),
});
const snapshotSchema = z.object({ exists: z.boolean(), fields: z.unknown() });

/** Requests to the stack process, each answered once. */
function stackRequests(child: ChildProcess): (op: string, args: Record<string, unknown>) => Promise<unknown> {
  let nextId = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  child.on('message', (message) => {
    const reply = replySchema.parse(message);
    const request = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) request?.resolve(reply.value);
    else request?.reject(new Error(reply.error));
  });
  return (op, args) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      child.send({ id, op, args });
    });
}

function serverView(request: ReturnType<typeof stackRequests>): Pick<DocumentDatabase, 'get' | 'set'> {
  return {
    async get(path) {
      const { exists, fields } = snapshotSchema.parse(await request('get', { path }));
      return { id: path.split('/').pop() ?? '', exists, data: exists ? decodeMap(fields) : null };
    },
    async set(path, data, options) {
      await request('set', { path, fields: encodeMap(fieldsOf(data)), merge: options?.merge ?? false });
    },
  };
}

/** Settings of the stack beyond its defaults. */
export interface TestStackOptions {
  /** The local cloud's bound on each trainer's written documents a minute. */
  writeQuotas?: { documentsPerMinute: number };
}

function startStackProcess(dataDir: string, options: TestStackOptions): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', STACK_PROGRAM], {
    cwd: join(__dirname, '../../../backend'),
    env: { ...process.env, STACK_DATA_DIR: dataDir, STACK_OPTIONS: JSON.stringify(options), NODE_ENV: 'test' },
    stdio: ['pipe', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The stack process ended early (${String(code)})`)));
    if (child.stdout === null) throw new Error('The stack process has no output');
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve({ child, url: startedSchema.parse(JSON.parse(line)).url }),
    );
  });
}

export async function startTestStack(options: TestStackOptions = {}): Promise<TestStack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'rivotalk-app-stack-'));
  const { child, url } = await startStackProcess(dataDir, options);
  const envText = await (await fetch(`${url}/str.env`)).text();
  const request = stackRequests(child);
  const clouds: LocalCloudServices[] = [];
  return {
    url,
    db: serverView(request),
    async addGoogleAccount(email, password) {
      await request('addGoogleAccount', { email, password });
    },
    async openPhone() {
      const settings = localSettingsFor(url);
      const env = parseEnvironment(envText);
      const session = await openWebSessionStore();
      const cloud = await createLocalServices({ cloudUrl: settings.localCloudUrl, WebSocket });
      clouds.push(cloud);
      const ads = createHouseAds({ origin: url, presentConsentForm: showHouseConsentForm });
      return { cloud, session, env, settings, backend: createBackendClient(env, session), ads };
    },
    async close() {
      for (const cloud of clouds) cloud.close();
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.stdin?.end();
      await ended;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The file's stack and this test's phone, readable once the hooks have run. */
export interface PhoneOnTestStack {
  readonly stack: TestStack;
  readonly phone: AppServices;
}

/**
 * Starts the stack before the file's tests (or the describe block's) and closes it after them;
 * before each test, a fresh phone with nothing stored.
 */
export function phoneOnTestStack(options: TestStackOptions = {}): PhoneOnTestStack {
  let stack: TestStack | null = null;
  let phone: AppServices | null = null;
  beforeAll(async () => {
    stack = await startTestStack(options);
  }, 120_000);
  afterAll(() => stack?.close());
  beforeEach(async () => {
    await clearStoredSession();
    phone = await started().openPhone();
  });
  function started(): TestStack {
    if (stack === null) throw new Error('The test stack has not started');
    return stack;
  }
  return {
    get stack() {
      return started();
    },
    get phone() {
      if (phone === null) throw new Error('No phone before the first test');
      return phone;
    },
  };
}

/** The phone with a backend address where nothing listens (port 9 of this machine) for `key`. */
export function withBackendUnreachable(phone: AppServices, key: EnvKey): AppServices {
  const env = parseEnvironment(`${key}=http://127.0.0.1:9/api/${key}\n`);
  return { ...phone, env, backend: createBackendClient(env, phone.session) };
}
