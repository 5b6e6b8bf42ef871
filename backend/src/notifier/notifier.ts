import type { ChatDocuments, PushSender } from '../cloud/ports.ts';
import type { Logger } from '../logger.ts';
import type { Db } from '../storage/schema.ts';
import { watchAlerts, type Worker } from './alertWorker.ts';
import { chatAlerts } from './chatAlerts.ts';
import { groupAlerts } from './groupAlerts.ts';

/** How long an alert waits for its message: the app raises the alert just before it writes the message. */
const MESSAGE_WAIT_MS = 5_000;

export interface NotifierOptions {
  messageWaitMs?: number;
}

/** Turns pending one-to-one and group alerts into pushes (`watchAlerts` for each collection). */
export function startNotifier(
  db: Db,
  documents: ChatDocuments,
  push: PushSender,
  log: Logger,
  options: NotifierOptions = {},
): Worker {
  const context = { db, documents, push, log, messageWaitMs: options.messageWaitMs ?? MESSAGE_WAIT_MS };
  const workers = [chatAlerts(context), groupAlerts(context)].map((kind) => watchAlerts(db, documents, kind, log));
  return {
    idle: async () => {
      await Promise.all(workers.map((worker) => worker.idle()));
    },
    stop() {
      for (const worker of workers) worker.stop();
    },
  };
}
