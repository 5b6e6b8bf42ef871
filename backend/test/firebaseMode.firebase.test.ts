// The backend in firebase mode against the emulators: firebase-admin verifies the Auth emulator's
// ID tokens, ties and releases the trainer claim, and the notifier and the block sync watch
// Firestore. Pushes go to a stand-in sender, as Cloud Messaging has no emulator.
import { readFile } from 'node:fs/promises';

import {
  AUTH_PROJECT_ID,
  clearAuth,
  clearFirestore,
  emulatorAddresses,
  setFirestoreRules,
} from '@rivotalk/emulators/settings';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  signInAnonymously,
  signInWithCredential,
  GoogleAuthProvider,
  type User,
} from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDocFromServer, getFirestore } from 'firebase/firestore';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';

import type { ChatPush } from '../src/cloud/ports.ts';
import { replaceBlocks } from '../src/storage/blocks.ts';
import { BACKGROUND_WAIT, DEMO_PASSWORD, post, postForm, signIn, useTestStack, type Envelope } from './harness.ts';

/**
 * Shared by the whole file and not emptied between tests. The one-to-one notifier test expects
 * exactly one entry, so it has to run before the group test adds another.
 */
const sentPushes: { pushToken: string; push: ChatPush }[] = [];

// Registered ahead of `useTestStack`, so the emulators are emptied and the rules loaded before any
// hook that call registers. Otherwise data of an earlier run could reach the backend's watchers.
beforeAll(async () => {
  // The backend's project is the Auth emulator's: its ID tokens name it.
  await Promise.all([clearFirestore(AUTH_PROJECT_ID), clearAuth()]);
  // The rules bind the phones' client SDK only; reads and writes through firebase-admin pass them
  // by. The revoked-token test depends on the real rules being loaded.
  await setFirestoreRules(AUTH_PROJECT_ID, await readFile(new URL('../../firestore.rules', import.meta.url), 'utf8'));
});

const env = useTestStack({
  cloudMode: 'firebase',
  firebaseProjectId: AUTH_PROJECT_ID,
  pushSender: {
    // Records the push and reports success at once, so the tests can compare exactly what the
    // backend would have handed to Cloud Messaging.
    send(pushToken, push) {
      sentPushes.push({ pushToken, push });
      return Promise.resolve('sent');
    },
  },
});

/**
 * A named app of the test's own, kept apart from any default app in this process, which lets the
 * test look at identities and documents independently of the backend and delete the app at the
 * end.
 */
const admin = initializeAdminApp({ projectId: AUTH_PROJECT_ID }, 'firebase-mode-test');
const adminAuth = getAdminAuth(admin);
const firestore = getAdminFirestore(admin);
const apps: FirebaseApp[] = [];

// Open clients can keep the test process alive. The Firestore client is terminated before the
// admin app it belongs to is deleted.
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await firestore.terminate();
  await deleteAdminApp(admin);
});

