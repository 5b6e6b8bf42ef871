// The stack in firebase mode against the emulators of `npm run test:firebase`, serving the web app
// built for them (app/dist-firebase). Pushes go to a stand-in sender: Cloud Messaging has no emulator.
import { readFile } from 'node:fs/promises';

import { ensureWebBuild } from '@rivotalk/backend/webBuild';
import { AUTH_PROJECT_ID, clearFirestore, emulatorAddresses, setFirestoreRules } from '@rivotalk/emulators/settings';

import { startE2eStack, type E2eStack } from './harness.ts';
import { appDir, firebaseWebBuildDir, repoRoot } from './repoPaths.ts';

/** The web build's settings: firebase mode on the emulators' project. */
function firebaseWebBuild(): Record<string, string> {
  const addresses = emulatorAddresses();
  return {
    EXPO_PUBLIC_CLOUD_MODE: 'firebase',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'emulator',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${AUTH_PROJECT_ID}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: AUTH_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${AUTH_PROJECT_ID}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '0',
    EXPO_PUBLIC_FIREBASE_APP_ID: 'emulator',
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: addresses.firestore,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: addresses.auth,
  };
}

const toStderr = (message: string) => process.stderr.write(`${message}\n`);

/** Builds app/dist-firebase when it is stale or was made for other emulators. */
export async function ensureFirebaseWebBuild(): Promise<void> {
  await ensureWebBuild({
    appRoot: appDir,
    settings: firebaseWebBuild(),
    outDir: 'dist-firebase',
    log: { info: toStderr, warn: toStderr },
    output: 'capture',
  });
}

/** A stack in firebase mode on an emptied emulator project loaded with firestore.rules. */
export async function startFirebaseE2eStack(): Promise<E2eStack> {
  const addresses = emulatorAddresses();
  await clearFirestore(AUTH_PROJECT_ID);
  await setFirestoreRules(AUTH_PROJECT_ID, await readFile(`${repoRoot}/firestore.rules`, 'utf8'));
  return startE2eStack({
    appDir: firebaseWebBuildDir,
    cloudMode: 'firebase',
    firebaseProjectId: AUTH_PROJECT_ID,
    firebaseEmulatorHosts: [addresses.firestore, addresses.auth],
    pushSender: { send: () => Promise.resolve('sent') },
  });
}
