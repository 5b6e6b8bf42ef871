import { messagePath } from '../../api/collections/messages';
import { roomPath } from '../../api/collections/rooms';
import type { DocumentDatabase } from '../../services/database';
import { Timestamp } from '../../services/values';

/**
 * Hides the message from the user only: it stays shown to the other trainer, unless they had
 * deleted it for themselves already (only the user's own ID leaves `show_to`).
 */
export async function deleteForMe(
  db: DocumentDatabase,
  roomId: string,
  messageId: string,
  ownId: number,
  otherId: number,
  now: Date,
): Promise<void> {
  const path = messagePath(roomId, messageId);
  const stored = (await db.get(path)).data?.show_to;
  const showTo = Array.isArray(stored) ? stored.filter((id) => id !== ownId) : [otherId];
  await db.set(path, { show_to: showTo, deleted_at: Timestamp.fromDate(now), deleted_by: ownId }, { merge: true });
}

/** Hides the user's own message from both trainers and puts "[Unsent message]" on the room. */
export function unsendMessage(
  db: DocumentDatabase,
  roomId: string,
  messageId: string,
  ownId: number,
  now: Date,
): Promise<void> {
  const at = Timestamp.fromDate(now);
  return Promise.all([
    db.set(
      messagePath(roomId, messageId),
      { show_to: [], unsent_at: at, unsent_by: ownId, unsent_deleted: false },
      { merge: true },
    ),
    db.set(
      roomPath(roomId),
      { last_pm: { pm_at: at, pm_from: ownId, pm_text_plain: '[Unsent message]' }, last_update: at },
      { merge: true },
    ),
  ]).then(() => undefined);
}
