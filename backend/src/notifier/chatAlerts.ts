import { findTrainerById } from '../storage/trainers.ts';
import { alertSchema, buildChatPush, messagePathOf } from './alertPush.ts';
import { STOPPED, type AlertKind } from './alertWorker.ts';
import { awaitMessage, type DeliveryContext } from './delivery.ts';
import { pushTarget, sendPush } from './recipients.ts';

/** One-to-one alerts (`alerts`): one push to the other trainer of the room. */
export function chatAlerts(context: DeliveryContext): AlertKind {
  const { db, documents, push, log } = context;
  return {
    collection: 'alerts',
    // Claimed under their own ID since before group alerts existed.
    claimKey: (alertId) => alertId,
    async deliver(alertId, fields, stopping) {
      const alert = alertSchema.safeParse(fields);
      if (!alert.success) return 'skipped: the alert lacks its recipient, sender or room';
      const sender = alert.data.init_by;
      // Looking at the chat, the recipient sees the message arrive; a chat left open in an app that
      // went to the background has `chattingWith` cleared, so its pushes still go out.
      const target = await pushTarget(db, documents, alert.data.notify_user, sender, (recipient) =>
        String(recipient.chattingWith) === sender ? 'skipped: the recipient had the chat open' : null,
      );
      if ('skipped' in target) return target.skipped;
      const message = await awaitMessage(context, alertId, messagePathOf(alertId, alert.data), stopping);
      if (stopping.aborted) return STOPPED;
      const senderName = (await findTrainerById(db, Number(sender)))?.nickname ?? null;
      return sendPush(push, target.token, buildChatPush(alert.data, senderName, message), log, alertId);
    },
  };
}
