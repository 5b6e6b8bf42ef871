import type { GroupDocument } from '../../api/collections/groups';
import type { NamedTrainer } from '../../state/useTrainerNames';
import type { MessageValues } from '../../widget/message/messageValues';

/**
 * A group's messages (newest first) as the trainer `ownId` sees them: without those of members
 * they blocked; their own read once every other member has had the group open since, and their
 * newest one saying how many have.
 */
export function withGroupMarks(
  messages: readonly MessageValues[],
  group: Pick<GroupDocument, 'members' | 'read_marks'>,
  ownId: number,
  blocks: readonly string[],
): MessageValues[] {
  const others = group.members.filter((id) => id !== ownId);
  const seenCount = (sentAt: Date) =>
    others.filter((id) => (group.read_marks[String(id)]?.toMillis() ?? -Infinity) >= sentAt.getTime()).length;
  let newestOwn = true;
  return messages
    .filter((message) => message.mine || message.senderId === null || !blocks.includes(String(message.senderId)))
    .map((message) => {
      if (!message.mine) return message;
      const seen = seenCount(message.sentAt);
      const seenBy = newestOwn ? seen : null;
      newestOwn = false;
      return { ...message, read: others.length > 0 && seen === others.length, seenBy };
    });
}

/** "Ash is typing...", "Ash and Misty are typing...", "3 members are typing...", or null. */
export function typingLineOf(
  typing: GroupDocument['typing'],
  ownId: number,
  members: readonly number[],
  names: ReadonlyMap<number, NamedTrainer>,
): string | null {
  const typists = members.filter((id) => id !== ownId && typing[String(id)] === 1);
  if (typists.length === 0) return null;
  if (typists.length > 2) return `${typists.length} members are typing...`;
  const named = typists.map((id) => names.get(id)?.name ?? 'A member');
  return named.length === 1 ? `${named[0]} is typing...` : `${named[0]} and ${named[1]} are typing...`;
}
