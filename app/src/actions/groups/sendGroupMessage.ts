import { groupMessageWrites } from '../../api/groupDocuments';
import { messageIdOf } from '../../model/ids';
import { failure, messageOf, success, type Result } from '../../model/result';
import type { DocumentDatabase } from '../../services/database';
import { logger } from '../../services/logger';
import { ownRecordSchema, SENDER_NOT_LOADED, type ComposedMessage } from '../chat/sendMessage';
import { messageSignature } from '../chat/signature';

export const GROUP_SEND_FAILED = 'The message could not be sent. Please try again.';

/**
 * Sends one message into the group `groupId` of `members` and resolves once it is stored, with
 * its ID, or with why it is not (the text then stays in the field).
 */
export async function sendGroupMessage(
  db: DocumentDatabase,
  groupId: string,
  members: readonly number[],
  ownId: number,
  composed: ComposedMessage,
  now: Date,
): Promise<Result<string, string>> {
  const own = ownRecordSchema.safeParse(composed.ownRecord);
  if (!own.success) return failure(SENDER_NOT_LOADED);
  const messageId = messageIdOf(now, ownId);
  const writes = groupMessageWrites(
    {
      sentAt: now,
      messageId,
      roomId: groupId,
      text: composed.text,
      senderId: ownId,
      // A group message has no one recipient: the alert names the group instead.
      recipientId: ownId,
      senderAvatarUrl: own.data.avatar_url,
      signature: messageSignature(ownId, composed.text),
      senderTeam: own.data.team,
      senderCc: own.data.cc,
      senderName: own.data.name,
      recipientAccHash: '',
      recipientEmail: '',
      recipientName: '',
      ...composed.kind,
    },
    members,
  );
  try {
    await db.batch(writes);
    return success(messageId);
  } catch (error) {
    logger.warn(`Group message ${messageId} not sent: ${messageOf(error)}`);
    return failure(GROUP_SEND_FAILED);
  }
}
