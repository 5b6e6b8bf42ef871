import { z } from 'zod';

import { parseWholeNumber } from '../../model/ids';
import type { ChatRoom } from '../../model/room';
import { timestampSchema } from '../../model/timestamp';
import { dayAndTimeOf } from '../../widget/listRowTime';

/** What one row of the chats list shows of its room, before the other trainer's document arrives. */
export interface ChatRowValues {
  otherId: number;
  /** "You: " when the last message is the user's own. */
  prefix: string;
  lastMessage: string;
  /** The other trainer wrote since the user last left the chat. */
  isNew: boolean;
  /** "today", or the day as "yy/MM/dd". */
  day: string;
  /** "hh:mm a" in US English. */
  time: string;
}

const entrySchema = z.object({ accessed: timestampSchema });

/** The two trainer IDs of a room name ("9-10", blanks anywhere ignored); null when it names no two trainers. */
export function participantsOf(roomName: string): [number, number] | null {
  const pieces = roomName.replace(/\s/g, '').split('-');
  const first = parseWholeNumber(pieces[0] ?? '');
  const second = parseWholeNumber(pieces[1] ?? '');
  return first === null || second === null ? null : [first, second];
}

/** When the user last left the chat, in milliseconds; null when they never opened it. */
function lastSeenOf(room: ChatRoom, ownId: number): number | null {
  const entry = entrySchema.safeParse(room.usersData[String(ownId)]);
  return entry.success ? entry.data.accessed.toMillis() : null;
}

/**
 * The row values of `room` for the trainer `ownId` at `now` (local time); null when the room's
 * name names no two trainers, so no row can be opened for it.
 */
export function chatRowValuesOf(room: ChatRoom, ownId: number, now: Date): ChatRowValues | null {
  const participants = participantsOf(room.name);
  if (participants === null) return null;
  const otherId = participants[0] === ownId ? participants[1] : participants[0];
  const lastSeen = lastSeenOf(room, ownId);
  const fromOther = room.lastMessageFrom === otherId;
  // A chat the user never opened is new as soon as the other trainer has written in it.
  const isNew = fromOther && (lastSeen === null || lastSeen < room.lastMessageAt.getTime());
  return {
    otherId,
    prefix: room.lastMessageFrom === ownId ? 'You: ' : '',
    lastMessage: room.lastMessageText,
    isNew,
    ...dayAndTimeOf(room.lastUpdate, now),
  };
}
