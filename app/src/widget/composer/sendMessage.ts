import { z } from 'zod';

import { attachmentPath, type AttachmentDocument } from '../../api/collections/attachments';
import type { FirebaseApi } from '../../api/firebase_api';
import type { MessageKind } from '../../api/outgoingMessage';
import { messageIdOf } from '../../model/ids';
import { messageOf } from '../../model/result';
import type { DocumentData, DocumentDatabase } from '../../services/database';
import { logger } from '../../services/logger';
import { Timestamp } from '../../services/values';
import { messageSignature } from './signature';

const ownRecordSchema = z.object({ avatar_url: z.string(), team: z.string(), cc: z.string(), name: z.string() });
const otherSchema = z.object({ accHash: z.string(), email: z.string(), name: z.string() });

/** The other trainer's members as the chat page last read them (not yet known to be texts). */
export interface ComposerRecipient {
  accHash: unknown;
  email: unknown;
  name: unknown;
}

/** A photo's upload, recorded beside its message in `attachments`. */
export interface UploadedPhoto {
  imageUrl: string;
  fileBaseName: string;
  extension: string;
}

export interface SendInput {
  roomId: string;
  ownId: number;
  otherId: number;
  /** The user's own `users` document, or null while it has not been loaded. */
  ownRecord: DocumentData | null;
  recipient: ComposerRecipient;
  text: string;
  kind: MessageKind;
  photo?: UploadedPhoto;
}

/**
 * Hands one message to `uploadMessage` without waiting for it; a photo also gets its
 * `attachments` document. Returns the message ID, or null when the sender's or the
 * recipient's profile is not readable (nothing is sent then).
 */
export function sendMessage(
  db: DocumentDatabase,
  api: Pick<FirebaseApi, 'uploadMessage'>,
  input: SendInput,
  now: Date,
): string | null {
  const own = ownRecordSchema.safeParse(input.ownRecord);
  const other = otherSchema.safeParse(input.recipient);
  if (!own.success || !other.success) {
    logger.debug('Message not sent: the own record or the recipient is not readable yet');
    return null;
  }
  const messageId = messageIdOf(now, input.ownId);
  void api.uploadMessage({
    sentAt: now,
    messageId,
    roomId: input.roomId,
    text: input.text,
    senderId: input.ownId,
    recipientId: input.otherId,
    senderAvatarUrl: own.data.avatar_url,
    signature: messageSignature(input.ownId, input.text),
    senderTeam: own.data.team,
    senderCc: own.data.cc,
    senderName: own.data.name,
    recipientAccHash: other.data.accHash,
    recipientEmail: other.data.email,
    recipientName: other.data.name,
    ...input.kind,
  });
  if (input.kind.type === 'photo' && input.photo !== undefined) {
    const { imageUrl, fileBaseName, extension } = input.photo;
    const attachment: AttachmentDocument = {
      image_url: imageUrl,
      extension,
      file_name: `${fileBaseName}.${extension}`,
      uploaded_at: Timestamp.fromDate(now),
      owner: input.ownId,
      show_to: [input.ownId, input.otherId],
      message_id: messageId,
      type: 'photo',
    };
    db.set(attachmentPath(messageId), attachment).catch((error: unknown) =>
      logger.warn(`Attachment record of ${messageId} not written: ${messageOf(error)}`),
    );
  }
  return messageId;
}

/** The friend-code message, or null when the own record has no text `friend_code`. */
export function friendCodeText(ownRecord: DocumentData | null): string | null {
  const code = ownRecord?.friend_code;
  return typeof code === 'string' ? `My friend code: ${code}` : null;
}
