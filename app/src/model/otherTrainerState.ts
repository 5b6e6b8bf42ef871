import type { DocumentData } from './document';

/** What the chat page takes from each delivered state of the other trainer's document. */
export interface OtherTrainerView {
  /** `acc_hash`, or the last one read when this state lacks it. */
  linkToken: string;
  online: boolean;
  blockedByOther: boolean;
  /** `status`, or the last one read when this state's `blocks` or `status` is unreadable. */
  status: number | null;
  avatarUrl: string | null;
  name: string | null;
  /** `acc_hash`, `email` and `friend_code` as this state holds them, for the composer and Block. */
  accHash: unknown;
  email: unknown;
  friendCode: unknown;
  /** The trainer whose chat the other trainer has open, if any: a message to them is read on arrival. */
  chattingWith: number | null;
}

// Every member, so that the compiler asks for a new one here and it is compared too.
const VIEW_MEMBERS: { [K in keyof OtherTrainerView]: K } = {
  linkToken: 'linkToken',
  online: 'online',
  blockedByOther: 'blockedByOther',
  status: 'status',
  avatarUrl: 'avatarUrl',
  name: 'name',
  accHash: 'accHash',
  email: 'email',
  friendCode: 'friendCode',
  chattingWith: 'chattingWith',
};

/** Whether two states draw the same page: what else changed in the document (its bookkeeping) does not count. */
export function sameOtherTrainerView(a: OtherTrainerView, b: OtherTrainerView): boolean {
  return Object.values(VIEW_MEMBERS).every((member) => Object.is(a[member], b[member]));
}

/**
 * The chat a trainer has open, by the other trainer's ID. Anything but a whole number (no
 * document, no field, null, or a value another writer left there) means no chat is open.
 */
export function chattingWithOf(user: DocumentData | null): number | null {
  const value = user?.chattingWith;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What `readOtherTrainer` could not read of a state, for the reader to log. */
export type UnreadableField = 'acc_hash or online' | 'blocks or status';

export function readOtherTrainer(
  data: DocumentData | null,
  ownId: number,
  previous: Pick<OtherTrainerView, 'linkToken' | 'status'>,
  unreadable: (field: UnreadableField) => void,
): OtherTrainerView {
  const fields = data ?? {};
  let linkToken = previous.linkToken;
  let online = false;
  if (typeof fields.acc_hash === 'string' && typeof fields.online === 'boolean') {
    linkToken = fields.acc_hash;
    online = fields.online;
  } else {
    if (typeof fields.acc_hash === 'string') linkToken = fields.acc_hash;
    unreadable('acc_hash or online');
  }

  const blocks = fields.blocks;
  const blocksReadable = blocks === null || blocks === undefined || isMap(blocks);
  const statusReadable = typeof fields.status === 'number';
  let status = previous.status;
  let blockedByOther = false;
  if (blocksReadable && statusReadable) {
    status = typeof fields.status === 'number' ? fields.status : status;
    blockedByOther = isMap(blocks) && Object.hasOwn(blocks, String(ownId));
  } else {
    unreadable('blocks or status');
  }

  return {
    linkToken,
    online,
    blockedByOther,
    status,
    avatarUrl: typeof fields.avatar_url === 'string' ? fields.avatar_url : null,
    name: typeof fields.name === 'string' ? fields.name : null,
    accHash: fields.acc_hash,
    email: fields.email,
    friendCode: fields.friend_code,
    chattingWith: chattingWithOf(data),
  };
}

/**
 * "Typing..." shows while the other trainer's flag in the room's `typing` map is 1; a room
 * without the map (every room the app writes has one) shows none. It does not
 * wait for their `notified` and `accessed` times: those stay null in a new room until the
 * trainer has left it once and been alerted again, which would hide typing in every new chat.
 */
export function otherIsTyping(room: DocumentData | null, otherId: number): boolean {
  if (room === null) return false;
  const typing = room.typing;
  return isMap(typing) && typing[String(otherId)] === 1;
}
