import { z } from 'zod';

import type { ChatPush } from '../cloud/ports.ts';
import { idSchema } from './alertPush.ts';
import { messageText, pushNotification } from './pushText.ts';

/** "<created milliseconds>-<creator>": the only form of a group ID, so it names no other path. */
const GROUP_ID = /^[1-9]\d{0,15}-[1-9]\d{0,14}$/;

// As for one-to-one alerts, the sender's `from_name` is not read: the backend names the sender.
export const groupAlertSchema = z.object({
  group: z.string().regex(GROUP_ID),
  init_by: idSchema,
});
export type GroupAlert = z.infer<typeof groupAlertSchema>;

export const groupSchema = z.object({
  name: z.string(),
  members: z.array(z.number().int().positive()).transform((ids) => ids.map(String)),
});
export type Group = z.infer<typeof groupSchema>;

export function groupPathOf(alert: GroupAlert): string {
  return `groups/${alert.group}`;
}

/**
 * Where the alert's message is stored: its ID is the alert's past the group ("<sent ms>-<sender>");
 * null when that is no message of the alert's sender.
 */
export function groupMessagePathOf(alertId: string, alert: GroupAlert): string | null {
  const groupPrefix = `${alert.group}-`;
  const messageId = alertId.startsWith(groupPrefix) ? alertId.slice(groupPrefix.length) : '';
  if (!new RegExp(`^\\d+-${alert.init_by}$`).test(messageId)) return null;
  return `${groupPathOf(alert)}/messages/${messageId}`;
}

/**
 * The push to one member: titled with the group's name, "<sender>: <text>" below it, and the group
 * the app opens on a tap. `senderName` is null for a trainer the backend does not know.
 */
export function buildGroupPush(
  alert: GroupAlert,
  group: Group,
  member: string,
  senderName: string | null,
  messageFields: Record<string, unknown> | null,
): ChatPush {
  const text = messageText(messageFields);
  return {
    notification: pushNotification(
      group.name === '' ? 'RivoTALK' : group.name,
      senderName === null ? text : `${senderName}: ${text}`,
    ),
    data: { myID: member, group: alert.group },
  };
}
