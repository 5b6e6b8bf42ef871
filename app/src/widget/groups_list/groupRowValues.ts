import type { GroupDocument } from '../../api/collections/groups';
import { dayAndTimeOf } from '../listRowTime';

/** Who wrote a group's last message, as its row names them. */
export type LastSender = { kind: 'own' } | { kind: 'member'; id: number };

/** What one row of the groups list shows of its group, before the last sender's name arrives. */
export interface GroupRowValues {
  name: string;
  /** "1 member", "3 members". */
  memberCount: string;
  /** The last message's text, or a line saying there is none yet. */
  lastMessage: string;
  /** Null before the first message. */
  lastSender: LastSender | null;
  /** Another member wrote since the trainer last had the group open. */
  isNew: boolean;
  day: string;
  time: string;
}

export const NO_MESSAGES_YET = 'No messages yet';

/** The row values of `group` for the trainer `ownId` at `now` (local time). */
export function groupRowValuesOf(group: GroupDocument, ownId: number, now: Date): GroupRowValues {
  const last = group.last_pm;
  const openedAt = group.read_marks[String(ownId)];
  const fromOther = last !== null && last.pm_from !== ownId;
  // A group the trainer never opened is new as soon as another member has written in it.
  const isNew = fromOther && (openedAt === undefined || openedAt.toMillis() < last.pm_at.toMillis());
  const count = group.members.length;
  return {
    name: group.name,
    memberCount: count === 1 ? '1 member' : `${count} members`,
    lastMessage: last === null ? NO_MESSAGES_YET : last.pm_text_plain,
    lastSender: last === null ? null : last.pm_from === ownId ? { kind: 'own' } : { kind: 'member', id: last.pm_from },
    isNew,
    ...dayAndTimeOf(group.last_update.toDate(), now),
  };
}

/** The subtitle: "You: " before one's own text, the sender's name before another's (once known). */
export function lastMessageLine(values: GroupRowValues, senderName: string | null): string {
  if (values.lastSender === null) return values.lastMessage;
  if (values.lastSender.kind === 'own') return `You: ${values.lastMessage}`;
  return senderName === null || senderName === '' ? values.lastMessage : `${senderName}: ${values.lastMessage}`;
}
