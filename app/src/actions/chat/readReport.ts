import { messageIn, messagesOf } from '../../api/collections/messages';
import { messageOf } from '../../model/result';
import type { DocumentDatabase } from '../../services/database';
import { logger } from '../../services/logger';
import { Timestamp } from '../../services/values';

/**
 * Marks every unread message to the user in the room as read, all with one time. `uidText` is
 * the session's `UID` as stored: it keys the report and is its `read_by`.
 */
export async function readReport(db: DocumentDatabase, roomId: string, uidText: string, now: Date): Promise<number> {
  const messages = messagesOf(roomId);
  const unread = await db.query({
    collection: messages,
    where: [
      { field: 'read', op: '==', value: null },
      { field: 'pm_to', op: 'array-contains', value: Number(uidText) },
    ],
  });
  const at = Timestamp.fromDate(now);
  for (const message of unread) {
    void db
      .set(
        messageIn(messages, message.id),
        {
          read: at,
          read_report: {
            [uidText]: { read_at: at, read_by: uidText, read_from: null, read_ip: null, read_ip_cc: null },
          },
        },
        { merge: true },
      )
      .catch((error: unknown) => logger.warn(`Read report of ${message.id} not written: ${messageOf(error)}`));
  }
  return unread.length;
}
