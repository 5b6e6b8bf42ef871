// The facts the access rules decide on: the caller's trainer, room membership, what a write changes.
import { encodeValue, type DocumentFields, type RequestAuth, type Value } from '@rivotalk/cloud';

/** The trainer ID the backend tied to the caller's cloud identity, or null for none. */
export function trainerOf(auth: RequestAuth): number | null {
  const trainer = auth.token.trainer;
  return typeof trainer === 'number' && Number.isSafeInteger(trainer) && trainer > 0 ? trainer : null;
}

const ROOM_ID = /^([1-9]\d{0,14})-([1-9]\d{0,14})$/;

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

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return JSON.stringify(encodeValue(a)) === JSON.stringify(encodeValue(b));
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
