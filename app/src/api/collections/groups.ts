import { z } from 'zod';

import { MAX_GROUP_MEMBERS } from '../../model/pickedTrainer';
import { timestampSchema } from '../../model/timestamp';
import type { QuerySpec } from '../../services/database';
import { messageIn, type ChatPlace } from './messages';

// The `groups` collection: one document per group chat, named "<created milliseconds>-<creator>".
// Its `messages` sub-collection holds messages of the one-to-one shape, `room` being the group ID
// and `pm_to` the other members; `group_alerts` are its notification requests for the backend.
export const GROUPS = 'groups';
export const GROUP_ALERTS = 'group_alerts';
export { MAX_GROUP_MEMBERS };

export function groupPath(groupId: string): string {
  return `${GROUPS}/${groupId}`;
}

export function groupMessagesOf(groupId: string): string {
  return `${groupPath(groupId)}/messages`;
}

export function groupMessagePath(groupId: string, messageId: string): string {
  return messageIn(groupMessagesOf(groupId), messageId);
}

export function groupPlace(groupId: string, members: readonly number[], ownId: number): ChatPlace {
  return {
    id: groupId,
    messages: groupMessagesOf(groupId),
    summary: groupPath(groupId),
    others: members.filter((id) => id !== ownId),
    group: true,
  };
}

/** Alert ID: group ID, "-", the message's milliseconds, "-", the sender's trainer ID. */
export function groupAlertPath(alertId: string): string {
  return `${GROUP_ALERTS}/${alertId}`;
}

/** The trainer's groups, the latest written first. */
export function trainerGroupsQuery(ownId: number): QuerySpec {
  return {
    collection: GROUPS,
    where: [{ field: 'members', op: 'array-contains', value: ownId }],
    orderBy: { field: 'last_update', direction: 'desc' },
  };
}

const trainerIdsSchema = z.array(z.int().positive());

/** A group document as the groups list and the group chat read it. */
export const groupSchema = z.object({
  name: z.string(),
  members: trainerIdsSchema.max(MAX_GROUP_MEMBERS),
  admins: trainerIdsSchema,
  created_by: z.int().positive(),
  created_at: timestampSchema,
  last_update: timestampSchema,
  // Null until the first message.
  last_pm: z
    .object({
      pm_text_plain: z.string(),
      pm_from: z.int(),
      pm_at: timestampSchema,
    })
    .nullable(),
  // When each member last had the group open, by trainer ID: "New" and read marks.
  read_marks: z.record(z.string(), timestampSchema),
  // 1 while that member types, by trainer ID.
  typing: z.record(z.string(), z.union([z.literal(0), z.literal(1)])),
});

export type GroupDocument = z.infer<typeof groupSchema>;

/** A group's notification request, which the backend turns into pushes to the other members. */
export const groupAlertSchema = z.object({
  group: z.string(),
  init_by: z.int(),
  from_name: z.string(),
  notify_request_at: timestampSchema,
  notified_at: z.null(),
});

export type GroupAlertDocument = z.infer<typeof groupAlertSchema>;
