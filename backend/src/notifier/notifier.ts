import type { ChatDocuments, CloudDoc, PushSender } from '../cloud/ports.ts';
import type { Logger } from '../logger.ts';
import { claimAlert, findClaim, finishClaim } from '../storage/alertClaims.ts';
import type { Db } from '../storage/database.ts';
import { alertSchema, buildChatPush, recipientSchema } from './alertPush.ts';
import { SerialQueue } from './serialQueue.ts';

export interface Worker {
  /** Resolves when every snapshot received so far has been handled. */
  idle(): Promise<void>;
  stop(): void;
}

/**
 * Turns pending `alerts` into pushes. The alert is claimed in SQLite before the push goes out, so a
 * restart never sends it twice; one interrupted between claim and send is marked, not resent.
 */
export function startNotifier(db: Db, documents: ChatDocuments, push: PushSender, log: Logger): Worker {
  const queue = new SerialQueue((error) => log.warn('notifier: %s', String(error)));

  async function deliver(alertId: string, fields: Record<string, unknown>): Promise<string | null> {
    const alert = alertSchema.safeParse(fields);
    if (!alert.success) return 'skipped: the alert lacks its recipient, sender or room';
    const recipient = recipientSchema.safeParse(await documents.getFields(`users/${alert.data.notify_user}`));
    if (!recipient.success) return 'skipped: the recipient has no readable user document';
    if (recipient.data.notify_push === false) return 'skipped: the recipient turned chat notifications off';
    const token = recipient.data.pushToken;
    if (token === undefined || token === null || token === '') return 'skipped: the recipient has no push token';
    const origin = alert.data.origin;
    const message = origin ? await documents.getFields(`rooms/${alert.data.room}/messages/${origin}`) : null;
    try {
      const outcome = await push.send(token, buildChatPush(alert.data, message));
      return outcome === 'sent' ? null : 'skipped: the push service does not know the push token';
    } catch (error) {
      log.warn('notifier: push for %s failed: %s', alertId, String(error));
      return 'failed: the push service refused the message';
    }
  }

  async function handle(doc: CloudDoc): Promise<void> {
    let debug: string | null;
    if (claimAlert(db, doc.id)) {
      debug = await deliver(doc.id, doc.fields);
      finishClaim(db, doc.id, debug);
    } else {
      const claim = findClaim(db, doc.id);
      if (claim === null || claim.state === 'claimed') {
        debug = 'not resent: the backend stopped while sending this push';
        finishClaim(db, doc.id, debug);
      } else {
        debug = claim.debug; // handled before; only the document mark was missing
      }
    }
    await documents.markAlertNotified(doc.id, debug);
  }

  const inFlight = new Set<string>();
  const unsubscribe = documents.watchPendingAlerts(
    (docs) => {
      for (const doc of docs) {
        if (inFlight.has(doc.id)) continue;
        inFlight.add(doc.id);
        queue.push(() => handle(doc).finally(() => inFlight.delete(doc.id)));
      }
    },
    (error) => log.warn('notifier: alerts query failed: %s', String(error)),
  );
  return { idle: () => queue.idle(), stop: unsubscribe };
}
