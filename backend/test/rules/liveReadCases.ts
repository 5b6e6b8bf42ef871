// Open listeners whose read is taken away while they listen: each case opens a listener as one
// trainer, lets another write what may take the read away (a member taken out of a group), then
// writes the next document the listener would see. The listener either ends with
// permission-denied, having seen nothing of that next document, or receives it. The documents
// of CHAT_FIXTURE are in place before each case; liveReads.test.ts runs the cases on the local
// cloud, liveReads.firebase.test.ts on Google's Firestore emulator with firestore.rules.
import { Timestamp } from '@rivotalk/cloud';
import { expect } from 'vitest';

import {
  groupMessageDocument,
  messageDocument,
  type Asker,
  type DocumentOperation,
  type QueryClause,
} from './ruleCases.ts';

export type Listening =
  { op: 'listenDoc'; path: string } | { op: 'listenQuery'; collection: string; where?: QueryClause[] };

/** A write, by whom. */
export interface Step {
  as: Asker;
  does: Extract<DocumentOperation, { op: 'set' | 'update' }>;
}

export interface LiveReadCase {
  name: string;
  as: Asker;
  listens: Listening;
  /** What may take the read away; allowed by the rules. */
  change: Step;
  /** The next write the listener would see, and the document it leaves (`field` holding `value`). */
  next: Step & { shows: { path: string; field: string; value: string } };
  outcome: 'ended' | 'received';
}

/** What a listener delivers, as paths and fields, whichever engine it comes from. */
export type Delivered = { path: string; fields: Record<string, unknown> }[];

// A and B are the admins of groups/1002-1, C a member.
const GROUP = 'groups/1002-1';
const later = Timestamp.fromMillis(1_766_000_200_000);

const removesC: Step = {
  as: 'A',
  does: { op: 'update', path: GROUP, fields: { members: [1, 2], last_update: later } },
};
const cLeaves: Step = {
  as: 'C',
  does: { op: 'update', path: GROUP, fields: { members: [1, 2], admins: [1, 2], last_update: later } },
};

function nextGroupMessage(messageId: string): LiveReadCase['next'] {
  const path = `${GROUP}/messages/${messageId}`;
  return {
    as: 'A',
    does: { op: 'set', path, fields: groupMessageDocument('1002-1', messageId, 1, [1, 2]) },
    shows: { path, field: 'msg_id', value: messageId },
  };
}

const renamesGroup: LiveReadCase['next'] = {
  as: 'A',
  does: { op: 'update', path: GROUP, fields: { name: 'Raid night, renamed' } },
  shows: { path: GROUP, field: 'name', value: 'Raid night, renamed' },
};

const groupMessages: Listening = { op: 'listenQuery', collection: `${GROUP}/messages` };
const groupDocument: Listening = { op: 'listenDoc', path: GROUP };

