/*
 * Turns a stored room document into a checked, typed entry, or into an error that lists what did
 * not fit. The constructor is private, so code outside the class gets instances through
 * `fromJson`, after the schema has accepted the document.
 */
import { roomSchema } from '../api/collections/rooms';
import type { DocumentData } from '../services/database';
import { failure, success, type Result } from './result';
import { ShapeError } from './shapeError';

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
