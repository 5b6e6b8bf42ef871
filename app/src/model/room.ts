import { z } from 'zod';

import type { DocumentData } from './document';
import { failure, success, type Result } from './result';
import { ShapeError } from './shapeError';
import { timestampSchema } from './timestamp';

/** A created room as the rooms list reads it. */
const roomSchema = z.object({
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

/** One entry of the rooms list. */
export class ChatRoom {
  private constructor(
    /** The room ID. */
    readonly name: string,
    readonly lastUpdate: Date,
    readonly lastMessageText: string,
    readonly lastMessageFrom: number,
    readonly lastMessageAt: Date,
    /** Per-trainer data, keyed by trainer ID in decimal. */
    readonly usersData: Readonly<Record<string, unknown>>,
  ) {}

  static fromJson(map: DocumentData): Result<ChatRoom, ShapeError> {
    // `safeParse` reports a mismatch as a value instead of throwing, so callers handle it through
    // `Result`.
    const parsed = roomSchema.safeParse(map);
    if (!parsed.success) return failure(ShapeError.fromZod('The room document', parsed.error));
    const room = parsed.data;
    // The nested `last_pm` is flattened here. The arguments are positional and two of them are
    // dates, so a swap of those two would still compile.
    return success(
      new ChatRoom(
        room.name,
        room.last_update.toDate(),
        room.last_pm.pm_text_plain,
        room.last_pm.pm_from,
        room.last_pm.pm_at.toDate(),
        room.users_data,
      ),
    );
  }
}
