/*
 * Checks how a room becomes the values of a chat row: which trainer is the other one, whether the
 * message counts as new, and how the day is labelled. A fixture builder turns a few overrides into
 * a room through the model's own JSON parser, so the cases run on parsed data. Times are set
 * relative to one fixed message time, and the current time is passed in, so no case depends on the
 * clock.
 */
import { ChatRoom } from '../../model/room';
import { Timestamp } from '../../services/values';
import { chatRowValuesOf, participantsOf } from './chatRowValues';

const OWN = 9;
const OTHER = 10;
/**
 * Months count from 0, so this is 31 January at 09:05 local time. Being local, it gives the same
 * expected texts in any time zone.
 */
const LAST_UPDATE = new Date(2024, 0, 31, 9, 5);
const PM_AT = Timestamp.fromDate(LAST_UPDATE);

interface RoomFixture {
  name?: string;
  from?: number;
  /** Own `users_data` entry: its `accessed`, null, or no entry at all. */
  accessed?: Timestamp | null | 'no entry';
  pmAt?: Timestamp;
}

/**
 * Defaults apply only to fields left out, so an explicit null for `accessed` stays null. The bare
 * fixture is a message from the other trainer in a chat never opened.
 */
function roomOf({ name = '9-10', from = OTHER, accessed = null, pmAt = PM_AT }: RoomFixture): ChatRoom {
  const room = ChatRoom.fromJson({
    name,
    last_update: Timestamp.fromDate(LAST_UPDATE),
    users: [OWN, OTHER],
    last_pm: { pm_text_plain: 'Hi there', pm_from: from, pm_at: pmAt },
    users_data: accessed === 'no entry' ? {} : { [String(OWN)]: { accessed } },
  });
  // A fixture the parser rejects stops the test with the parser's own error, not with a misleading
  // mismatch later.
  if (!room.ok) throw room.error;
  return room.value;
}

/**
 * Shifts from the message time: `later(-1)` is a visit one millisecond before it, `later(1)` one
 * after.
 */
const later = (millis: number) => Timestamp.fromMillis(PM_AT.toMillis() + millis);

describe('participantsOf', () => {
  // The order of the name is kept, so '10-9' gives [10, 9]. One missing or non-numeric half makes
  // the whole result null.
  it.each([
    ['9-10', [9, 10]],
    [' 9 - 10 ', [9, 10]],
    ['9 -10', [9, 10]],
    ['10-9', [10, 9]],
    ['abc', null],
    ['9', null],
    ['9-x', null],
  ])('reads %j as %j', (name, participants) => {
    expect(participantsOf(name)).toEqual(participants);
  });
});

describe('chatRowValuesOf', () => {
  // The two moments are one minute apart but on either side of midnight, so they tell a
  // calendar-day rule from an elapsed-time rule.
  const sameDay = new Date(2024, 0, 31, 23, 59);
  const nextDay = new Date(2024, 1, 1, 0, 0);

  // New needs both a message from the other trainer and a visit earlier than it. Equal times count
  // as seen, and an extra 999 microseconds vanish because the comparison is in milliseconds. In
  // the '3-9' case `users` still lists 9 and 10, which shows that the other ID comes from the
  // name.
  it.each<[string, RoomFixture, { otherId: number; prefix: string; isNew: boolean }]>([
    [
      'the other trainer wrote after the last visit',
      { accessed: later(-1) },
      { otherId: OTHER, prefix: '', isNew: true },
    ],
    ['visited after the message', { accessed: later(1) }, { otherId: OTHER, prefix: '', isNew: false }],
    [
      'visited at the message time to the millisecond',
      { accessed: PM_AT },
      { otherId: OTHER, prefix: '', isNew: false },
    ],
    [
      'visited in the millisecond of a message stored with microseconds',
      { accessed: PM_AT, pmAt: new Timestamp(PM_AT.seconds, PM_AT.microseconds + 999) },
      { otherId: OTHER, prefix: '', isNew: false },
    ],
    ['a chat the user never opened (accessed null)', { accessed: null }, { otherId: OTHER, prefix: '', isNew: true }],
    ['a chat without an entry of the user', { accessed: 'no entry' }, { otherId: OTHER, prefix: '', isNew: true }],
    [
      'the own last message, visited long before',
      { from: OWN, accessed: later(-60_000) },
      { otherId: OTHER, prefix: 'You: ', isNew: false },
    ],
    [
      'the own last message, never visited',
      { from: OWN, accessed: null },
      { otherId: OTHER, prefix: 'You: ', isNew: false },
    ],
    ['a message of neither trainer', { from: 77, accessed: null }, { otherId: OTHER, prefix: '', isNew: false }],
    [
      'a room name with blanks around the hyphen',
      { name: '9 - 10', accessed: later(-1) },
      { otherId: OTHER, prefix: '', isNew: true },
    ],
    ['the user named second', { name: '3-9', from: 3, accessed: later(-1) }, { otherId: 3, prefix: '', isNew: true }],
  ])('%s', (_case, fixture, expected) => {
    expect(chatRowValuesOf(roomOf(fixture), OWN, sameDay)).toMatchObject({ ...expected, lastMessage: 'Hi there' });
  });

  it.each([
    ['on the same local day', sameDay, 'today'],
    ['on a later day', nextDay, '24/01/31'],
  ])('dates a room last active %s as %j over 09:05 AM', (_case, now, day) => {
    // At midnight only 14 hours 55 minutes have passed since 09:05, yet the label is already the
    // date.
    expect(chatRowValuesOf(roomOf({}), OWN, now)).toMatchObject({ day, time: '09:05 AM' });
  });

  it('gives no row for a room whose name names no two trainers', () => {
    expect(chatRowValuesOf(roomOf({ name: 'lobby' }), OWN, sameDay)).toBeNull();
  });
});
