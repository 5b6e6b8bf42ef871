import type { ChatDocuments, PushSender } from '../cloud/ports.ts';
import type { Logger } from '../logger.ts';
import type { Db } from '../storage/schema.ts';
import { fieldsOnceThere } from './fieldsOnceThere.ts';

/** What delivering an alert uses. */
export interface DeliveryContext {
  db: Db;
  documents: ChatDocuments;
  push: PushSender;
  log: Logger;
  /** How long an alert waits for its message. */
  messageWaitMs: number;
}

/**
 * The alert's message once it is there; null when it has no message, or none came within the wait.
 * The app writes a message in one batch with its alert, so it is normally there already: a listener
 * is opened only when it is not.
 */
export async function awaitMessage(
  context: DeliveryContext,
  alertId: string,
  messagePath: string | null,
  stopping: AbortSignal,
): Promise<Record<string, unknown> | null> {
  if (messagePath === null) return null;
  const stored = await context.documents.getFields(messagePath);
  if (stored !== null) return stored;
  return fieldsOnceThere(
    (onFields, onError) => context.documents.watchFields(messagePath, onFields, onError),
    context.messageWaitMs,
    stopping,
    (error) => context.log.warn('notifier: message of %s not read: %s', alertId, String(error)),
  );
}