export const LIVE_READ_CASES: LiveReadCase[] = [
  {
    name: "a member taken out of a group: the group's messages",
    as: 'C',
    listens: groupMessages,
    change: removesC,
    next: nextGroupMessage('1200-1'),
    outcome: 'ended',
  },
  {
    name: 'a member taken out of a group: the group document',
    as: 'C',
    listens: groupDocument,
    change: removesC,
    next: renamesGroup,
    outcome: 'ended',
  },
  {
    name: "a member leaving a group: the group's messages",
    as: 'C',
    listens: groupMessages,
    change: cLeaves,
    next: nextGroupMessage('1201-1'),
    outcome: 'ended',
  },
  {
    name: 'a member leaving a group: the group document',
    as: 'C',
    listens: groupDocument,
    change: cLeaves,
    next: renamesGroup,
    outcome: 'ended',
  },
  {
    name: "a member who stays, another taken out: the group's messages",
    as: 'B',
    listens: groupMessages,
    change: removesC,
    next: nextGroupMessage('1202-1'),
    outcome: 'received',
  },
  {
    name: 'a member who stays, another taken out: the group document',
    as: 'B',
    listens: groupDocument,
    change: removesC,
    next: renamesGroup,
    outcome: 'received',
  },
  {
    name: "the member taken out, on a room's messages (read by the room's ID alone)",
    as: 'C',
    listens: { op: 'listenQuery', collection: 'rooms/2-3/messages' },
    change: removesC,
    next: {
      as: 'B',
      does: { op: 'set', path: 'rooms/2-3/messages/1203-2', fields: messageDocument('1203-2', 2, 3) },
      shows: { path: 'rooms/2-3/messages/1203-2', field: 'msg_id', value: '1203-2' },
    },
    outcome: 'received',
  },
  {
    name: "the member taken out, on their rooms (read by the query's clause alone)",
    as: 'C',
    listens: { op: 'listenQuery', collection: 'rooms', where: [{ field: 'users', op: 'array-contains', value: 3 }] },
    change: removesC,
    next: {
      as: 'B',
      does: { op: 'update', path: 'rooms/2-3', fields: { note: 'next' } },
      shows: { path: 'rooms/2-3', field: 'note', value: 'next' },
    },
    outcome: 'received',
  },
  {
    name: "the member taken out, on another trainer's document",
    as: 'C',
    listens: { op: 'listenDoc', path: 'users/1' },
    change: removesC,
    next: {
      as: 'A',
      does: { op: 'update', path: 'users/1', fields: { name: 'RiverMist2' } },
      shows: { path: 'users/1', field: 'name', value: 'RiverMist2' },
    },
    outcome: 'received',
  },
];

export type Outcome = LiveReadCase['outcome'] | 'neither';

/**
 * Follows an open listener until it ends or delivers the next document: "ended" when it failed
 * with permission-denied before showing it, "received" when it showed it, "neither" when nothing
 * of the two came while the case waited (`settle`: once the next write is acknowledged).
 */
function followListener(
  listen: (onNext: (delivered: Delivered) => void, onError: (code: string) => void) => () => void,
  shows: LiveReadCase['next']['shows'],
): { opened: Promise<void>; outcome: Promise<Outcome>; settle(): void; stop(): void } {
  let opened = (): void => undefined;
  let refused = (_error: Error): void => undefined;
  let decide = (_outcome: Outcome): void => undefined;
  const openedPromise = new Promise<void>((resolve, reject) => {
    opened = resolve;
    refused = reject;
  });
  const outcome = new Promise<Outcome>((resolve) => (decide = resolve));
  let first = true;
  let settling: ReturnType<typeof setTimeout> | undefined;
  const stop = listen(
    (delivered) => {
      if (first) {
        first = false;
        return opened();
      }
      if (delivered.some(({ path, fields }) => path === shows.path && fields[shows.field] === shows.value))
        decide('received');
    },
    (code) => {
      if (first) return refused(new Error(`the listener was refused at once: ${code}`));
      decide(code === 'permission-denied' ? 'ended' : 'neither');
    },
  );
  return {
    opened: openedPromise,
    outcome: outcome.finally(() => clearTimeout(settling)),
    // A listener that neither ends nor shows the next document is told apart from a slow one
    // only by waiting: long past the few milliseconds either takes.
    settle: () => void (settling = setTimeout(() => decide('neither'), 5_000)),
    stop,
  };
}

/** One engine's side of the cases: its listeners and its writes, as each asker. */
export interface LiveReadEngine {
  listen(
    as: Asker,
    listening: Listening,
  ): (onNext: (delivered: Delivered) => void, onError: (code: string) => void) => () => void;
  /** "allowed", "denied", or the unexpected failure. */
  write(as: Asker, does: Step['does']): Promise<string>;
}

export async function expectLiveRead(engine: LiveReadEngine, liveCase: LiveReadCase): Promise<void> {
  const followed = followListener(engine.listen(liveCase.as, liveCase.listens), liveCase.next.shows);
  try {
    await followed.opened;
    expect(await engine.write(liveCase.change.as, liveCase.change.does)).toBe('allowed');
    expect(await engine.write(liveCase.next.as, liveCase.next.does)).toBe('allowed');
    followed.settle();
    expect(await followed.outcome).toBe(liveCase.outcome);
  } finally {
    followed.stop();
  }
}
