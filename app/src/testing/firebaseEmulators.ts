// The Firebase adapters against the emulators that `npm run test:firebase` runs: Firestore on a
// project of this process's own, with rules that let any signed-in user do all (the contract cases
// test the adapters, not the chat rules), and the Auth emulator.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { emulatorAddresses, setFirestoreRules, testProjectId } from '@rivotalk/emulators/settings';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getReactNativePersistence, initializeAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
  type Firestore,
} from 'firebase/firestore';

import type { CloudServices } from '../services/cloud';
import { FirebaseCloudAuth } from '../services/firebase/firebaseAuth';
import { firestoreCache } from '../services/firebase/firestoreCache';
import { FirestoreDatabase } from '../services/firebase/firestoreDatabase';

const SIGNED_IN_MAY_DO_ALL = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if request.auth != null;
    }
  }
}`;

const notEmulated = (what: string) => () => Promise.reject(new Error(`${what} is not emulated here`));

export interface EmulatedFirebase {
  /** A fresh set of services, as an app start makes them; the session kept in AsyncStorage carries over. */
  open(): Promise<CloudServices>;
  /** Cuts the open app's connection to Firestore, or brings it back. */
  setConnected(connected: boolean): Promise<void>;
  /** Deletes the open app, so that nothing keeps the process alive. */
  close(): Promise<void>;
}

export async function emulatedFirebase(): Promise<EmulatedFirebase> {
  const addresses = emulatorAddresses();
  const projectId = testProjectId('contract');
  await setFirestoreRules(projectId, SIGNED_IN_MAY_DO_ALL);
  const [firestoreHost = '', firestorePort = ''] = addresses.firestore.split(':');
  let app: FirebaseApp | null = null;
  let firestore: Firestore | null = null;

  const close = async (): Promise<void> => {
    if (app !== null) await deleteApp(app);
    app = null;
  };

  return {
    async open() {
      // One app at a time, under one name, as on a phone: a restart finds the session the last
      // one kept (the persistence key names the app).
      await close();
      app = initializeApp({ apiKey: 'emulator', projectId, appId: 'emulator' }, 'contract');
      const opened = app;
      const database = new FirestoreDatabase(() => {
        const instance = initializeFirestore(opened, { localCache: firestoreCache() });
        connectFirestoreEmulator(instance, firestoreHost, Number(firestorePort));
        firestore = instance;
        return instance;
      });
      const auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
      connectAuthEmulator(auth, `http://${addresses.auth}`, { disableWarnings: true });
      await auth.authStateReady();
      return {
        mode: 'firebase',
        db: database,
        auth: new FirebaseCloudAuth(auth, () => database.forgetCache()),
        google: {
          signIn: notEmulated('The interactive Google sign-in'),
          signOut: () => Promise.resolve(),
          disconnect: () => Promise.resolve(),
        },
        push: {
          getToken: notEmulated('Cloud Messaging'),
          onForegroundMessage: () => () => undefined,
          setBackgroundMessageHandler: () => undefined,
        },
        files: { upload: notEmulated('Storage'), downloadUrl: notEmulated('Storage') },
      };
    },
    async setConnected(connected) {
      if (firestore === null) throw new Error('No app is open');
      await (connected ? enableNetwork(firestore) : disableNetwork(firestore));
    },
    close,
  };
}
