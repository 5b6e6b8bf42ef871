/*
 * Covers what the chat page derives from the other trainer's document and from the room's typing
 * flags. Document states are built by spreading overrides over `base`, where an undefined override
 * stands for a missing field. The view comparison is tested on views that `readOtherTrainer`
 * itself produced.
 */
import { Timestamp } from '@rivotalk/cloud/values';

import { otherIsTyping, readOtherTrainer, sameOtherTrainerView } from './otherTrainerState';

const OWN = 12;
/**
 * The old hash differs from the one in `base`, so a result shows which of the two was used.
 */
const previous = { linkToken: 'old-hash', status: 1 };
const ignore = () => undefined;
const base = { acc_hash: 'hash-9', online: true, blocks: null, status: 1, avatar_url: 'http://x/a.png', name: 'Nine' };

describe('readOtherTrainer', () => {
  it.each([
    ['a plain trainer', {}, { linkToken: 'hash-9', online: true, blockedByOther: false, status: 1 }],
    ['one who blocked the user', { blocks: { [String(OWN)]: { id: OWN } } }, { blockedByOther: true }],
    ['one who blocked someone else', { blocks: { '77': { id: 77 } } }, { blockedByOther: false }],
    ['one without blocks', { blocks: undefined }, { blockedByOther: false }],
    ['one no more available', { status: 0 }, { status: 0 }],
    ['one without online', { online: undefined }, { online: false, linkToken: 'hash-9' }],
    ['one without acc_hash', { acc_hash: undefined }, { online: false, linkToken: 'old-hash' }],
    ['one with unreadable blocks', { blocks: 'all', status: 0 }, { blockedByOther: false, status: 1 }],
    [
      'one without status who blocked the user',
      { blocks: { [String(OWN)]: {} }, status: undefined },
      { blockedByOther: false, status: 1 },
    ],
  ])('reads %s', (_case, fields, expected) => {
    // Fields are judged in pairs. Without `acc_hash` the trainer counts as offline although
    // `online` is true, and without a status a block is ignored. With unreadable blocks the sent
    // status 0 is dropped, so the 1 comes from `previous`.
    expect(readOtherTrainer({ ...base, ...fields }, OWN, previous, ignore)).toMatchObject(expected);
  });

  it.each([
    ['a plain trainer', {}, []],
    ['one without online', { online: undefined }, ['acc_hash or online']],
    ['one with unreadable blocks and no status', { blocks: 'all', status: undefined }, ['blocks or status']],
  ])('reports what it cannot read of %s', (_case, fields, expected) => {
    const unreadable: string[] = [];
    // Each pair is reported once, even when both of its fields are unreadable.
    readOtherTrainer({ ...base, ...fields }, OWN, previous, (field) => unreadable.push(field));
    expect(unreadable).toEqual(expected);
  });

  it('leaves the header without name or avatar when they are not texts', () => {
    // Unlike the link token, these two do not fall back to an earlier state.
    expect(readOtherTrainer({ ...base, name: 5, avatar_url: null }, OWN, previous, ignore)).toMatchObject({
      name: null,
      avatarUrl: null,
    });
  });
});

describe('sameOtherTrainerView', () => {
  const view = (fields: Record<string, unknown>) => readOtherTrainer({ ...base, ...fields }, OWN, previous, ignore);
  // Neither bookkeeping field has a member in the view, so changing them leaves the two views
  // equal.
  const bookkeeping = Timestamp.fromDate(new Date(Date.UTC(2026, 0, 1)));

  it.each([
    ["a message's bookkeeping", { last_pm_in: bookkeeping, updated_at: bookkeeping }, true],
    ['going offline', { online: false }, false],
    ['opening this chat', { chattingWith: OWN }, false],
    ['a new name', { name: 'Ninety' }, false],
  ])('after %s is %p', (_case, fields, same) => {
    expect(sameOtherTrainerView(view({}), view(fields))).toBe(same);
  });
});

describe('otherIsTyping', () => {
  const at = Timestamp.fromDate(new Date(Date.UTC(2026, 0, 1)));
  it.each([
    ['no room document', null, false],
    ['a room without typing', { users_data: {} }, false],
    ['the other typing', { typing: { '9': 1, '12': 0 } }, true],
    ['the other not typing', { typing: { '9': 0, '12': 1 } }, false],
    [
      'the other typing in a room they never left',
      { typing: { '9': 1 }, users_data: { '9': { accessed: null, notified: at } } },
      true,
    ],
  ])('%s gives %p', (_case, room, expected) => {
    // The map is keyed by trainer ID as text, so 9 looks up '9'; the flag under '12' must not
    // count.
    expect(otherIsTyping(room, 9)).toBe(expected);
  });
});
