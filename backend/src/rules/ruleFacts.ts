// The facts the access rules decide on: the caller's trainer, room membership, what a write changes.
import {
  encodeValue,
  isValueMap,
  type DocumentFields,
  type DocumentWrite,
  type RequestAuth,
  type StoredDocuments,
  type Value,
  type WireValue,
} from '@rivotalk/cloud';

/** The trainer ID the backend tied to the caller's cloud identity, or null for none. */
export function trainerOf(auth: RequestAuth): number | null {
  const trainer = auth.token.trainer;
  return typeof trainer === 'number' && Number.isSafeInteger(trainer) && trainer > 0 ? trainer : null;
}

const TRAINER_ID = /^[1-9]\d{0,14}$/;
const ROOM_ID = /^([1-9]\d{0,14})-([1-9]\d{0,14})$/;
const SENT_ID = /^[1-9]\d{0,15}-(\d+)$/;

/** A document ID that is a trainer ID in decimal. */
export function isTrainerId(id: string): boolean {
  return TRAINER_ID.test(id);
}

/** A message or attachment ID: the sending time in milliseconds, "-", the sender's trainer ID. */
export function isSentBy(id: string, trainer: number): boolean {
  return SENT_ID.exec(id)?.[1] === String(trainer);
}

/** An alert ID: the chat's ID, "-", then the message's milliseconds and sender as in its ID. */
export function isAlertIdOf(alertId: string, chatId: string, trainer: number): boolean {
  const prefix = `${chatId}-`;
  return alertId.startsWith(prefix) && isSentBy(alertId.slice(prefix.length), trainer);
}

/**
 * A notification request, one-to-one (`room`) or of a group (`group`): raised once from the writer's
 * own ID for the chat its `field` names, if `mayAlert` that chat, and never changed afterwards.
 */
export function mayWriteAlertOf(
  trainer: number,
  alertId: string,
  { before, after }: DocumentWrite,
  field: 'room' | 'group',
  mayAlert: (chatId: string) => boolean,
): boolean {
  if (before !== null) return before.init_by === trainer && changedKeys(before, after).size === 0;
  const chatId = after[field];
  return (
    typeof chatId === 'string' && isAlertIdOf(alertId, chatId, trainer) && after.init_by === trainer && mayAlert(chatId)
  );
}

/** The two trainers of a room ID ("9-10": ascending, in decimal), or null when it is not one. */
export function roomMembers(roomId: string): [number, number] | null {
  const match = ROOM_ID.exec(roomId);
  if (!match) return null;
  const first = Number(match[1]);
  const second = Number(match[2]);
  return first <= second ? [first, second] : null;
}

export function isMember(trainer: number, roomId: string): boolean {
  return roomMembers(roomId)?.includes(trainer) ?? false;
}

/** The room's other trainer (the trainer itself in a room of one's own). */
export function otherMember(trainer: number, roomId: string): number | null {
  const members = roomMembers(roomId);
  if (members === null || !members.includes(trainer)) return null;
  return members[0] === trainer ? members[1] : members[0];
}

/** The value's JSON with every map's keys sorted: maps are equal whatever order their keys came in. */
function canonicalJson(value: WireValue): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key] ?? null)}`).join(',')}}`;
}

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return canonicalJson(encodeValue(a)) === canonicalJson(encodeValue(b));
}

/** The top-level fields a write adds, removes or changes. */
export function changedKeys(before: DocumentFields | null, after: DocumentFields): Set<string> {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  return new Set([...keys].filter((key) => !sameValue(before?.[key], after[key])));
}

export function only(changed: Set<string>, allowed: readonly string[]): boolean {
  return [...changed].every((key) => allowed.includes(key));
}

export function integerList(value: Value | undefined): number[] | null {
  if (!Array.isArray(value)) return null;
  const numbers = value.filter((item): item is number => typeof item === 'number' && Number.isSafeInteger(item));
  return numbers.length === value.length ? numbers : null;
}

export function sameList(a: readonly number[] | null, b: readonly number[]): boolean {
  return a !== null && a.length === b.length && a.every((item, index) => item === b[index]);
}

/** The same numbers, in any order. */
export function sameMembers(list: readonly number[] | null, members: readonly number[]): boolean {
  return (
    list !== null &&
    sameList(
      [...list].sort((x, y) => x - y),
      [...members].sort((x, y) => x - y),
    )
  );
}

/** Whether `owner` has blocked `trainer`: a key of the owner's `blocks`, which only the owner writes. */
export function hasBlocked(owner: number, trainer: number, stored: StoredDocuments): boolean {
  const blocks = stored.get(`users/${owner}`)?.blocks;
  return isValueMap(blocks) && Object.hasOwn(blocks, String(trainer));
}

const DELETE_FOR_ME = ['show_to', 'deleted_at', 'deleted_by'] as const;
const UNSEND = ['show_to', 'unsent_at', 'unsent_by', 'unsent_deleted'] as const;

/**
 * A trainer taking a message back: "delete for me" removes only their own ID from `show_to`;
 * only the sender unsends, emptying it.
 */
export function takesBack(
  trainer: number,
  before: DocumentFields,
  after: DocumentFields,
  changed: Set<string>,
): boolean {
  const showToBefore = integerList(before.show_to);
  const showToAfter = integerList(after.show_to);
  const deletesForMe =
    only(changed, DELETE_FOR_ME) &&
    showToBefore !== null &&
    sameList(
      showToAfter,
      showToBefore.filter((id) => id !== trainer),
    ) &&
    (after.deleted_by === undefined || after.deleted_by === trainer);
  const unsends =
    only(changed, UNSEND) && before.pm_from === trainer && sameList(showToAfter, []) && after.unsent_by === trainer;
  return deletesForMe || unsends;
}
