import { messageIn, type ChatPlace } from '../../api/collections/messages';
import type { DocumentDatabase } from '../../services/database';
import { Timestamp } from '../../services/values';

/**
 * Hides the message from the user only: it stays shown to the other trainers, unless they had
 * deleted it for themselves already (only the user's own ID leaves `show_to`).
 */
export async function deleteForMe(
  db: DocumentDatabase,
  place: ChatPlace,
  messageId: string,
  ownId: number,
  now: Date,
): Promise<void> {
  const path = messageIn(place.messages, messageId);
  const stored = (await db.get(path)).data?.show_to;
  const showTo = Array.isArray(stored) ? stored.filter((id) => id !== ownId) : [...place.others];
  await db.set(path, { show_to: showTo, deleted_at: Timestamp.fromDate(now), deleted_by: ownId }, { merge: true });
}

/** Hides the user's own message from everyone in the chat and puts "[Unsent message]" on its list entry. */
export function unsendMessage(
  db: DocumentDatabase,
  place: ChatPlace,
  messageId: string,
  ownId: number,
  now: Date,
): Promise<void> {
  const at = Timestamp.fromDate(now);
  return Promise.all([
    db.set(
      messageIn(place.messages, messageId),
      { show_to: [], unsent_at: at, unsent_by: ownId, unsent_deleted: false },
      { merge: true },
    ),
    db.set(
      place.summary,
      { last_pm: { pm_at: at, pm_from: ownId, pm_text_plain: '[Unsent message]' }, last_update: at },
      { merge: true },
    ),
  ]).then(() => undefined);
}