/** A phone's cloud sign-in: its own app on the Auth emulator. */
function phone(): ReturnType<typeof getAuth> {
  // The name must be unique: `initializeApp` with a known name and the same options returns the
  // existing app, and two phones would then share one sign-in. Pushing the app right away makes
  // the next name differ, phone-0 and then phone-1.
  const app = initializeApp(
    { apiKey: 'emulator', projectId: AUTH_PROJECT_ID, appId: 'emulator' },
    `phone-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  // Has to happen before the first sign-in, since an Auth instance cannot be moved to the emulator
  // once it has made requests.
  connectAuthEmulator(auth, `http://${emulatorAddresses().auth}`, { disableWarnings: true });
  return auth;
}

/**
 * Parsing with this makes a failed tie stop the test where it happens, not later at a claim that
 * is missing.
 */
const tied = z.object({ code: z.literal(200) });

/** A trainer signed in as the app does it: credentials, an anonymous cloud identity, `cloud_identity`. */
async function signedInTrainer(nickname: string): Promise<{ envelope: Envelope & { uid: string }; user: User }> {
  // The ID token sent with `cloud_identity` was issued before the tie, so it has no trainer claim
  // yet. Callers that need the claim must refresh the token first.
  const { user } = await signInAnonymously(phone());
  const envelope = await signIn(env.stack, nickname);
  tied.parse((await post(env.stack, 'cloud_identity', { ...envelope, id_token: await user.getIdToken() })).body);
  return { envelope, user };
}

async function trainerClaim(user: User): Promise<unknown> {
  // Passing `true` forces a refresh. Custom claims enter a token only when it is issued, so the
  // cached one would still show the state before the tie or release.
  return (await user.getIdTokenResult(true)).claims.trainer;
}

/**
 * Firebase errors carry a `code` such as "auth/id-token-revoked"; anything else becomes its text,
 * so an unexpected failure is readable in the comparison.
 */
const codeOf = (error: unknown) => (error instanceof Error && 'code' in error ? error.code : String(error));

/** What is left of a cloud identity after its trainer's session ended. */
async function afterRelease(user: User, idToken: string) {
  // Looks at the release from three sides: the claims stored on the identity, the trainer in the
  // next token, and the token issued earlier. The second argument of `verifyIdToken` asks for the
  // revocation check; without it an unexpired token would still count as valid.
  return {
    claims: (await adminAuth.getUser(user.uid)).customClaims ?? {},
    // Firebase refuses the refresh itself; the Auth emulator hands out a token, without the claim.
    trainerOfNextToken: await user.getIdTokenResult(true).then(
      (result) => result.claims.trainer ?? null,
      () => null,
    ),
    earlierToken: await adminAuth.verifyIdToken(idToken, true).then(() => 'valid', codeOf),
  };
}

describe('the backend in firebase mode on the emulators', () => {
  it('a credential sign-in ties the anonymous cloud identity: its next ID token carries the trainer', async () => {
    const { envelope, user } = await signedInTrainer('RiverMist');
    expect(envelope.uid).toBe('1');
    // The claim is the number 1, while the envelope's uid is the string "1".
    expect(await trainerClaim(user)).toBe(1);
  });

  it('a Google sign-in is checked by firebase-admin and ties that identity to the trainer of the address', async () => {
    const claims = { sub: 'google-emberfox', email: 'emberfox@example.com', email_verified: true, name: 'Ember' };
    // An unsigned token made by hand: header, claims and an empty signature after the last dot.
    // The Auth emulator takes such a Google credential, so no real Google account is needed.
    const idToken = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    const { user } = await signInWithCredential(phone(), GoogleAuthProvider.credential(idToken));
    // No password is sent. The trainer is found by the mail address, and the ID token has to prove
    // it.
    const { body } = await post(env.stack, 'signin', {
      app_id: '2',
      email: 'emberfox@example.com',
      uid: user.uid,
      device: '{}',
      timezone: '60',
      id_token: await user.getIdToken(),
    });
    expect(body).toMatchObject({ code: 200, uid: '2', nickname: 'EmberFox' });
    expect(await trainerClaim(user)).toBe(2);
  });

  // Each row brings its own way to end the session; only sign-out needs the envelope, the other
  // two go through web forms with the password. FrostByte's new password and ZapTrail's deletion
  // last, so later tests sign in other trainers.
  it.each<[string, string, (envelope: Envelope) => Promise<unknown>]>([
    ['sign-out', 'VoltHiker', (envelope) => post(env.stack, 'signout', envelope)],
    [
      'a password change',
      'FrostByte',
      () =>
        postForm(env.stack, '/edit', { nickname: 'FrostByte', password: DEMO_PASSWORD, new_password: 'another one 1' }),
    ],
    [
      'an account deletion',
      'ZapTrail',
      () => postForm(env.stack, '/delete-account', { nickname: 'ZapTrail', password: DEMO_PASSWORD, confirm: 'on' }),
    ],
  ])('%s takes the claim away and revokes the identity', async (_what, nickname, endSession) => {
    const { envelope, user } = await signedInTrainer(nickname);
    // Refreshed after the tie, so this is a token with the trainer claim, the one that must be
    // refused later.
    const idToken = await user.getIdToken(true);
    // Revocation counts in whole seconds: a token of the same second would still pass.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    await endSession(envelope);
    expect(await afterRelease(user, idToken)).toEqual({
      claims: {},
      trainerOfNextToken: null,
      earlierToken: 'auth/id-token-revoked',
    });
  });

  it('a revoked ID token still reads Firestore as its trainer until it expires', async () => {
    const auth = phone();
    const { user } = await signInAnonymously(auth);
    const envelope = await signIn(env.stack, 'SunnyDuel');
    tied.parse((await post(env.stack, 'cloud_identity', { ...envelope, id_token: await user.getIdToken() })).body);
    // Refreshes the phone's token so that it carries the claim before the session ends. Firestore
    // requests made with the earlier token would have no trainer.
    await user.getIdToken(true);
    const database = getFirestore(auth.app);
    // The emulator address comes as host and port in one string; Firestore wants them separately
    // and the port as a number, set before the first read.
    const [host = '', port = ''] = emulatorAddresses().firestore.split(':');
    connectFirestoreEmulator(database, host, Number(port));
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    await post(env.stack, 'signout', envelope);
    // The rules see only the token: its claim counts until the token's hour is over.
    await expect(getDocFromServer(doc(database, 'users/1'))).resolves.toBeDefined();
  });

  it('the notifier turns an alert into a push to the recipient and marks the alert', async () => {
    await firestore.doc('users/1').set({ id: 1, name: 'RiverMist', pushToken: 'push-token-of-1' });
    // The message is stored before its alert, so the notifier finds the text at once. The alert's
    // ID joins the room "1-2" and the message ID "1766000000000-2".
    await firestore.doc('rooms/1-2/messages/1766000000000-2').set({ pm_text_plain: 'Raid at six?' });
    await firestore.doc('alerts/1-2-1766000000000-2').set({
      from_name: 'EmberFox',
      init_by: 2,
      notify_user: 1,
      notified_at: null,
      notify_request_at: new Date(),
      origin: '1766000000000-2',
      room: '1-2',
      type: 1,
    });
    // The notifier works in the background, so the alert is read again until its mark is set. A
    // failing expectation inside only leads to another try until the wait runs out.
    await vi.waitFor(async () => {
      const alert = await firestore.doc('alerts/1-2-1766000000000-2').get();
      expect(alert.get('notified_at')).not.toBeNull();
    }, BACKGROUND_WAIT);
    expect(sentPushes).toEqual([
      {
        pushToken: 'push-token-of-1',
        push: {
          notification: { title: 'EmberFox', body: 'Raid at six?' },
          data: { myID: '1', otherID: '2', chatID: '1-2' },
        },
      },
    ]);
  });

  it('the block sync reads the blocks of a user document into the account and sets its flag', async () => {
    const river = await signIn(env.stack, 'RiverMist');
    const blocked = { blocked_at: new Date(), email: 'volthiker@example.com', friend_code: '0', id: 3 };
    // Merged, so the other fields of the document stay. Setting `blocks_sync_db` to false is what
    // asks for the sync, and the backend answers by turning it to true.
    await firestore.doc('users/1').set({ blocks: { '3': blocked }, blocks_sync_db: false }, { merge: true });
    await vi.waitFor(
      async () => expect((await firestore.doc('users/1').get()).get('blocks_sync_db')).toBe(true),
      BACKGROUND_WAIT,
    );
    await env.stack.idle();
    expect((await post(env.stack, 'account', river)).body.block_ids).toEqual(['3']);
  });

  it("a sign-in fills the backend's blocks into a user document that another trainer created", async () => {
    // Goes straight into the backend's store, so the document can get the block only from there.
    await replaceBlocks(env.stack.db, 1, [3]);
    // As another trainer's chat page creates it: the blocks are not theirs to know.
    await firestore.doc('users/1').set({ id: 1, name: 'RiverMist', status: 1, blocks: null, blocks_sync_db: true });
    await signedInTrainer('RiverMist');
    // Read without polling: the blocks must already be in the document when `cloud_identity` has
    // answered. The friend code is the one from the account, not a value left by the sync test.
    expect((await firestore.doc('users/1').get()).get('blocks')).toEqual({
      '3': { id: 3, email: 'volthiker@example.com', friend_code: '100033333333' },
    });
  });

  it('the notifier pushes a group alert to the other members, none to one who has the group open', async () => {
    const group = '1766000000000-2';
    await firestore.doc('users/6').set({ id: 6, pushToken: 'push-token-of-6' });
    await firestore.doc('users/7').set({ id: 7, pushToken: 'push-token-of-7', chattingInGroup: group });
    // Three members for three outcomes: 6 gets the push, 2 is the sender, and 7 has this very
    // group open.
    await firestore.doc(`groups/${group}`).set({ name: 'Raid night', members: [6, 2, 7], admins: [2], created_by: 2 });
    await firestore.doc(`groups/${group}/messages/1766000000100-2`).set({ pm_text_plain: 'Raid at six?' });
    await firestore.doc(`group_alerts/${group}-1766000000100-2`).set({
      group,
      init_by: 2,
      from_name: 'EmberFox',
      notify_request_at: new Date(),
      notified_at: null,
    });
    await vi.waitFor(async () => {
      const alert = await firestore.doc(`group_alerts/${group}-1766000000100-2`).get();
      expect(alert.get('notified_at')).not.toBeNull();
      // Only the member passed over for a reason is noted; neither the sender nor the member who
      // got the push appears.
      expect(alert.get('debug')).toBe('7: skipped: the recipient had the group open');
    }, BACKGROUND_WAIT);
    // Filtered by the `group` member because the push of the one-to-one test is still in the
    // array.
    expect(sentPushes.filter(({ push }) => 'group' in push.data)).toEqual([
      {
        pushToken: 'push-token-of-6',
        push: { notification: { title: 'Raid night', body: 'EmberFox: Raid at six?' }, data: { myID: '6', group } },
      },
    ]);
  });
});
