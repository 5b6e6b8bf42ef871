// Google's Firestore emulator from Debian's package, run directly on the installed Java: the copy
// that firebase-tools would run needs Java 21 and a download.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { answersHttp, startEmulatorProcess, type EmulatorProcess } from './emulatorProcess.ts';

const run = promisify(execFile);

export const FIRESTORE_PACKAGE = 'google-cloud-cli-firestore-emulator';
export const JAVA_PACKAGE = 'openjdk-17-jre-headless';
const JAR_NAME = /\/cloud-firestore-emulator\.jar$/;
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const LOWEST_JAVA = 11;

/** Why the emulators cannot run here, naming the Debian package to install. */
export class MissingToolError extends Error {}

async function emulatorJar(): Promise<string> {
  const listed = await run('dpkg', ['-L', FIRESTORE_PACKAGE]).catch(() => null);
  const jar = listed?.stdout.split('\n').find((line) => JAR_NAME.test(line));
  if (jar === undefined)
    throw new MissingToolError(
      `Google's Firestore emulator is missing: install the Debian package ${FIRESTORE_PACKAGE} (from Google's apt repository, see .ci/run)`,
    );
  return jar;
}

async function checkJava(): Promise<void> {
  // `java -version` writes to stderr: openjdk version "17.0.15" 2025-04-15
  const answer = await run('java', ['-version']).catch(() => null);
  const major = Number(/version "(\d+)/.exec(answer?.stderr ?? '')?.[1] ?? 0);
  if (major < LOWEST_JAVA)
    throw new MissingToolError(
      `The Firestore emulator needs Java ${LOWEST_JAVA} or later${answer === null ? ', and none is installed' : `, found ${major}`}: install the Debian package ${JAVA_PACKAGE}`,
    );
}

export async function startFirestoreEmulator(port: number, workDir: string): Promise<EmulatorProcess> {
  const [jar] = await Promise.all([emulatorJar(), checkJava()]);
  return startEmulatorProcess({
    name: 'Firestore',
    command: 'java',
    args: ['-cp', jar, MAIN_CLASS, 'start', '--host=127.0.0.1', `--port=${port}`],
    cwd: workDir,
    env: process.env,
    logFile: join(workDir, 'firestore.log'),
    isReady: () => answersHttp(`http://127.0.0.1:${port}/`),
    timeoutMs: 60_000,
  });
}
