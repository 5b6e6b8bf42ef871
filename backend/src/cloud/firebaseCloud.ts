/*
 * Connects the backend to Firestore, Firebase Auth and Cloud Messaging, and hands them out as one
 * set of ports that share a single admin app. The pending-alert and unsynced-block queries go
 * through a watch that is reopened after errors, and the mark methods write the very field each
 * query filters on, so a handled document drops out of its query. Pushes answer whether the device
 * token is still known, and identities are tied to a trainer or released through custom claims.
 * Closing deletes the app, so no port is usable afterwards.
 */
import { keepListening } from '@rivotalk/cloud/keepListening';
import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp, type DocumentData, type QuerySnapshot } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import { identityOfFirebaseToken } from './firebaseIdentity.ts';
import { levelSyncPerTrainer } from './levelSync.ts';
import {
  awaitsBlocks,
  type ChatDocuments,
  type ChatPush,
  type CloudPorts,
  type DocsListener,
  type ErrorListener,
  type PushSender,
} from './ports.ts';

const NOTIFICATION_CHANNEL = 'RivoTALK_Messages';
const UNKNOWN_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

let apps = 0;

/** The hosted services through firebase-admin; credentials come from the environment (GOOGLE_APPLICATION_CREDENTIALS). */
export function firebaseCloudPorts(projectId: string): CloudPorts {
  // An app of each stack's own: the tests run two nodes in one process.
  apps += 1;
  const app: App = initializeApp({ credential: applicationDefault(), projectId }, `rivotalk-backend-${apps}`);
  const firestore = getFirestore(app);
  const auth = getAuth(app);
  const messaging = getMessaging(app);

  // The admin SDK closes a watch on a permanent error; the notifier and the block sync must
  // keep listening, so the watch is opened again with a growing pause.
  const watch = (
    collection: string,
    field: string,
    value: null | boolean,
    onDocs: DocsListener,
    onError: ErrorListener,
  ) =>
    keepListening(
      (delivered, failed) =>
        firestore
          .collection(collection)
          .where(field, '==', value)
          .onSnapshot((snapshot: QuerySnapshot<DocumentData>) => {
            delivered();
            // A snapshot holds the full current result, not just the changes: a document still
            // pending is handed over again whenever another one enters or leaves the query.
            onDocs(snapshot.docs.map((doc) => ({ id: doc.id, fields: doc.data() })));
          }, failed),
      onError,
    );

  const documents: ChatDocuments = {
    // Firestore matches null only where the field exists, so an alert written without
    // `notified_at` is not found here.
    watchPendingAlerts: (collection, onDocs, onError) => watch(collection, 'notified_at', null, onDocs, onError),
    watchUnsyncedBlocks: (onDocs, onError) => watch('users', 'blocks_sync_db', false, onDocs, onError),
    async getFields(path) {
      const snapshot = await firestore.doc(path).get();
      // Null means no document; an existing document without fields gives an empty object.
      return snapshot.exists ? (snapshot.data() ?? {}) : null;
    },
    // Not wrapped in `watch`: after an error this listener gets no more snapshots.
    watchFields: (path, onFields, onError) =>
      firestore.doc(path).onSnapshot((snapshot) => onFields(snapshot.exists ? (snapshot.data() ?? {}) : null), onError),
    async markAlertNotified(collection, alertId, debug) {
      await firestore.doc(`${collection}/${alertId}`).update({ notified_at: Timestamp.now(), debug });
    },
    async markBlocksSynced(userId) {
      await firestore.doc(`users/${userId}`).update({ blocks_sync_db: true });
    },
    async fillBlocksOfCreated(userId, blocks) {
      const user = firestore.doc(`users/${userId}`);
      // In a transaction: an owner's block made meanwhile is never overwritten.
      await firestore.runTransaction(async (transaction) => {
        // The read goes through the transaction so that a concurrent write to the user makes
        // Firestore run the check again.
        if (awaitsBlocks((await transaction.get(user)).data())) transaction.update(user, { blocks });
      });
    },
    async markUserInactive(userId) {
      const user = firestore.doc(`users/${userId}`);
      // `update` rejects on a missing document, hence the look first.
      if ((await user.get()).exists) await user.update({ status: 0, pushToken: null });
    },
    syncTrainerLevel: levelSyncPerTrainer({
      listen: (userId, onFields, onError) =>
        firestore.doc(`users/${userId}`).onSnapshot((snapshot) => onFields(snapshot.data()), onError),
      writeLevel: (userId, level) => firestore.doc(`users/${userId}`).set({ level }, { merge: true }),
    }),
  };

  const push: PushSender = {
    async send(pushToken: string, message: ChatPush) {
      try {
        await messaging.send({
          token: pushToken,
          notification: message.notification,
          data: message.data,
          android: { notification: { channelId: NOTIFICATION_CHANNEL } },
        });
        return 'sent';
      } catch (error) {
        const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
        // Only these codes become an answer; any other failure, such as
        // `messaging/internal-error`, is thrown to the caller.
        if (UNKNOWN_TOKEN_CODES.has(code)) return 'unknown-token';
        throw error;
      }
    },
  };

  return {
    idTokens: {
      async verify(idToken) {
        // `true` also checks for revocation, so tokens issued before `release` are refused
        // although they have not expired.
        return identityOfFirebaseToken(await auth.verifyIdToken(idToken, true));
      },
    },
    identities: {
      tieToTrainer: (uid, trainerId) => auth.setCustomUserClaims(uid, { trainer: trainerId }),
      async release(uid) {
        // Claims go before the tokens are revoked, so a sign-in after the revocation carries no
        // trainer.
        await auth.setCustomUserClaims(uid, null);
        await auth.revokeRefreshTokens(uid);
      },
    },
    documents,
    push,
    close: () => deleteApp(app),
  };
}
