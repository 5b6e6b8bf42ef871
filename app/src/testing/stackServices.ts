// The app's services against the real local stack (backend and local cloud on a free port of
// 127.0.0.1, data in a fresh temporary folder), as the web app has them. The stack runs in a
// child Node process: the backend is an ES module that the app's jest transform cannot load.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { z } from 'zod';

import { createBackendClient } from '../services/backend';
import type { AppServices } from '../services/context';
import type { DocumentDatabase } from '../services/database';
import { parseEnvironment } from '../services/environment';
import { createLocalServices, type LocalCloudServices } from '../services/local/createLocalServices';
import type { AppSettings } from '../services/settings';
import { openPhoneDatabase, type PhoneDatabase } from './localCloud';
import { openWebSessionStore } from './webSessionStore';

export interface TestStack {
  url: string;
  /** A connection of its own for looking at documents as the server holds them. */
  db: DocumentDatabase;
  /** A phone: the session store and its own cloud connections. */
  openPhone(): Promise<AppServices>;
  close(): Promise<void>;
}

// Runs until its standard input ends, then closes the stack.
const STACK_PROGRAM = `
import { startStack } from '@rivotalk/backend';
const stack = await startStack({ port: 0, dataDir: process.env.STACK_DATA_DIR });
console.log(JSON.stringify({ url: stack.url }));
process.stdin.resume();
process.stdin.on('end', () => void stack.close().then(() => process.exit(0)));
`;

const startedSchema = z.object({ url: z.string() });

function startStackProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', STACK_PROGRAM], {
    cwd: join(__dirname, '../../../backend'),
    env: { ...process.env, STACK_DATA_DIR: dataDir, NODE_ENV: 'test' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The stack process ended early (${String(code)})`)));
    if (child.stdout === null) throw new Error('The stack process has no output');
    createInterface({ input: child.stdout }).once('line', (line) => resolve({ child, url: startedSchema.parse(JSON.parse(line)).url }));
  });
}

function settingsFor(origin: string): AppSettings {
  return {
    cloudMode: 'local',
    makerWebHost: `${origin}/site`,
    mapLinkHost: `${origin}/site`,
    avatarWebLocation: `${origin}/avatars`,
    nativeAdUnitId: 'test',
    localCloudUrl: `${origin}/cloud`,
    mapTileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
    firebase: { apiKey: '', authDomain: '', projectId: '', storageBucket: '', messagingSenderId: '', appId: '', googleWebClientId: '' },
  };
}

export async function startTestStack(): Promise<TestStack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'rivotalk-app-stack-'));
  const { child, url } = await startStackProcess(dataDir);
  const envText = await (await fetch(`${url}/str.env`)).text();
  const observer: PhoneDatabase = await openPhoneDatabase(`${url}/cloud`);
  const clouds: LocalCloudServices[] = [];
  return {
    url,
    db: observer.db,
    async openPhone() {
      const settings = settingsFor(url);
      const env = parseEnvironment(envText);
      const session = await openWebSessionStore();
      const cloud = await createLocalServices({ cloudUrl: settings.localCloudUrl, WebSocket });
      clouds.push(cloud);
      return { cloud, session, env, settings, backend: createBackendClient(env, session) };
    },
    async close() {
      for (const cloud of clouds) cloud.close();
      observer.close();
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.stdin?.end();
      await ended;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
