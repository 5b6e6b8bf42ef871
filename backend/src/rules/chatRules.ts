// Who reads and writes which chat document and file. The same rules, for the hosted services,
// are `firestore.rules` and `storage.rules` at the repository's root; the case table
// (test/rules/ruleCases.ts) holds both to the same answers: its document cases run on these
// rules and on firestore.rules in Google's Firestore emulator.
import {
  Timestamp,
  type AccessRules,
  type DocumentFields,
  type DocumentWrite,
  type NormalQuery,
  type RequestAuth,
  type StoredDocuments,
} from '@rivotalk/cloud';

import {
  asksForOwnGroups,
  isGroupMember,
  isGroupMemberAt,
  mayWriteGroup,
  mayWriteGroupAlert,
  mayWriteGroupMessage,
  showsToGroupMembers,
} from './groupRules.ts';
import {
  changedKeys,
  hasBlocked,
  integerList,
  isMember,
  isSentBy,
  isTrainerId,
  mayWriteAlertOf,
  only,
  otherMember,
  roomMembers,
  sameList,
  sameMembers,
  takesBack,
  trainerOf,
} from './ruleFacts.ts';

/** The times a sender stamps into the recipient's document, the only fields others change there. */
const STAMPS = ['last_pm_in', 'updated_at'] as const;
/** The fields of a trainer document as the app creates it. */
const CREATED_USER_FIELDS = [
  'acc_hash',
  'device_id',
  'avatar_url',
  'cc',
  'created_at',
  'firebase_uid',
  'friend_code',
  'gender',
  'last_pm_in',
  'name',
  'team',
  'id',
  'updated_at',
  'chattingWith',
  'chattingInGroup',
  'show_as',
  'status',
  'blocks',
  'email',
  'blocks_sync_db',
] as const;
const READ_MARK = ['read', 'read_report'] as const;

/** The query finds only documents whose list `field` holds the trainer: it asks for that, or for one list holding them. */
function asksFor(query: NormalQuery, field: string, trainer: number): boolean {
  return query.where.some(
    (clause) =>
      clause.field === field &&
      (clause.op === 'array-contains'
        ? clause.value === trainer
        : (integerList(clause.value)?.includes(trainer) ?? false)),
  );
}

function stampsOnly(fields: DocumentFields, keys: Iterable<string>, nullAllowed: boolean): boolean {
  return [...keys].every((key) => {
    const value = fields[key];
    return value instanceof Timestamp || (nullAllowed && (value === undefined || value === null));
  });
}

/**
 * Another trainer's chat page creates a missing document from the profile. The owner's own state
 * takes its starting values: the blocks are not known to the creator, push and presence are the
 * owner's to write.
 */
function createdByAnother(userId: string, after: DocumentFields): boolean {
  return (
    only(new Set(Object.keys(after)), CREATED_USER_FIELDS) &&
    (after.id === undefined || after.id === Number(userId)) &&
    (after.status === undefined || after.status === 1) &&
    (after.chattingWith === undefined || after.chattingWith === null) &&
    (after.chattingInGroup === undefined || after.chattingInGroup === null) &&
    (after.blocks === undefined || after.blocks === null) &&
    (after.blocks_sync_db === undefined || after.blocks_sync_db === true) &&
    stampsOnly(after, STAMPS, true)
  );
}

/** A trainer's own document, or another trainer's as the app's steps write it. */
function mayWriteUser(trainer: number, userId: string, { before, after }: DocumentWrite): boolean {
  if (userId === String(trainer)) return true;
  if (!isTrainerId(userId)) return false;
  if (before === null) return createdByAnother(userId, after);
  const changed = changedKeys(before, after);
  return only(changed, STAMPS) && stampsOnly(after, changed, false);
}

/** A trainer blocked by the other trainer of the room writes nothing more into it. */
function blockedInRoom(trainer: number, roomId: string, stored: StoredDocuments): boolean {
  const other = otherMember(trainer, roomId);
  return other !== null && hasBlocked(other, trainer, stored);
}

function mayWriteRoom(trainer: number, roomId: string, { after }: DocumentWrite, stored: StoredDocuments): boolean {
  const members = roomMembers(roomId);
  if (members === null || !members.includes(trainer) || blockedInRoom(trainer, roomId, stored)) return false;
  // The rooms list finds a room by `users`: it must name exactly the room's two trainers.
  if (after.users !== undefined && !sameMembers(integerList(after.users), members)) return false;
  return after.name === undefined || after.name === roomId;
}

function createsOwnMessage(trainer: number, roomId: string, messageId: string, after: DocumentFields): boolean {
  const other = otherMember(trainer, roomId);
  const showTo = integerList(after.show_to);
  return (
    other !== null &&
    isSentBy(messageId, trainer) &&
    after.msg_id === messageId &&
    after.pm_from === trainer &&
    after.room === roomId &&
    sameList(integerList(after.pm_to), [other]) &&
    showTo !== null &&
    showTo.every((id) => id === trainer || id === other)
  );
}

/**
 * A change of a stored message passes when it is any one of the changes the app makes. `blocked`:
 * the other trainer of the room has blocked this one, who may still take their own messages back.
 */
function mayChangeMessage(trainer: number, blocked: boolean, before: DocumentFields, after: DocumentFields): boolean {
  const changed = changedKeys(before, after);
  // Only the recipient marks a message read, while not blocked.
  const marksRead = !blocked && only(changed, READ_MARK) && (integerList(before.pm_to)?.includes(trainer) ?? false);
  return changed.size === 0 || marksRead || takesBack(trainer, before, after, changed);
}

