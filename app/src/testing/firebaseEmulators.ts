import type { CloudServices } from '../services/cloud';

const EMULATOR_SETTINGS = ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST', 'FIREBASE_STORAGE_EMULATOR_HOST'];

export const EMULATORS_NOT_SET = `the Firebase emulators are not reachable here: set ${EMULATOR_SETTINGS.join(', ')} (firebase emulators:exec sets them)`;

// Expo's types leave process.env untyped.
function environmentText(name: string): string {
  const value: unknown = process.env[name];
  return typeof value === 'string' ? value : '';
}

function hostAndPort(setting: string): { host: string; port: number } {
  const [host = '127.0.0.1', port = ''] = environmentText(setting).split(':');
  return { host, port: Number(port) };
}

export function emulatorsAreSet(): boolean {
  return EMULATOR_SETTINGS.every((setting) => environmentText(setting) !== '');
}

let opened = 0;

/**
 * The Firebase adapters against the emulators of the project in GCLOUD_PROJECT (a "demo-"
 * project by default, which needs no credentials). Each call is a new app, as an app start is.
 */
export async function openEmulatorServices(): Promise<CloudServices> {
  const [{ initializeApp }, firestoreSdk, authSdk, storageSdk] = await Promise.all([
    import('firebase/app'),
    import('firebase/firestore'),
    import('firebase/auth'),
    import('firebase/storage'),
  ]);
  const { FirestoreDatabase } = await import('../services/firebase/firestoreDatabase');
  const { FirebaseCloudAuth } = await import('../services/firebase/firebaseAuth');
  const { FirebaseFileStore } = await import('../services/firebase/firebaseFileStore');
  const projectId = environmentText('GCLOUD_PROJECT') || 'demo-rivotalk';
  opened += 1;
  const app = initializeApp(
    { apiKey: 'emulator', projectId, storageBucket: `${projectId}.appspot.com`, appId: 'emulator' },
    `contract-${opened}`,
  );
  const firestore = firestoreSdk.getFirestore(app);
  const firestoreHost = hostAndPort('FIRESTORE_EMULATOR_HOST');
  firestoreSdk.connectFirestoreEmulator(firestore, firestoreHost.host, firestoreHost.port);
  const auth = authSdk.getAuth(app);
  authSdk.connectAuthEmulator(auth, `http://${environmentText('FIREBASE_AUTH_EMULATOR_HOST')}`, {
    disableWarnings: true,
  });
  const storage = storageSdk.getStorage(app);
  const storageHost = hostAndPort('FIREBASE_STORAGE_EMULATOR_HOST');
  storageSdk.connectStorageEmulator(storage, storageHost.host, storageHost.port);
  return {
    mode: 'firebase',
    db: new FirestoreDatabase(firestore),
    auth: new FirebaseCloudAuth(auth),
    google: {
      signIn: () => Promise.reject(new Error('The emulated project has no interactive Google sign-in')),
      signOut: () => Promise.resolve(),
      disconnect: () => Promise.resolve(),
    },
    push: {
      getToken: () => Promise.reject(new Error('The emulators have no Cloud Messaging')),
      onForegroundMessage: () => () => undefined,
      setBackgroundMessageHandler: () => undefined,
    },
    files: new FirebaseFileStore(storage),
  };
}
