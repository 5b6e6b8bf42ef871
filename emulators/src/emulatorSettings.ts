// What a firebase-mode test knows of the emulators that `npm run test:firebase` runs: their
// addresses, in the variables that firebase-admin and the web SDK's callers read, and the
// emulators' own HTTP controls. Free of Node's modules, so jest's app tests load it too.
import { z } from 'zod';

/** The Auth emulator's one project: every ID token it signs names it as audience. */
export const AUTH_PROJECT_ID = 'demo-rivotalk';

/** Both as host:port. */
export interface EmulatorAddresses {
  firestore: string;
  auth: string;
}

const NOT_STARTED =
  'This test runs against the Firebase emulators: run it through `npm run test:firebase` (README, "Checking firebase mode")';

/** The variables a firebase-mode test process gets. */
export function emulatorEnvironment(addresses: EmulatorAddresses): Record<string, string> {
  return {
    FIRESTORE_EMULATOR_HOST: addresses.firestore,
    FIREBASE_AUTH_EMULATOR_HOST: addresses.auth,
    GCLOUD_PROJECT: AUTH_PROJECT_ID,
    // Without it the admin SDK looks for credentials on the cloud metadata address.
    METADATA_SERVER_DETECTION: 'none',
  };
}

const hostAndPort = z.string().regex(/^127\.0\.0\.1:\d+$/, NOT_STARTED);

/** The running emulators; throws, saying how to start them, when this process was not given them. */
export function emulatorAddresses(): EmulatorAddresses {
  const firestore = hostAndPort.safeParse(process.env.FIRESTORE_EMULATOR_HOST);
  const auth = hostAndPort.safeParse(process.env.FIREBASE_AUTH_EMULATOR_HOST);
  if (!firestore.success || !auth.success || process.env.METADATA_SERVER_DETECTION !== 'none')
    throw new Error(NOT_STARTED);
  return { firestore: firestore.data, auth: auth.data };
}

/** A Firestore project of the caller's own ("demo-" projects reach no hosted service). */
export function testProjectId(purpose: string): string {
  const suffix = Math.random().toString(36).slice(2, 8);
  return `demo-${purpose}-${suffix}`.slice(0, 30);
}

async function expectOk(answer: Response, what: string): Promise<void> {
  if (!answer.ok) throw new Error(`${what}: HTTP ${answer.status} ${await answer.text()}`);
}

/** Gives one Firestore project its own rules; a project never given any stays open. */
export async function setFirestoreRules(projectId: string, rules: string): Promise<void> {
  const answer = await fetch(
    `http://${emulatorAddresses().firestore}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  await expectOk(answer, `Setting the rules of ${projectId}`);
}

/**
 * Deletes every document of the project's default database, before any client listens: the
 * emulator garbles the listen streams open meanwhile (the clients then wait a minute offline).
 */
export async function clearFirestore(projectId: string): Promise<void> {
  const answer = await fetch(
    `http://${emulatorAddresses().firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  await expectOk(answer, `Clearing ${projectId}`);
}

/** Deletes every user of the Auth emulator. */
export async function clearAuth(): Promise<void> {
  const answer = await fetch(`http://${emulatorAddresses().auth}/emulator/v1/projects/${AUTH_PROJECT_ID}/accounts`, {
    method: 'DELETE',
  });
  await expectOk(answer, 'Clearing the Auth emulator');
}