function mayWriteMessage(
  trainer: number,
  roomId: string,
  messageId: string,
  { before, after }: DocumentWrite,
  stored: StoredDocuments,
): boolean {
  if (!isMember(trainer, roomId)) return false;
  const blocked = blockedInRoom(trainer, roomId, stored);
  if (before === null) return !blocked && createsOwnMessage(trainer, roomId, messageId, after);
  return mayChangeMessage(trainer, blocked, before, after);
}

/** Alert ID: room ID, "-", milliseconds, "-", the sender's trainer ID; for the other trainer of the room. */
function mayWriteAlert(trainer: number, alertId: string, write: DocumentWrite, stored: StoredDocuments): boolean {
  return mayWriteAlertOf(trainer, alertId, write, 'room', (room) => {
    const other = otherMember(trainer, room);
    return other !== null && write.after.notify_user === other && !hasBlocked(other, trainer, stored);
  });
}

function mayWriteAttachment(
  trainer: number,
  messageId: string,
  { before, after }: DocumentWrite,
  stored: StoredDocuments,
): boolean {
  if (before !== null) return before.owner === trainer && changedKeys(before, after).size === 0;
  const showTo = integerList(after.show_to);
  if (
    !isSentBy(messageId, trainer) ||
    after.message_id !== messageId ||
    after.owner !== trainer ||
    showTo === null ||
    !showTo.includes(trainer)
  )
    return false;
  // A group photo's record names its group; a room's is for its two trainers.
  if ('group' in after) return showsToGroupMembers(trainer, after.group, showTo, stored);
  const [recipient] = showTo.filter((id) => id !== trainer);
  return showTo.length <= 2 && (recipient === undefined || !hasBlocked(recipient, trainer, stored));
}

const PHOTO_NAME = /^([1-9]\d{0,14})-\d+\.[A-Za-z0-9]*$/;

/** A chat photo is named "<uploader's trainer ID>-<microseconds>.<extension>". */
function ownPhoto(trainer: number, path: readonly string[]): boolean {
  const [top, folder, name = ''] = path;
  return top === 'chat' && folder === 'attachments' && PHOTO_NAME.exec(name)?.[1] === String(trainer);
}

export const chatRules: AccessRules = {
  readDocument(auth: RequestAuth, path, stored, others) {
    const trainer = trainerOf(auth);
    if (trainer === null) return false;
    const [collection, id = '', sub, subId] = path;
    if (collection === 'users' && path.length === 2) return true;
    if (collection === 'groups' && path.length === 2) return isGroupMember(trainer, stored);
    if (collection === 'groups' && sub === 'messages' && path.length === 4) return isGroupMemberAt(trainer, id, others);
    if (collection === 'rooms' && path.length === 2) return isMember(trainer, id);
    if (collection === 'rooms' && sub === 'messages' && subId !== undefined && path.length === 4)
      return isMember(trainer, id);
    if (collection === 'attachments' && path.length === 2)
      return stored !== null && (integerList(stored.show_to)?.includes(trainer) ?? false);
    return false;
  },

  listDocuments(auth, collection, query, others) {
    const trainer = trainerOf(auth);
    if (trainer === null) return false;
    const [name, roomId = '', sub] = collection;
    if (name === 'groups' && collection.length === 1) return asksForOwnGroups(query, trainer);
    if (name === 'groups' && sub === 'messages' && collection.length === 3)
      return isGroupMemberAt(trainer, roomId, others);
    if (name === 'rooms' && collection.length === 1) return asksFor(query, 'users', trainer);
    if (name === 'rooms' && sub === 'messages' && collection.length === 3) return isMember(trainer, roomId);
    if (name === 'attachments' && collection.length === 1) return asksFor(query, 'show_to', trainer);
    return false;
  },

  writeDocument(auth, write, stored) {
    const trainer = trainerOf(auth);
    if (trainer === null) return false;
    const [collection, id = '', sub, subId = ''] = write.path;
    if (write.path.length === 2) {
      if (collection === 'users') return mayWriteUser(trainer, id, write);
      if (collection === 'rooms') return mayWriteRoom(trainer, id, write, stored);
      if (collection === 'alerts') return mayWriteAlert(trainer, id, write, stored);
      if (collection === 'attachments') return mayWriteAttachment(trainer, id, write, stored);
      if (collection === 'groups') return mayWriteGroup(trainer, id, write);
      if (collection === 'group_alerts') return mayWriteGroupAlert(trainer, id, write, stored);
    }
    if (write.path.length === 4 && collection === 'groups' && sub === 'messages')
      return mayWriteGroupMessage(trainer, id, subId, write, stored);
    if (write.path.length === 4 && collection === 'rooms' && sub === 'messages')
      return mayWriteMessage(trainer, id, subId, write, stored);
    return false;
  },

  // The app deletes nothing, and firestore.rules allows no delete.
  deleteDocument: () => false,

  readFile(auth, path, stored) {
    const trainer = trainerOf(auth);
    return trainer !== null && stored !== null && ownPhoto(trainer, path);
  },

  writeFile(auth, path, stored) {
    const trainer = trainerOf(auth);
    // A stored file is never replaced: its download address is already in a message.
    return trainer !== null && stored === null && ownPhoto(trainer, path);
  },
};
