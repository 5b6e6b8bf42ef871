import { z } from 'zod';

import { timestampSchema } from '../../model/timestamp';
import type { QuerySpec } from '../../services/database';
import { roomPath } from './rooms';

// A room's `messages` sub-collection: one document per message, named by the message ID.
export function messagesOf(roomId: string): string {
  return `${roomPath(roomId)}/messages`;
}

/** A message's path in a chat's `messages` collection (a room's or a group's). */
export function messageIn(messages: string, messageId: string): string {
  return `${messages}/${messageId}`;
}

export function messagePath(roomId: string, messageId: string): string {
  return messageIn(messagesOf(roomId), messageId);
}

/** Where a chat's messages live and which document lists its last message: a room or a group. */
export interface ChatPlace {
  /** The room or group ID. */
  id: string;
  /** The messages collection. */
  messages: string;
  /** The document holding `last_pm` and `last_update`. */
  summary: string;
  /** The chat's other trainers. */
  others: readonly number[];
  group: boolean;
}

export function roomPlace(roomId: string, otherId: number): ChatPlace {
  return { id: roomId, messages: messagesOf(roomId), summary: roomPath(roomId), others: [otherId], group: false };
}

/** The newest messages of a chat's `messages` collection still shown to the trainer, newest first. */
export function shownMessagesQuery(messages: string, ownId: number): QuerySpec {
  return {
    collection: messages,
    where: [{ field: 'show_to', op: 'array-contains', value: ownId }],
    orderBy: { field: 'pm_at', direction: 'desc' },
    limit: 80,
  };
}

/** What every message needs to be shown: its time and the spam flag. */
export const shownMessageSchema = z.looseObject({ pm_at: timestampSchema, is_spam: z.boolean() });
