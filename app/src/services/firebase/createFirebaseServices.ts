import { getApp, getApps, initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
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

/** The hosted Firebase project: Firestore, Auth with Google Sign-In, Storage and FCM. */
export async function createFirebaseServices(settings: FirebaseSettings): Promise<CloudServices> {
  const missing = REQUIRED.filter((key) => settings[key] === '');
  if (missing.length > 0) throw new Error(`The Firebase cloud needs the settings ${missing.join(', ')}`);
  const { googleWebClientId, webPushKey: _webPushKey, ...options } = settings;
  // The background push handler initialises again in the same process: reuse the app then.
  const app = getApps().length > 0 ? getApp() : initializeApp(options);
  const auth = openFirebaseAuth(app);
  // Until the stored session is read, the current user would wrongly read as nobody.
  await auth.authStateReady();
  return {
    mode: 'firebase',
    db: new FirestoreDatabase(getFirestore(app)),
    auth: new FirebaseCloudAuth(auth),
    google: createGoogleSignIn({ auth, webClientId: googleWebClientId }),
    push: createFirebasePush(app, settings.webPushKey),
    files: new FirebaseFileStore(getStorage(app)),
  };
}
