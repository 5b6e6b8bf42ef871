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

export const usersDataSchema = z.object({ users_data: z.record(z.string(), z.unknown()) });

/** One trainer's entry of `users_data`: when they last left the chat and were last alerted. */
export const trainerEntrySchema = z.object({
  accessed: timestampSchema.nullable(),
  notified: timestampSchema.nullable(),
});
