import { failure, success, type Result } from './model/result';
import { ChatRoom } from './model/room';
import { ShapeError } from './model/shapeError';
import type { QueryDocument } from './services/database';

export const Utils = {
  /** One room per document in result order; one unreadable room makes the whole result an error. */
  transformer(docs: readonly QueryDocument[]): Result<ChatRoom[], ShapeError> {
    const rooms: ChatRoom[] = [];
    for (const doc of docs) {
      const room = ChatRoom.fromJson(doc.data);
      if (!room.ok) return failure(new ShapeError(`Room ${doc.id}`, room.error.issues));
      rooms.push(room.value);
    }
    return success(rooms);
  },
};
