// Who reads and writes which chat document and file. The same rules, for the hosted services,
// are `firestore.rules` and `storage.rules` at the repository's root; the case table
// (test/rules/ruleCases.ts) holds both to the same answers: its document cases run on these
// rules and on firestore.rules in Google's Firestore emulator.
import type { AccessRules, DocumentFields, DocumentWrite, NormalQuery, RequestAuth } from '@rivotalk/cloud';

import {
  changedKeys,
  integerList,
  isMember,
  isSentBy,
  isTrainerId,
  only,
  otherMember,
  roomMembers,
  sameList,
  sameMembers,
  trainerOf,
} from './ruleFacts.ts';

const OTHERS_MAY_CHANGE_IN_USER = ['last_pm_in', 'updated_at'] as const;
const READ_MARK = ['read', 'read_report'] as const;
const DELETE_FOR_ME = ['show_to', 'deleted_at', 'deleted_by'] as const;
const UNSEND = ['show_to', 'unsent_at', 'unsent_by', 'unsent_deleted'] as const;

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

/** A trainer's own document, or another trainer's as the app's steps write it. */
function mayWriteUser(trainer: number, userId: string, { before, after }: DocumentWrite): boolean {
  if (userId === String(trainer)) return true;
  if (!isTrainerId(userId)) return false;
  if (before === null) {
    // The chat page creates the other trainer's document when it is missing, never with a token.
    const pushToken = after.pushToken;
    return (pushToken === undefined || pushToken === null) && (after.id === undefined || after.id === Number(userId));
  }
  return only(changedKeys(before, after), OTHERS_MAY_CHANGE_IN_USER);
}

function mayWriteRoom(trainer: number, roomId: string, { after }: DocumentWrite): boolean {
  const members = roomMembers(roomId);
  if (members === null || !members.includes(trainer)) return false;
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

/** A change of a stored message passes when it is any one of the changes the app makes. */
function mayChangeMessage(trainer: number, before: DocumentFields, after: DocumentFields): boolean {
  const changed = changedKeys(before, after);
  const showToBefore = integerList(before.show_to);
  const showToAfter = integerList(after.show_to);
  const unchanged = changed.size === 0;
  // Only the recipient marks a message read.
  const marksRead = only(changed, READ_MARK) && (integerList(before.pm_to)?.includes(trainer) ?? false);
  // "Delete for me": each removes only their own ID.
  const deletesForMe =
    only(changed, DELETE_FOR_ME) &&
    showToBefore !== null &&
    sameList(
      showToAfter,
      showToBefore.filter((id) => id !== trainer),
    ) &&
    (after.deleted_by === undefined || after.deleted_by === trainer);
  // Only the sender unsends.
  const unsends =
    only(changed, UNSEND) && before.pm_from === trainer && sameList(showToAfter, []) && after.unsent_by === trainer;
  return unchanged || marksRead || deletesForMe || unsends;
}

function mayWriteMessage(
  trainer: number,
  roomId: string,
  messageId: string,
  { before, after }: DocumentWrite,
): boolean {
  if (!isMember(trainer, roomId)) return false;
  return before === null
    ? createsOwnMessage(trainer, roomId, messageId, after)
    : mayChangeMessage(trainer, before, after);
}

/** Alert ID: room ID, "-", milliseconds, "-", the sender's trainer ID. */
function mayWriteAlert(trainer: number, alertId: string, { before, after }: DocumentWrite): boolean {
  if (before !== null) return before.init_by === trainer && changedKeys(before, after).size === 0;
  const room = after.room;
  if (typeof room !== 'string') return false;
  const other = otherMember(trainer, room);
  const [, millis = ''] = /^\d+-\d+-(\d+)-\d+$/.exec(alertId) ?? [];
  return (
    other !== null &&
    alertId === `${room}-${millis}-${trainer}` &&
    after.init_by === trainer &&
    after.notify_user === other
  );
}

function mayWriteAttachment(trainer: number, messageId: string, { before, after }: DocumentWrite): boolean {
  if (before !== null) return before.owner === trainer && changedKeys(before, after).size === 0;
  const showTo = integerList(after.show_to);
  return (
    isSentBy(messageId, trainer) &&
    after.message_id === messageId &&
    after.owner === trainer &&
    showTo !== null &&
    showTo.length <= 2 &&
    showTo.includes(trainer)
  );
}

const PHOTO_NAME = /^([1-9]\d{0,14})-\d+\.[A-Za-z0-9]*$/;

/** A chat photo is named "<uploader's trainer ID>-<microseconds>.<extension>". */
function ownPhoto(trainer: number, path: readonly string[]): boolean {
  const [top, folder, name = ''] = path;
  return top === 'chat' && folder === 'attachments' && PHOTO_NAME.exec(name)?.[1] === String(trainer);
}

export const chatRules: AccessRules = {
  readDocument(auth: RequestAuth, path, stored) {
    const trainer = trainerOf(auth);
    if (trainer === null) return false;
    const [collection, id = '', sub, subId] = path;
    if (collection === 'users' && path.length === 2) return true;
    if (collection === 'rooms' && path.length === 2) return isMember(trainer, id);
    if (collection === 'rooms' && sub === 'messages' && subId !== undefined && path.length === 4)
      return isMember(trainer, id);
    if (collection === 'attachments' && path.length === 2)
      return stored !== null && (integerList(stored.show_to)?.includes(trainer) ?? false);
    return false;
  },

  listDocuments(auth, collection, query) {
    const trainer = trainerOf(auth);
    if (trainer === null) return false;
    const [name, roomId = '', sub] = collection;
    if (name === 'rooms' && collection.length === 1) return asksFor(query, 'users', trainer);
    if (name === 'rooms' && sub === 'messages' && collection.length === 3) return isMember(trainer, roomId);
    if (name === 'attachments' && collection.length === 1) return asksFor(query, 'show_to', trainer);
    return false;
  },

  writeDocument(auth, write) {
    const trainer = trainerOf(auth);
    if (trainer === null) return false;
    const [collection, id = '', sub, subId = ''] = write.path;
    if (write.path.length === 2) {
      if (collection === 'users') return mayWriteUser(trainer, id, write);
      if (collection === 'rooms') return mayWriteRoom(trainer, id, write);
      if (collection === 'alerts') return mayWriteAlert(trainer, id, write);
      if (collection === 'attachments') return mayWriteAttachment(trainer, id, write);
    }
    if (write.path.length === 4 && collection === 'rooms' && sub === 'messages')
      return mayWriteMessage(trainer, id, subId, write);
    return false;
  },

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
