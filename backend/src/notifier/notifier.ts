import type { ChatDocuments, CloudDoc, PushSender } from '../cloud/ports.ts';
import type { Logger } from '../logger.ts';
import { claimAlert, findClaim, finishClaim, releaseClaim } from '../storage/alertClaims.ts';
import { blockedIds } from '../storage/blocks.ts';
import type { Db } from '../storage/schema.ts';
import { findTrainerById } from '../storage/trainers.ts';
import { alertSchema, buildChatPush, messagePathOf, recipientSchema, senderBlocked } from './alertPush.ts';
import { fieldsOnceThere } from './fieldsOnceThere.ts';
import { TaskSet } from './taskSet.ts';

// Longer than any send takes (the wait for the message included): a claim this old was left by a
// node that stopped while sending.
const CLAIM_STALE_MS = 2 * 60 * 1000;

export interface Worker {
  /** Resolves when every snapshot received so far has been handled. */
  idle(): Promise<void>;
  stop(): void;
}

/** How long an alert waits for its message: the app raises the alert just before it writes the message. */
export const MESSAGE_WAIT_MS = 5_000;

export interface NotifierOptions {
  messageWaitMs?: number;
}

/** Stopped while waiting for the message: nothing went out, the next start handles the alert. */
const STOPPED = Symbol('stopped');

/**
 * Turns pending `alerts` into pushes. The alert is claimed in SQLite before the push goes out, so a
 * restart never sends it twice; one interrupted between claim and send is marked, not resent. A
 * stop while an alert waits for its message gives the claim back, as nothing was sent yet.
 */
export function startNotifier(
  db: Db,
  documents: ChatDocuments,
  push: PushSender,
  log: Logger,
  options: NotifierOptions = {},
): Worker {
  const tasks = new TaskSet((error) => log.warn('notifier: %s', String(error)));
  const stopping = new AbortController();
  const messageWaitMs = options.messageWaitMs ?? MESSAGE_WAIT_MS;

  async function deliver(alertId: string, fields: Record<string, unknown>): Promise<string | null | typeof STOPPED> {
    const alert = alertSchema.safeParse(fields);
    if (!alert.success) return 'skipped: the alert lacks its recipient, sender or room';
    const recipient = recipientSchema.safeParse(await documents.getFields(`users/${alert.data.notify_user}`));
    if (!recipient.success) return 'skipped: the recipient has no readable user document';
    if (senderBlocked(alert.data, recipient.data, await blockedIds(db, Number(alert.data.notify_user))))
      return 'skipped: the recipient blocked the sender';
    if (recipient.data.notify_push === false) return 'skipped: the recipient turned chat notifications off';
    const token = recipient.data.pushToken;
    if (token === undefined || token === null || token === '') return 'skipped: the recipient has no push token';
    // Looking at the chat, the recipient sees the message arrive; a chat left open in an app that
    // went to the background has `chattingWith` cleared, so its pushes still go out.
    if (String(recipient.data.chattingWith) === alert.data.init_by) return 'skipped: the recipient had the chat open';
    const messagePath = messagePathOf(alertId, alert.data);
    const message =
      messagePath === null
        ? null
        : await fieldsOnceThere(
            (onFields, onError) => documents.watchFields(messagePath, onFields, onError),
            messageWaitMs,
            stopping.signal,
            (error) => log.warn('notifier: message of %s not read: %s', alertId, String(error)),
          );
    if (stopping.signal.aborted) return STOPPED;
    try {
      const senderName = (await findTrainerById(db, Number(alert.data.init_by)))?.nickname ?? null;
      const outcome = await push.send(token, buildChatPush(alert.data, senderName, message));
      return outcome === 'sent' ? null : 'skipped: the push service does not know the push token';
    } catch (error) {
      log.warn('notifier: push for %s failed: %s', alertId, String(error));
      return 'failed: the push service refused the message';
    }
  }

  async function handle(doc: CloudDoc): Promise<void> {
    let debug: string | null;
    if (await claimAlert(db, doc.id)) {
      const outcome = await deliver(doc.id, doc.fields);
      if (outcome === STOPPED) return releaseClaim(db, doc.id);
      debug = outcome;
      await finishClaim(db, doc.id, debug);
    } else {
      const claim = await findClaim(db, doc.id);
      // Given back by a node that stopped, or being sent by another node now: not this one's to mark.
      if (claim === null || (claim.state === 'claimed' && Date.now() - claim.claimedAt < CLAIM_STALE_MS)) return;
      if (claim.state === 'claimed') {
        debug = 'not resent: the backend stopped while sending this push';
        await finishClaim(db, doc.id, debug);
      } else {
        debug = claim.debug; // handled before; only the document mark was missing
      }
    }
    await documents.markAlertNotified(doc.id, debug);
  }

  // Alerts are handled side by side: one waiting for its message holds up no other.
  const inFlight = new Set<string>();
  const unsubscribe = documents.watchPendingAlerts(
    (docs) => {
      if (stopping.signal.aborted) return;
      for (const doc of docs) {
        if (inFlight.has(doc.id)) continue;
        inFlight.add(doc.id);
        tasks.run(() => handle(doc).finally(() => inFlight.delete(doc.id)));
      }
    },
    (error) => log.warn('notifier: alerts query failed: %s', String(error)),
  );
  return {
    idle: () => tasks.idle(),
    stop() {
      unsubscribe();
      stopping.abort();
    },
  };
}
