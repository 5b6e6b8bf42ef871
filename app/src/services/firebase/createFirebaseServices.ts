import { getApp, getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';

import type { CloudServices } from '../cloud';
import type { FirebaseSettings } from '../settings';
import { FirebaseCloudAuth } from './firebaseAuth';
import { FirebaseFileStore } from './firebaseFileStore';
import { createGoogleSignIn } from './firebaseGoogleSignIn';
import { createFirebasePush } from './firebasePush';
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

/** The emulators of the firebase-mode browser tests, when the build names them. */
function connectEmulators(firestore: Firestore, auth: Auth, firestoreHost: string, authHost: string): void {
  if (firestoreHost !== '') {
    const [host = '', port = ''] = firestoreHost.split(':');
    connectFirestoreEmulator(firestore, host, Number(port));
  }
  if (authHost !== '') connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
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
  const firestore = getFirestore(app);
  if (!reused) connectEmulators(firestore, auth, firestoreEmulatorHost, authEmulatorHost);
  // Until the stored session is read, the current user would wrongly read as nobody.
  await auth.authStateReady();
  return {
    mode: 'firebase',
    db: new FirestoreDatabase(firestore),
    auth: new FirebaseCloudAuth(auth),
    google: createGoogleSignIn({ auth, webClientId: googleWebClientId }),
    push: createFirebasePush(app, settings.webPushKey),
    files: new FirebaseFileStore(getStorage(app)),
  };
}
