// Starts the Firestore and Auth emulators side by side on free ports, each in a temp folder of
// its own run, and stops both by their PIDs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startAuthEmulator } from './authEmulator.ts';
import type { EmulatorProcess } from './emulatorProcess.ts';
import { AUTH_PROJECT_ID, type EmulatorAddresses } from './emulatorSettings.ts';
import { MissingToolError, startFirestoreEmulator } from './firestoreEmulator.ts';
import { freePorts } from './freePort.ts';

export interface RunningEmulators {
  addresses: EmulatorAddresses;
  /** The emulators' logs and configuration. */
  workDir: string;
  stop(): Promise<void>;
}

export async function startEmulators(): Promise<RunningEmulators> {
  const workDir = await mkdtemp(join(tmpdir(), 'rivotalk-emulators-'));
  const [firestorePort = 0, authPort = 0] = await freePorts(2);
  const started = await Promise.allSettled([
    startFirestoreEmulator(firestorePort, workDir),
    startAuthEmulator(authPort, AUTH_PROJECT_ID, workDir),
  ]);
  const running = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const stop = async (): Promise<void> => {
    await Promise.all(running.map((emulator: EmulatorProcess) => emulator.stop()));
  };
  const failed = started.find((result) => result.status === 'rejected');
  if (failed !== undefined) {
    await stop();
    // The logs stay for a process that failed; a missing tool left none worth keeping.
    if (failed.reason instanceof MissingToolError) await rm(workDir, { recursive: true, force: true });
    throw failed.reason instanceof Error ? failed.reason : new Error(String(failed.reason));
  }
  return {
    addresses: { firestore: `127.0.0.1:${firestorePort}`, auth: `127.0.0.1:${authPort}` },
    workDir,
    async stop() {
      await stop();
      await rm(workDir, { recursive: true, force: true });
    },
  };
}
