import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, initializeFirestore, type Firestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';

import type { CloudServices } from '../cloud';
import type { FirebaseSettings } from '../settings';
import { FirebaseCloudAuth } from './firebaseAuth';
import { FirebaseFileStore } from './firebaseFileStore';
import { createGoogleSignIn } from './firebaseGoogleSignIn';
import { createFirebasePush } from './firebasePush';
import { firestoreCache } from './firestoreCache';
import { FirestoreDatabase } from './firestoreDatabase';
import { openFirebaseAuth } from './openFirebaseAuth';

const REQUIRED: (keyof FirebaseSettings)[] = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
];

/** Firestore with its cache, on the emulator of the firebase-mode browser tests when the build names one. */
function openFirestore(app: FirebaseApp, emulatorHost: string): Firestore {
  const firestore = initializeFirestore(app, { localCache: firestoreCache() });
  if (emulatorHost !== '') {
    const [host = '', port = ''] = emulatorHost.split(':');
    connectFirestoreEmulator(firestore, host, Number(port));
  }
  return firestore;
}

/** The hosted Firebase project: Firestore, Auth with Google Sign-In, Storage and FCM. */
export async function createFirebaseServices(settings: FirebaseSettings): Promise<CloudServices> {
  const missing = REQUIRED.filter((key) => settings[key] === '');
  if (missing.length > 0) throw new Error(`The Firebase cloud needs the settings ${missing.join(', ')}`);
  const { googleWebClientId, webPushKey: _webPushKey, firestoreEmulatorHost, authEmulatorHost, ...options } = settings;
  // The background push handler initialises again in the same process: reuse the app then.
  const reused = getApps().length > 0;
  const app = reused ? getApp() : initializeApp(options);
  const auth = openFirebaseAuth(app);
  // A reused app has its instance already; once that ends (a sign-out), a new one is opened.
  let current = reused;
  const database = new FirestoreDatabase(() => {
    if (!current) return openFirestore(app, firestoreEmulatorHost);
    current = false;
    return getFirestore(app);
  });
  if (!reused && authEmulatorHost !== '')
    connectAuthEmulator(auth, `http://${authEmulatorHost}`, { disableWarnings: true });
  // Until the stored session is read, the current user would wrongly read as nobody.
  await auth.authStateReady();
  return {
    mode: 'firebase',
    db: database,
    auth: new FirebaseCloudAuth(auth, () => database.forgetCache()),
    google: createGoogleSignIn({ auth, webClientId: googleWebClientId }),
    push: createFirebasePush(app, settings.webPushKey),
    files: new FirebaseFileStore(getStorage(app)),
  };
}
