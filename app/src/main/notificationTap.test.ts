/*
 * Checks `chatOfTap` as a table of payload, signed-in ID and expected chat, where null means that
 * the tap opens nothing.
 */
import { chatOfTap } from './notificationTap';

describe('the chat a tapped notification opens', () => {
  // "group 12" misses the group pattern, which needs digits on both sides of a hyphen, then splits
  // into two parts where a trainer chat needs three.
  it.each([
    ['its own trainer', '12 7 7-12', '12', { myId: 12, otherId: 7 }],
    ['another trainer signed in now', '12 7 7-12', '13', null],
    ['nobody signed in', '12 7 7-12', null, null],
    ['a payload without the chat', '12 7', '12', null],
    ['a payload with more parts', '12 7 7-12 x', '12', null],
    ['an other ID that is no number', '12 seven 7-12', '12', null],
    ['the trainer as their own other', '12 12 12-12', '12', null],
    ['an empty payload', '', '12', null],
    ['a group', 'group 1767225600000-12', '13', { groupId: '1767225600000-12' }],
    ['a group with nobody signed in', 'group 1767225600000-12', null, null],
    ['a group whose ID is not of the app’s form', 'group 12', '12', null],
  ])('for %s', (_case, payload, signedInId, chat) => {
    expect(chatOfTap(payload, signedInId)).toEqual(chat);
  });
});
