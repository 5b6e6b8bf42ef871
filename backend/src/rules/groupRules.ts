// Who reads and writes a group chat: its document, its messages and its alerts. Membership is the
// group document's `members`; the creator is its first admin; only admins change members and name,
// a member may take only themself out, and the last admin leaves only by naming another. firestore.rules holds the same rules.
import {
  isValueMap,
  type DocumentFields,
  type DocumentWrite,
  type NormalQuery,
  type StoredDocuments,
} from '@rivotalk/cloud';

import {
  changedKeys,
  integerList,
  isSentBy,
  mayWriteAlertOf,
  only,
  sameList,
  sameMembers,
  takesBack,
} from './ruleFacts.ts';

export const MAX_GROUP_MEMBERS = 50;
/** What any member changes in the group document: the list entry, typing and read marks. */
const MEMBER_FIELDS = ['last_update', 'last_pm', 'typing', 'read_marks'] as const;
/** What admins change beyond that. */
const ADMIN_FIELDS = [...MEMBER_FIELDS, 'name', 'members', 'admins'] as const;

function membersOf(group: DocumentFields | null): number[] {
  return integerList(group?.members) ?? [];
}

export function isGroupMember(trainer: number, group: DocumentFields | null): boolean {
  return membersOf(group).includes(trainer);
}

export function isGroupMemberAt(trainer: number, groupId: string, stored: StoredDocuments): boolean {
  return isGroupMember(trainer, stored.get(`groups/${groupId}`));
}

/** The query asks only for the groups that hold the trainer among their members. */
export function asksForOwnGroups(query: NormalQuery, trainer: number): boolean {
  return query.where.some(
    (clause) => clause.field === 'members' && clause.op === 'array-contains' && clause.value === trainer,
  );
}

function validMembers(after: DocumentFields): boolean {
  const members = integerList(after.members);
  const admins = integerList(after.admins);
  return (
    members !== null &&
    admins !== null &&
    members.length <= MAX_GROUP_MEMBERS &&
    new Set(members).size === members.length &&
    admins.every((admin) => members.includes(admin)) &&
    // A group with members keeps an admin: the last one leaves only by naming another.
    (members.length === 0 || admins.length > 0) &&
    typeof after.name === 'string'
  );
}

/** A map field in which the writer changed only their own key. */
function ownKeyOnly(trainer: number, before: DocumentFields, after: DocumentFields, field: string): boolean {
  const was = before[field];
  const is = after[field];
  if (!isValueMap(is)) return false;
  return only(changedKeys(isValueMap(was) ? was : {}, is), [String(trainer)]);
}

function leavesAlone(trainer: number, before: DocumentFields, after: DocumentFields, changed: Set<string>): boolean {
  return (
    only(changed, ['members', 'admins', 'last_update']) &&
    sameList(
      integerList(after.members),
      membersOf(before).filter((id) => id !== trainer),
    ) &&
    sameList(
      integerList(after.admins),
      (integerList(before.admins) ?? []).filter((id) => id !== trainer),
    )
  );
}

export function mayWriteGroup(trainer: number, groupId: string, { before, after }: DocumentWrite): boolean {
  if (!validMembers(after)) return false;
  if (before === null)
    return (
      isSentBy(groupId, trainer) &&
      after.created_by === trainer &&
      sameList(integerList(after.admins), [trainer]) &&
      isGroupMember(trainer, after)
    );
  if (!isGroupMember(trainer, before)) return false;
  const changed = changedKeys(before, after);
  if (leavesAlone(trainer, before, after, changed)) return true;
  const isAdmin = integerList(before.admins)?.includes(trainer) ?? false;
  const ownEntries =
    (!changed.has('typing') || ownKeyOnly(trainer, before, after, 'typing')) &&
    (!changed.has('read_marks') || ownKeyOnly(trainer, before, after, 'read_marks'));
  return only(changed, isAdmin ? ADMIN_FIELDS : MEMBER_FIELDS) && ownEntries;
}

function createsOwnGroupMessage(
  trainer: number,
  groupId: string,
  messageId: string,
  after: DocumentFields,
  group: DocumentFields | null,
): boolean {
  const members = membersOf(group);
  const showTo = integerList(after.show_to);
  return (
    isSentBy(messageId, trainer) &&
    after.msg_id === messageId &&
    after.pm_from === trainer &&
    after.room === groupId &&
    sameMembers(
      integerList(after.pm_to),
      members.filter((id) => id !== trainer),
    ) &&
    showTo !== null &&
    showTo.every((id) => members.includes(id))
  );
}

export function mayWriteGroupMessage(
  trainer: number,
  groupId: string,
  messageId: string,
  { before, after }: DocumentWrite,
  stored: StoredDocuments,
): boolean {
  const group = stored.get(`groups/${groupId}`);
  if (!isGroupMember(trainer, group)) return false;
  if (before === null) return createsOwnGroupMessage(trainer, groupId, messageId, after, group);
  const changed = changedKeys(before, after);
  return changed.size === 0 || takesBack(trainer, before, after, changed);
}

const GROUP_ID = /^[1-9]\d{0,15}-[1-9]\d{0,14}$/;

/** A group photo's record: its writer is a member, and it is shown to members of the group only. */
export function showsToGroupMembers(
  trainer: number,
  group: unknown,
  showTo: readonly number[],
  stored: StoredDocuments,
): boolean {
  if (typeof group !== 'string' || !GROUP_ID.test(group)) return false;
  const members = membersOf(stored.get(`groups/${group}`));
  return members.includes(trainer) && showTo.every((id) => members.includes(id));
}

/** Group alert ID: group ID, "-", milliseconds, "-", the sender's trainer ID; raised by a member. */
export function mayWriteGroupAlert(
  trainer: number,
  alertId: string,
  write: DocumentWrite,
  stored: StoredDocuments,
): boolean {
  return mayWriteAlertOf(trainer, alertId, write, 'group', (group) => isGroupMemberAt(trainer, group, stored));
}
