import { z } from 'zod';

import type { ChatPush } from '../cloud/ports.ts';
import { messageText, pushNotification } from './pushText.ts';

/** A trainer ID as a number or its decimal text, read as text. */
export const idSchema = z.union([z.number().int(), z.string().regex(/^\d+$/)]).transform(String);

// The sender writes the alert: its `from_name` is theirs to choose, so the push takes the name
// the backend holds for `init_by` instead.
export const alertSchema = z.object({
  notify_user: idSchema,
  init_by: idSchema,
  room: z.string(),
  origin: z.string().nullish(),
});
export type Alert = z.infer<typeof alertSchema>;

/** The room of two trainers: both IDs ascending, joined by "-". */
function roomOf(first: string, second: string): string {
  return [first, second].sort((x, y) => Number(x) - Number(y)).join('-');
}

/**
 * Where the alert's message is stored, or null when the alert does not name one of its sender's
 * messages in the room of its two trainers. The first message of a room raises its alert without
 * an origin; its id is then the alert's id past the room ("<sent ms>-<sender>").
 */
export function messagePathOf(alertId: string, alert: Alert): string | null {
  if (alert.room !== roomOf(alert.notify_user, alert.init_by)) return null;
  const roomPrefix = `${alert.room}-`;
  const messageId = alert.origin ?? (alertId.startsWith(roomPrefix) ? alertId.slice(roomPrefix.length) : '');
  if (!new RegExp(`^\\d+-${alert.init_by}$`).test(messageId)) return null;
  return `rooms/${alert.room}/messages/${messageId}`;
}

/**
 * Notification title and body shown on the recipient's phone, and the ids the app reads from the
 * data. `senderName`: the sender's nickname as the backend holds it, null for a trainer it does not know.
 */
export function buildChatPush(
  alert: Alert,
  senderName: string | null,
  messageFields: Record<string, unknown> | null,
): ChatPush {
  return {
    notification: pushNotification(senderName ?? 'RivoTALK', messageText(messageFields)),
    data: { myID: alert.notify_user, otherID: alert.init_by, chatID: alert.room },
  };
}
