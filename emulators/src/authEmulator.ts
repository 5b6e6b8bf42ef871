// firebase-tools' Auth emulator (no Java), with a configuration of its own: free ports, no UI,
// and nothing fetched from the network.
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { answersHttp, startEmulatorProcess, type EmulatorProcess } from './emulatorProcess.ts';
import { freePorts } from './freePort.ts';

function firebaseToolsBin(): string {
  return createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
}

export async function startAuthEmulator(port: number, projectId: string, workDir: string): Promise<EmulatorProcess> {
  const [hub = 0, logging = 0] = await freePorts(2);
  const config = join(workDir, 'firebase.json');
  const local = (at: number) => ({ host: '127.0.0.1', port: at });
  await writeFile(
    config,
    JSON.stringify({
      emulators: { auth: local(port), hub: local(hub), logging: local(logging), ui: { enabled: false } },
    }),
  );
  return startEmulatorProcess({
    name: 'Auth',
    command: process.execPath,
    args: [firebaseToolsBin(), 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    cwd: workDir,
    env: {
      ...process.env,
      // CI skips the start-up message fetch, NO_UPDATE_NOTIFIER the version check; the config
      // folder of our own holds no opt-in to usage reports.
      CI: '1',
      NO_UPDATE_NOTIFIER: '1',
      XDG_CONFIG_HOME: join(workDir, 'config'),
      METADATA_SERVER_DETECTION: 'none',
    },
    logFile: join(workDir, 'auth.log'),
    isReady: () => answersHttp(`http://127.0.0.1:${port}/`),
    timeoutMs: 60_000,
  });
}
