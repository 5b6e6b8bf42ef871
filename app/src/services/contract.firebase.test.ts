/**
 * The contract cases against the Firebase adapters on the emulators of `npm run test:firebase`:
 * the document database on Firestore's emulator, sign-in on the Auth emulator. Storage and Cloud
 * Messaging have no emulator here, so the file store and push cases run only on the local cloud.
 *
 * @jest-environment ./jest/nodeEnvironment.js
 */
import { describeCloudContract, type AdapterSet, type CaseGroup } from '../testing/cloudContract';
import { emulatedFirebase, type EmulatedFirebase } from '../testing/firebaseEmulators';

function base64Url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

/**
 * What Google's sign-in hands back for an account. The Auth emulator takes an unsigned token
 * for the account it names; Google gives addresses in lower case.
 */
function googleCredential(email: string, name: string): Promise<{ idToken: string; accessToken: string }> {
  const address = email.toLowerCase();
  const claims = { sub: `google-${address}`, email: address, email_verified: true, name };
  const idToken = `${base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64Url(JSON.stringify(claims))}.`;
  return Promise.resolve({ idToken, accessToken: '' });
}

function firebaseEmulators(): AdapterSet {
  let emulated: EmulatedFirebase | null = null;
  const started = (): EmulatedFirebase => {
    if (emulated === null) throw new Error('The emulated project is not set up');
    return emulated;
  };
  return {
    name: 'firebase (emulators)',
    groups: new Set<CaseGroup>(['document database', 'sign-in']),
    async start() {
      emulated = await emulatedFirebase();
    },
    stop: () => started().close(),
    open: () => started().open(),
    googleCredential,
    setConnected: (connected) => started().setConnected(connected),
    sendPush: () => Promise.reject(new Error('Cloud Messaging is not emulated here')),
  };
}

describeCloudContract(firebaseEmulators());
