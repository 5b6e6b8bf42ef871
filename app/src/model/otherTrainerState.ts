import { chattingWithOf, userPath } from '../api/collections/users';
import type { DocumentData } from '../services/database';
import { logger } from '../services/logger';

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

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readOtherTrainer(
  data: DocumentData | null,
  ownId: number,
  previous: Pick<OtherTrainerView, 'linkToken' | 'status'>,
): OtherTrainerView {
  const fields = data ?? {};
  let linkToken = previous.linkToken;
  let online = false;
  if (typeof fields.acc_hash === 'string' && typeof fields.online === 'boolean') {
    linkToken = fields.acc_hash;
    online = fields.online;
  } else {
    if (typeof fields.acc_hash === 'string') linkToken = fields.acc_hash;
    logger.debug(
      `Other trainer: acc_hash or online unreadable in ${userPath(typeof fields.id === 'number' ? fields.id : '?')}`,
    );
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
    logger.debug('Blocks other: unreadable blocks or status');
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
 * "Typing..." shows while the other trainer's flag in the room's `typing` map is 1. It does not
 * wait for their `notified` and `accessed` times: those stay null in a new room until the
 * trainer has left it once and been alerted again, which would hide typing in every new chat.
 */
export function otherIsTyping(room: DocumentData | null, otherId: number): boolean {
  if (room === null) return false;
  const typing = room.typing;
  if (!isMap(typing)) {
    logger.debug('Error : the room has no typing map');
    return false;
  }
  return typing[String(otherId)] === 1;
}
