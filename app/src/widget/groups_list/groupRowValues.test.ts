/*
 * Checks how a group document becomes the texts and flags of its list row, and how the subtitle is
 * joined with a sender's name that is known, missing or empty. Each case states only what differs
 * from a default group of three whose last message came from another member. The times all derive
 * from one fixed local date, so the results don't depend on when the tests run.
 */
import type { GroupDocument } from '../../api/collections/groups';
import { Timestamp } from '../../services/values';
import { groupRowValuesOf, lastMessageLine, NO_MESSAGES_YET, type GroupRowValues } from './groupRowValues';

const OWN = 9;
const OTHER = 10;
const LAST_UPDATE = new Date(2024, 0, 31, 9, 5);
const PM_AT = Timestamp.fromDate(LAST_UPDATE);
/**
 * A moment the given milliseconds after the message, or before it when negative. One millisecond
 * either way pins the boundary: a visit at exactly the message time counts as having seen it.
 */
const later = (millis: number) => Timestamp.fromMillis(PM_AT.toMillis() + millis);

interface GroupFixture {
  members?: number[];
  /** null: no message yet. */
  from?: number | null;
  /** When the trainer last had the group open; absent when never. */
  opened?: Timestamp;
}

/**
 * The defaults replace undefined only, so `from: null` survives and gives a group without a
 * message. Without `opened` the trainer has no read mark at all, which counts as never opened.
 */
function groupOf({ members = [OWN, OTHER, 11], from = OTHER, opened }: GroupFixture): GroupDocument {
  return {
    name: 'Raid squad',
    members,
    admins: [members[0] ?? OWN],
    created_by: members[0] ?? OWN,
    created_at: PM_AT,
    last_update: PM_AT,
    last_pm: from === null ? null : { pm_text_plain: 'Raid at 6', pm_from: from, pm_at: PM_AT },
    read_marks: opened === undefined ? {} : { [String(OWN)]: opened },
    typing: {},
  };
}

describe('groupRowValuesOf', () => {
  const sameDay = new Date(2024, 0, 31, 23, 59);

  it.each<[string, GroupFixture, Partial<GroupRowValues>]>([
    ['another member wrote after the last visit', { opened: later(-1) }, { isNew: true }],
    ['visited after the message', { opened: later(1) }, { isNew: false }],
    ['visited at the message time to the millisecond', { opened: PM_AT }, { isNew: false }],
    ['never opened, another member wrote', {}, { isNew: true, lastSender: { kind: 'member', id: OTHER } }],
    ['the trainer wrote last, never opened', { from: OWN }, { isNew: false, lastSender: { kind: 'own' } }],
    ['no message yet', { from: null }, { isNew: false, lastSender: null, lastMessage: NO_MESSAGES_YET }],
    ['two members', { members: [OWN, OTHER] }, { memberCount: '2 members' }],
    ['one member left alone', { members: [OWN], from: OWN }, { memberCount: '1 member' }],
  ])('%s', (_case, fixture, expected) => {
    expect(groupRowValuesOf(groupOf(fixture), OWN, sameDay)).toMatchObject(expected);
  });

  // Days are compared by calendar date, not by elapsed hours: 23:59 is almost fifteen hours after
  // the message and still "today", while one minute later the date appears.
  it.each([
    ['the same day', new Date(2024, 0, 31, 23, 59), 'today'],
    ['the next day', new Date(2024, 1, 1, 0, 0), '24/01/31'],
  ])('shows the day of a group last written on 31 January 2024 at 09:05 AM, seen %s, as %s', (_case, now, day) => {
    expect(groupRowValuesOf(groupOf({}), OWN, now)).toMatchObject({ day, time: '09:05 AM', name: 'Raid squad' });
  });
});

describe('lastMessageLine', () => {
  const values = (fixture: GroupFixture) => groupRowValuesOf(groupOf(fixture), OWN, LAST_UPDATE);

  // An empty name is treated like a missing one, or the line would start with a bare colon.
  it.each<[string, GroupFixture, string | null, string]>([
    ['one’s own', { from: OWN }, null, 'You: Raid at 6'],
    ['another member’s, name known', {}, 'Misty', 'Misty: Raid at 6'],
    ['another member’s, name not arrived', {}, null, 'Raid at 6'],
    ['another member’s, name empty', {}, '', 'Raid at 6'],
    ['none yet', { from: null }, 'Misty', NO_MESSAGES_YET],
  ])('%s', (_case, fixture, senderName, line) => {
    expect(lastMessageLine(values(fixture), senderName)).toBe(line);
  });
});
