import { z } from 'zod';

import { timestampSchema } from '../../model/timestamp';

// The `rooms` collection: one document per chat of two trainers, named by the room ID. Before
// its first message the chat page may write a partial one (`typing`, `users_data` only).
export const ROOMS = 'rooms';

export function roomPath(roomId: string): string {
  return `${ROOMS}/${roomId}`;
}

/** A room counts as created once it has a name. */
export const createdRoomSchema = z.object({ name: z.unknown().refine((name) => name !== null && name !== undefined) });

/** A created room as the rooms list reads it. */
export const roomSchema = z.object({
  name: z.string(),
  last_update: timestampSchema,
  // Only checked: the rooms query matches on it.
  users: z.array(z.unknown()),
  last_pm: z.object({
    pm_text_plain: z.string(),
    pm_from: z.int(),
    pm_at: timestampSchema,
  }),
  users_data: z.record(z.string(), z.unknown()),
});

export const usersDataSchema = z.object({ users_data: z.record(z.string(), z.unknown()) });

/** One trainer's entry of `users_data`: when they last left the chat and were last alerted. */
export const trainerEntrySchema = z.object({
  accessed: timestampSchema.nullable(),
  notified: timestampSchema.nullable(),
});
