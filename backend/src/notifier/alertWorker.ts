import type { AlertCollection, ChatDocuments, CloudDoc } from '../cloud/ports.ts';
import type { Logger } from '../logger.ts';
import { claimAlert, findClaim, finishClaim, releaseClaim } from '../storage/alertClaims.ts';
import type { Db } from '../storage/schema.ts';
import { TaskSet } from './taskSet.ts';

// Longer than any send takes (the wait for the message included): a claim this old was left by a
// node that stopped while sending.
const CLAIM_STALE_MS = 2 * 60 * 1000;

export interface Worker {
  /** Resolves when every snapshot received so far has been handled. */
  idle(): Promise<void>;
  stop(): void;
}

/** Stopped while waiting for the message: nothing went out, the next start handles the alert. */
export const STOPPED = Symbol('stopped');

/** What became of an alert: null when every push went out, else why not; STOPPED when nothing was tried. */
export type Delivery = string | null | typeof STOPPED;

export interface AlertKind {
  collection: AlertCollection;
  /** The alert's key among the claims, which every kind of alert shares. */
  claimKey(alertId: string): string;
  deliver(alertId: string, fields: Record<string, unknown>, stopping: AbortSignal): Promise<Delivery>;
}

/**
 * Turns the pending alerts of one collection into pushes. The alert is claimed in the store before
 * the push goes out, so a restart never sends it twice; one interrupted between claim and send is
 * marked, not resent. A stop while an alert waits for its message gives the claim back, as nothing
 * was sent yet.
 */
export function watchAlerts(db: Db, documents: ChatDocuments, kind: AlertKind, log: Logger): Worker {
  const tasks = new TaskSet((error) => log.warn('notifier: %s', String(error)));
  const stopping = new AbortController();

  async function handle(doc: CloudDoc): Promise<void> {
    const key = kind.claimKey(doc.id);
    let debug: string | null;
    if (await claimAlert(db, key)) {
      const outcome = await kind.deliver(doc.id, doc.fields, stopping.signal);
      if (outcome === STOPPED) return releaseClaim(db, key);
      debug = outcome;
      await finishClaim(db, key, debug);
    } else {
      const claim = await findClaim(db, key);
      // Given back by a node that stopped, or being sent by another node now: not this one's to mark.
      if (claim === null || (claim.state === 'claimed' && Date.now() - claim.claimedAt < CLAIM_STALE_MS)) return;
      if (claim.state === 'claimed') {
        debug = 'not resent: the backend stopped while sending this push';
        await finishClaim(db, key, debug);
      } else {
        debug = claim.debug; // handled before; only the document mark was missing
      }
    }
    await documents.markAlertNotified(kind.collection, doc.id, debug);
  }

  // Alerts are handled side by side: one waiting for its message holds up no other.
  const inFlight = new Set<string>();
  const unsubscribe = documents.watchPendingAlerts(
    kind.collection,
    (docs) => {
      if (stopping.signal.aborted) return;
      for (const doc of docs) {
        if (inFlight.has(doc.id)) continue;
        inFlight.add(doc.id);
        tasks.run(() => handle(doc).finally(() => inFlight.delete(doc.id)));
      }
    },
    (error) => log.warn('notifier: %s query failed: %s', kind.collection, String(error)),
  );
  return {
    idle: () => tasks.idle(),
    stop() {
      unsubscribe();
      stopping.abort();
    },
  };
}
