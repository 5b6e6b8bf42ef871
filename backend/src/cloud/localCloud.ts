/*
 * Adapts one in-process `Cloud` to the ports the backend works with, turning each port call into a
 * call on its database, auth or push part. Watches pass on plain IDs and fields, and the mark
 * methods write the very fields those watches filter on, so handled documents drop out of them.
 * The only state kept between calls is the level sync's map of waiting trainers, one per call of
 * the function.
 */
import { CloudError, Timestamp, type Cloud } from '@rivotalk/cloud';

import { levelSyncPerTrainer } from './levelSync.ts';
import { awaitsBlocks, type ChatDocuments, type CloudPorts, type PushSender } from './ports.ts';

const NOTIFICATION_CHANNEL = 'RivoTALK_Messages';

/** The backend's view of the local cloud, through its in-process API. */
export function localCloudPorts(cloud: Cloud): CloudPorts {
  const documents: ChatDocuments = {
    watchPendingAlerts: (collection, onDocs) =>
      cloud.db.listenQuery({ collection, where: [{ field: 'notified_at', op: '==', value: null }] }, (docs) =>
        onDocs(docs.map(({ id, fields }) => ({ id, fields }))),
      ),
    watchUnsyncedBlocks: (onDocs) =>
      cloud.db.listenQuery(
        { collection: 'users', where: [{ field: 'blocks_sync_db', op: '==', value: false }] },
        (docs) => onDocs(docs.map(({ id, fields }) => ({ id, fields }))),
      ),
    async getFields(path) {
      return (await cloud.db.get(path)).fields;
    },
    watchFields: (path, onFields) => cloud.db.listenDoc(path, ({ fields }) => onFields(fields)),
    // A non-null `notified_at` ends the alert's match in `watchPendingAlerts`, so it is not handed
    // out as pending again.
    async markAlertNotified(collection, alertId, debug) {
      await cloud.db.update(`${collection}/${alertId}`, { notified_at: Timestamp.fromMillis(Date.now()), debug });
    },
    async markBlocksSynced(userId) {
      await cloud.db.update(`users/${userId}`, { blocks_sync_db: true });
    },
    async fillBlocksOfCreated(userId, blocks) {
      // The in-process reads and writes take effect at once: no client write comes between them.
      const path = `users/${userId}`;
      // With `blocks` null and `blocks_sync_db` true the blocks are filled; with `blocks_sync_db`
      // false the owner's own change still waits for the sync and must not be overwritten.
      if (awaitsBlocks((await cloud.db.get(path)).fields)) await cloud.db.update(path, { blocks });
    },
    async markUserInactive(userId) {
      // A trainer without a user document does not get one here.
      if ((await cloud.db.get(`users/${userId}`)).exists)
        await cloud.db.update(`users/${userId}`, { status: 0, pushToken: null });
    },
    syncTrainerLevel: levelSyncPerTrainer({
      listen: (userId, onFields) => cloud.db.listenDoc(`users/${userId}`, ({ fields }) => onFields(fields)),
      // Merging keeps the document's other fields, since only `level` is passed.
      writeLevel: (userId, level) => cloud.db.set(`users/${userId}`, { level }, { merge: true }),
    }),
  };

  const push: PushSender = {
    async send(pushToken, message) {
      try {
        await cloud.push.send(pushToken, {
          notification: { ...message.notification, android: { channelId: NOTIFICATION_CHANNEL } },
          data: message.data,
        });
        return 'sent';
      } catch (error) {
        // A missing token becomes a result the caller can act on, while every other failure still
        // rejects.
        if (error instanceof CloudError && error.code === 'not-found') return 'unknown-token';
        throw error;
      }
    },
  };

  return {
    idTokens: {
      async verify(idToken) {
        const claims = await cloud.auth.verifyIdToken(idToken);
        // Anonymous cloud users carry no e-mail and never match a trainer.
        return { uid: claims.uid, email: claims.provider === 'google' ? claims.email : null };
      },
    },
    identities: {
      tieToTrainer: (uid, trainerId) => cloud.auth.setCustomClaims(uid, { trainer: trainerId }),
      async release(uid) {
        // The claim goes first, so a sign-in right after the revocation cannot pick up the old
        // `trainer` value.
        await cloud.auth.setCustomClaims(uid, null);
        await cloud.auth.revokeRefreshTokens(uid);
      },
    },
    documents,
    push,
    close: () => Promise.resolve(),
  };
}
