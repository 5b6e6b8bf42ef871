import { findTrainerById } from '../storage/trainers.ts';
import { STOPPED, type AlertKind, type Delivery } from './alertWorker.ts';
import { awaitMessage, type DeliveryContext } from './delivery.ts';
import { buildGroupPush, groupAlertSchema, groupMessagePathOf, groupPathOf, groupSchema } from './groupAlertPush.ts';
import { pushTarget, sendPush } from './recipients.ts';

/** What became of each member's push: null when every one went out, else the members it did not reach and why. */
function summary(outcomes: readonly (readonly [string, string | null])[]): string | null {
  const missed = outcomes.filter(([, outcome]) => outcome !== null);
  return missed.length === 0 ? null : missed.map(([member, outcome]) => `${member}: ${String(outcome)}`).join('; ');
}

/**
 * Group alerts (`group_alerts`): a push to every other member, except to those who blocked the
 * sender or have the group open. The alert is claimed once for all its pushes.
 */
export function groupAlerts(context: DeliveryContext): AlertKind {
  const { db, documents, push, log } = context;
  return {
    collection: 'group_alerts',
    // Apart from the one-to-one alerts' IDs, which could take the same form.
    claimKey: (alertId) => `group_alerts/${alertId}`,
    async deliver(alertId, fields, stopping): Promise<Delivery> {
      const alert = groupAlertSchema.safeParse(fields);
      if (!alert.success) return 'skipped: the alert lacks its group or sender';
      const sender = alert.data.init_by;
      const group = groupSchema.safeParse(await documents.getFields(groupPathOf(alert.data)));
      if (!group.success) return 'skipped: the group has no readable document';
      if (!group.data.members.includes(sender)) return 'skipped: the sender is no member of the group';
      const message = await awaitMessage(context, alertId, groupMessagePathOf(alertId, alert.data), stopping);
      if (stopping.aborted) return STOPPED;
      const senderName = (await findTrainerById(db, Number(sender)))?.nickname ?? null;
      const outcomes = await Promise.all(
        group.data.members
          .filter((member) => member !== sender)
          .map(async (member) => {
            const target = await pushTarget(db, documents, member, sender, (recipient) =>
              recipient.chattingInGroup === alert.data.group ? 'skipped: the recipient had the group open' : null,
            );
            const outcome =
              'skipped' in target
                ? target.skipped
                : await sendPush(
                    push,
                    target.token,
                    buildGroupPush(alert.data, group.data, member, senderName, message),
                    log,
                    alertId,
                  );
            return [member, outcome] as const;
          }),
      );
      return summary(outcomes);
    },
  };
}
