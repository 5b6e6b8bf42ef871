import { z } from 'zod';

import type { Outbox } from '../../api/outbox';
import type { MessageKind } from '../../api/outgoingMessage';
import { messageIdOf } from '../../model/ids';
import { failure, success, type Result } from '../../model/result';
import type { DocumentData, DocumentDatabase } from '../../services/database';
import { recordPhoto, type UploadedPhoto } from './recordPhoto';
import { messageSignature } from './signature';

/** What a message takes from its sender's own `users` document. */
export const ownRecordSchema = z.object({ avatar_url: z.string(), team: z.string(), cc: z.string(), name: z.string() });
const otherSchema = z.object({ accHash: z.string(), email: z.string(), name: z.string() });

/** The other trainer's members as the chat page last read them (not yet known to be texts). */
export interface ComposerRecipient {
  accHash: unknown;
  email: unknown;
  name: unknown;
}

/** One message as the composer prepares it; the chat decides where and how it goes. */
export interface ComposedMessage {
  /** The user's own `users` document, or null while it has not been loaded. */
  ownRecord: DocumentData | null;
  text: string;
  kind: MessageKind;
  photo?: UploadedPhoto;
}

/** Hands a message over; resolves with its ID, or with why it was not (told to the trainer). */
export type ComposerSend = (message: ComposedMessage, now: Date) => Promise<Result<string, string>>;

export interface SendInput extends ComposedMessage {
  roomId: string;
  ownId: number;
  otherId: number;
  recipient: ComposerRecipient;
}

/** Why a message was not handed over, told to the trainer, whose text stays in the field. */
export const SENDER_NOT_LOADED = 'Your profile has not been loaded yet. Please try again in a moment.';
export const RECIPIENT_NOT_LOADED =
  "The other trainer's profile has not been loaded yet. Please try again in a moment.";

/**
 * Hands one message to the outbox, which keeps it on the device and sends it as soon as it can;
 * a photo also gets its `attachments` document. Resolves once the message is kept, with its ID,
 * or with why it was not handed over (the sender's or the recipient's profile is not readable).
 */
export async function sendMessage(
  db: DocumentDatabase,
  outbox: Pick<Outbox, 'add'>,
  input: SendInput,
  now: Date,
): Promise<Result<string, string>> {
  const own = ownRecordSchema.safeParse(input.ownRecord);
  if (!own.success) return failure(SENDER_NOT_LOADED);
  const other = otherSchema.safeParse(input.recipient);
  if (!other.success) return failure(RECIPIENT_NOT_LOADED);
  const messageId = messageIdOf(now, input.ownId);
  await outbox.add(
    {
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
    },
    'room',
  );
  if (input.kind.type === 'photo' && input.photo !== undefined)
    recordPhoto(db, messageId, input.photo, input.ownId, { showTo: [input.ownId, input.otherId] }, now);
  return success(messageId);
}

/** The friend-code message, or null when the own record has no text `friend_code`. */
export function friendCodeText(ownRecord: DocumentData | null): string | null {
  const code = ownRecord?.friend_code;
  return typeof code === 'string' ? `My friend code: ${code}` : null;
}
