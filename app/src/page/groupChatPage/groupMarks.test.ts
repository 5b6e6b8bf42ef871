/*
 * Fixes the rules of the two pure functions behind the group chat: which messages are shown, when
 * an own message counts as read, and how the typing line is worded. Times are whole minutes of one
 * fixed hour, so a read mark and a sending time can be made exactly equal.
 */
import { Timestamp } from '../../services/values';
import type { NamedTrainer } from '../../state/useTrainerNames';
import { messageValuesOf } from '../../testing/messageValues';
import type { MessageValues } from '../../widget/message/messageValues';
import { typingLineOf, withGroupMarks } from './groupMarks';

const OWN = 1;
const B = 2;
const C = 3;
const MEMBERS = [OWN, B, C];
const minute = (m: number) => new Date(Date.UTC(2026, 0, 1, 9, m));

function message(id: string, from: number, sentMinute: number): MessageValues {
  return messageValuesOf({ messageId: id, text: id, mine: from === OWN, senderId: from, sentAt: minute(sentMinute) });
}

/**
 * Object keys are strings, as in the document, where the marks are looked up by `String(id)`.
 */
const marks = (entries: Record<number, number>) =>
  Object.fromEntries(Object.entries(entries).map(([id, m]) => [id, Timestamp.fromDate(minute(m))]));

describe('withGroupMarks', () => {
  // Newest first, as the list delivers them.
  const messages = [message('own-new', OWN, 5), message('from-b', B, 4), message('own-old', OWN, 2)];
  // Reduces each message to ID, read flag and count, the parts the marks can change.
  const shown = (readMarks: Record<number, number>, blocks: string[] = []) =>
    withGroupMarks(messages, { members: MEMBERS, read_marks: marks(readMarks) }, OWN, blocks).map(
      ({ messageId, read, seenBy }) => [messageId, read, seenBy],
    );

  // In the second case B's mark at 5 equals the sending time of 'own-new' and counts, while C's at
  // 3 does not: one of two. 'own-old', sent at 2, is before both marks and so is read, but carries
  // no count because it is not the newest own message.
  it.each<[string, Record<number, number>, unknown[]]>([
    [
      'nobody has opened the group since',
      {},
      [
        ['own-new', false, 0],
        ['from-b', false, null],
        ['own-old', false, null],
      ],
    ],
    [
      'one of two has seen the newest',
      { [B]: 5, [C]: 3 },
      [
        ['own-new', false, 1],
        ['from-b', false, null],
        ['own-old', true, null],
      ],
    ],
    [
      'both have seen everything, one at the very millisecond',
      { [B]: 5, [C]: 6 },
      [
        ['own-new', true, 2],
        ['from-b', false, null],
        ['own-old', true, null],
      ],
    ],
  ])('%s', (_case, readMarks, expected) => {
    expect(shown(readMarks)).toEqual(expected);
  });

  it('hides the messages of a member the trainer blocked, and only theirs', () => {
    expect(shown({}, [String(B)]).map(([id]) => id)).toEqual(['own-new', 'own-old']);
  });

  // With no other members, zero seen equals zero others; only the extra length check keeps the
  // message unread.
  it('never marks read in a group the trainer is alone in', () => {
    const alone = withGroupMarks([message('m', OWN, 1)], { members: [OWN], read_marks: {} }, OWN, []);
    expect(alone[0]).toMatchObject({ read: false, seenBy: 0 });
  });
});

describe('typingLineOf', () => {
  const names = new Map<number, NamedTrainer>([
    [B, { name: 'Misty', avatarUrl: '' }],
    [C, { name: 'Brock', avatarUrl: '' }],
  ]);
  // Members 4 and 5 have no entry in `names`, which gives the "A member" case; 99 is in neither,
  // so its flag is ignored.
  const members = [OWN, B, C, 4, 5];

  it.each<[string, Record<string, 0 | 1>, string | null]>([
    ['nobody', { [B]: 0 }, null],
    ['only the trainer', { [OWN]: 1 }, null],
    ['one member', { [B]: 1 }, 'Misty is typing...'],
    ['two members', { [B]: 1, [C]: 1 }, 'Misty and Brock are typing...'],
    ['one whose name has not arrived', { 4: 1 }, 'A member is typing...'],
    ['three members', { [B]: 1, [C]: 1, 4: 1 }, '3 members are typing...'],
    ['someone no longer a member', { 99: 1 }, null],
  ])('%s', (_case, typing, line) => {
    expect(typingLineOf(typing, OWN, members, names)).toBe(line);
  });
});
