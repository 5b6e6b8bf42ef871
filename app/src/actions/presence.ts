import { roomPath } from '../api/collections/rooms';
import { userPath } from '../api/collections/users';
import { messageOf } from '../model/result';
import type { DocumentDatabase } from '../services/database';
import { logger } from '../services/logger';
import { Timestamp } from '../services/values';
import { readReport } from './chat/readReport';

// Presence and typing writes of the chat page. Callers do not wait for them unless said.

/** What an open chat (one-to-one or group) writes as the trainer looks at it, types and leaves. */
export interface ChatPresence {
  /** The trainer is looking at the chat (again). */
  here(): Promise<void>;
  /** Marks what others wrote as read. */
  report(now: Date): Promise<unknown>;
  typing(keyboardVisible: boolean): Promise<void>;
  paused(now: Date): Promise<void>;
  left(now: Date): Promise<void>;
}

/** The presence of a one-to-one chat; `uidText` is the session's `UID` as stored. */
export function roomPresence(
  db: DocumentDatabase,
  roomId: string,
  ownId: number,
  otherId: number,
  uidText: string,
): ChatPresence {
  return {
    here: () => writeChattingWith(db, ownId, otherId),
    report: (now) => readReport(db, roomId, uidText, now),
    typing: (visible) => writeTyping(db, roomId, ownId, visible),
    paused: (now) => writePaused(db, roomId, ownId, now),
    left: (now) => writeLeft(db, roomId, ownId, now),
  };
}

/** The user is looking at this chat. */
export function writeChattingWith(db: DocumentDatabase, ownId: number, otherId: number): Promise<void> {
  return db.set(userPath(ownId), { chattingWith: otherId, online: true }, { merge: true });
}

/** The typing flag follows the keyboard: 1 while it is open on this chat. */
export function writeTyping(
  db: DocumentDatabase,
  roomId: string,
  ownId: number,
  keyboardVisible: boolean,
): Promise<void> {
  return db.set(roomPath(roomId), { typing: { [String(ownId)]: keyboardVisible ? 1 : 0 } }, { merge: true });
}

/** The app went to the background on this chat: not typing, left the room now, then offline. */
export async function writePaused(db: DocumentDatabase, roomId: string, ownId: number, now: Date): Promise<void> {
  const own = String(ownId);
  await db.set(
    roomPath(roomId),
    { typing: { [own]: 0 }, users_data: { [own]: { accessed: Timestamp.fromDate(now) } } },
    { merge: true },
  );
  db.set(userPath(ownId), { chattingWith: null, online: false }, { merge: true }).catch((error: unknown) =>
    logger.warn(`Presence not written on pause: ${messageOf(error)}`),
  );
}

/**
 * The user closed the chat. `accessed` lets the next message raise a new alert and is what
 * the chats list compares for its unread mark. The typing flag goes to 0 as well: the keyboard
 * (on web, the field's focus) may still be open as the page closes, and its closing is no
 * longer followed, which would leave "Typing..." showing to the other trainer.
 */
export function writeLeft(db: DocumentDatabase, roomId: string, ownId: number, now: Date): Promise<void> {
  const own = String(ownId);
  return Promise.all([
    db.set(userPath(ownId), { chattingWith: null }, { merge: true }),
    db.set(
      roomPath(roomId),
      { typing: { [own]: 0 }, users_data: { [own]: { accessed: Timestamp.fromDate(now) } } },
      { merge: true },
    ),
  ]).then(() => undefined);
}
