// The rule case table's identities on the Firebase emulators: anonymous Auth emulator users, the
// trainers among them given the claim `trainer` as the backend gives it, each with a Firestore
// client of its own on a project loaded with firestore.rules; and an admin client past the rules
// for the fixture.
import { readFile } from 'node:fs/promises';

import { AUTH_PROJECT_ID, emulatorAddresses, setFirestoreRules, testProjectId } from '@rivotalk/emulators/settings';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import {
  GeoPoint as AdminGeoPoint,
  getFirestore as getAdminFirestore,
  Timestamp as AdminTimestamp,
} from 'firebase-admin/firestore';

import { firestoreFields } from './firestoreFields.ts';
import { ASKERS, CLAIM_OF, type Asker, type RuleFixture } from './ruleCases.ts';

const RULES_FILE = new URL('../../../firestore.rules', import.meta.url);

export interface EmulatorRuleRun {
  clients: Map<Asker, Firestore>;
  /** Replaces every document of the project with the fixture, past the rules. */
  writeFixture(fixture: RuleFixture): Promise<void>;
  close(): Promise<void>;
}

export async function emulatorRuleRun(): Promise<EmulatorRuleRun> {
  const addresses = emulatorAddresses();
  const projectId = testProjectId('rules');
  await setFirestoreRules(projectId, await readFile(RULES_FILE, 'utf8'));
  const [firestoreHost = '', firestorePort = ''] = addresses.firestore.split(':');
  const admin = initializeAdminApp({ projectId }, `rules-${projectId}`);
  const adminOfAuth = initializeAdminApp({ projectId: AUTH_PROJECT_ID }, `rules-auth-${projectId}`);
  const adminAuth = getAdminAuth(adminOfAuth);
  const adminFirestore = getAdminFirestore(admin);
  const apps: FirebaseApp[] = [];

  const clientOf = async (asker: Asker, claim: number | null): Promise<Firestore> => {
    const app = initializeApp({ apiKey: 'emulator', projectId, appId: 'emulator' }, `${projectId}-${asker}`);
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${addresses.auth}`, { disableWarnings: true });
    const { user } = await signInAnonymously(auth);
    if (claim !== null) {
      await adminAuth.setCustomUserClaims(user.uid, { trainer: claim });
      await user.getIdToken(true);
    }
    const firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, firestoreHost, Number(firestorePort));
    return firestore;
  };

  const clients = new Map<Asker, Firestore>();
  for (const asker of ASKERS) clients.set(asker, await clientOf(asker, CLAIM_OF[asker]));

  return {
    clients,
    async writeFixture(fixture) {
      // Deleted one by one: the emulator's own clearing garbles the clients' open listen streams.
      for (const written of await adminFirestore.listCollections()) await adminFirestore.recursiveDelete(written);
      const batch = adminFirestore.batch();
      const adminTypes = {
        timestamp: (seconds: number, nanoseconds: number) => new AdminTimestamp(seconds, nanoseconds),
        geoPoint: (latitude: number, longitude: number) => new AdminGeoPoint(latitude, longitude),
      };
      for (const { path, fields } of fixture) batch.set(adminFirestore.doc(path), firestoreFields(fields, adminTypes));
      await batch.commit();
    },
    async close() {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await adminFirestore.terminate();
      await Promise.all([deleteAdminApp(admin), deleteAdminApp(adminOfAuth)]);
    },
  };
}
