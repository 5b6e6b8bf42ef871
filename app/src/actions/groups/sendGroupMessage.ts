import type { Outbox } from '../../api/outbox';
import { messageIdOf } from '../../model/ids';
import { failure, success, type Result } from '../../model/result';
import type { DocumentDatabase } from '../../services/database';
import { recordPhoto } from '../chat/recordPhoto';
import { ownRecordSchema, SENDER_NOT_LOADED, type ComposedMessage } from '../chat/sendMessage';
import { messageSignature } from '../chat/signature';

/**
 * Hands one message for the group `groupId` to the outbox, which keeps it on the device and sends
 * it to the group's members as they are then; a photo also gets its `attachments` record, for the
 * `members` of now. Resolves once the message is kept, with its ID, or with why it was not handed
 * over (the own profile is not readable; the text then stays in the field).
 */
export async function sendGroupMessage(
  db: DocumentDatabase,
  outbox: Pick<Outbox, 'add'>,
  groupId: string,
  members: readonly number[],
  ownId: number,
  composed: ComposedMessage,
  now: Date,
): Promise<Result<string, string>> {
  const own = ownRecordSchema.safeParse(composed.ownRecord);
  if (!own.success) return failure(SENDER_NOT_LOADED);
  const messageId = messageIdOf(now, ownId);
  await outbox.add(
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
    'group',
  );
  if (composed.kind.type === 'photo' && composed.photo !== undefined)
    recordPhoto(db, messageId, composed.photo, ownId, { showTo: members, group: groupId }, now);
  return success(messageId);
}
