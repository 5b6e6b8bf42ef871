import { groupPath } from '../../api/collections/groups';
import { userPath } from '../../api/collections/users';
import { messageOf } from '../../model/result';
import type { DocumentDatabase } from '../../services/database';
import { logger } from '../../services/logger';
import { Timestamp } from '../../services/values';
import type { ChatPresence } from '../presence';

// The group's `read_marks` say when each member last had it open: the list's "New" and the read
// marks of the bubbles read them. `chattingInGroup` keeps the group's pushes from a member who has
// it open.

function markOpened(db: DocumentDatabase, groupId: string, ownId: number, now: Date, typing?: 0) {
  const own = String(ownId);
  return db.set(
    groupPath(groupId),
    { read_marks: { [own]: Timestamp.fromDate(now) }, ...(typing === undefined ? {} : { typing: { [own]: typing } }) },
    { merge: true },
  );
}

/** The presence of a group chat for the trainer `ownId`. */
export function groupPresence(db: DocumentDatabase, groupId: string, ownId: number): ChatPresence {
  const here = () => db.set(userPath(ownId), { chattingInGroup: groupId, online: true }, { merge: true });
  return {
    here,
    report: (now) => markOpened(db, groupId, ownId, now),
    typing: (visible) => db.set(groupPath(groupId), { typing: { [String(ownId)]: visible ? 1 : 0 } }, { merge: true }),
    paused: async (now) => {
      await markOpened(db, groupId, ownId, now, 0);
      db.set(userPath(ownId), { chattingInGroup: null, online: false }, { merge: true }).catch((error: unknown) =>
        logger.warn(`Presence not written on pause: ${messageOf(error)}`),
      );
    },
    // The typing flag goes to 0 too: the keyboard may still be open as the page closes.
    left: (now) =>
      Promise.all([
        db.set(userPath(ownId), { chattingInGroup: null }, { merge: true }),
        markOpened(db, groupId, ownId, now, 0),
      ]).then(() => undefined),
  };
}
