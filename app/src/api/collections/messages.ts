import { z } from 'zod';

import { timestampSchema } from '../../model/timestamp';
import type { QuerySpec } from '../../services/database';
import { roomPath } from './rooms';

// A room's `messages` sub-collection: one document per message, named by the message ID.
export function messagesOf(roomId: string): string {
  return `${roomPath(roomId)}/messages`;
}

export function messagePath(roomId: string, messageId: string): string {
  return `${messagesOf(roomId)}/${messageId}`;
}

/** The newest messages of a room still shown to the trainer, newest first. */
export function shownMessagesQuery(roomId: string, ownId: number): QuerySpec {
  return {
    collection: messagesOf(roomId),
    where: [{ field: 'show_to', op: 'array-contains', value: ownId }],
    orderBy: { field: 'pm_at', direction: 'desc' },
    limit: 80,
  };
}

/** What every message needs to be shown: its time and the spam flag. */
export const shownMessageSchema = z.looseObject({ pm_at: timestampSchema, is_spam: z.boolean() });
