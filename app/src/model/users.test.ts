/*
 * Checks the two steps that turn a sign-in profile into a trainer document. `myUser.fromJson`
 * tests the shape and keeps numbers as text; `firebaseUser.fromMyUser` then turns the text into
 * numbers, and `toJsonCreate` lays out the fields to store. Both steps answer with a result
 * instead of throwing, so refusals are matched on `ok: false` and the error.
 */
import { Timestamp } from '@rivotalk/cloud/values';

import { textContaining } from '../testing/matchers';
import { firebaseUser } from './firebase_user';
import { myUser } from './my_user';

/**
 * `id` is the one number among the identifiers; `uid`, `gender` and `show_as` are numbers written
 * as text, and the conversions below depend on that.
 */
const profile = {
  acc_hash: 'a1b2c3',
  id: 4711,
  avatar_url: 'http://127.0.0.1/avatars/9.png',
  cc: 'DE',
  friend_code: '123456789012',
  gender: '1',
  nickname: 'Misty',
  team: 'Mystic',
  uid: '9',
  show_as: '0',
  blocks: { '12': { id: 12 } },
  email: 'misty@example.com',
};

describe('myUser.fromJson', () => {
  it('reads a sign-in profile, turning its id into text', () => {
    const user = myUser.fromJson(profile);
    expect(user).toMatchObject({
      ok: true,
      value: { id: '4711', nickname: 'Misty', uid: '9', blocks: profile.blocks },
    });
  });

  // Here the key itself is gone, while the later storing test keeps the key with the value
  // undefined.
  it('accepts a profile without blocks', () => {
    const { blocks: _blocks, ...withoutBlocks } = profile;
    expect(myUser.fromJson(withoutBlocks)).toMatchObject({ ok: true, value: { blocks: undefined } });
  });

  it.each([
    ['a missing nickname', { ...profile, nickname: undefined }],
    ['a null e-mail', { ...profile, email: null }],
    ['a numeric gender', { ...profile, gender: 1 }],
    ['a numeric uid', { ...profile, uid: 9 }],
    ['a missing id', { ...profile, id: undefined }],
  ])('refuses %s', (_case, answer) => {
    expect(myUser.fromJson(answer)).toMatchObject({ ok: false, error: { name: 'ShapeError' } });
  });
});

describe('firebaseUser', () => {
  // A failure in the first step is thrown, so a refused result in these tests can only come from
  // `fromMyUser`.
  const signedIn = (changes: Partial<typeof profile>) => {
    const user = myUser.fromJson({ ...profile, ...changes });
    if (!user.ok) throw user.error;
    return firebaseUser.fromMyUser(user.value);
  };

  it('creates the nineteen fields of a trainer document in order', () => {
    const user = signedIn({});
    if (!user.ok) throw user.error;
    const now = new Date(Date.UTC(2026, 11, 20, 0, 0, 0, 5));
    const document = user.value.toJsonCreate(now);
    // Comparing entries makes the order count, which `toEqual` on the object itself would ignore.
    expect(Object.entries(document)).toEqual([
      ['acc_hash', 'a1b2c3'],
      ['device_id', '4711'],
      ['avatar_url', 'http://127.0.0.1/avatars/9.png'],
      ['cc', 'DE'],
      ['created_at', Timestamp.fromDate(now)],
      ['firebase_uid', null],
      ['friend_code', '123456789012'],
      ['gender', 1],
      ['last_pm_in', null],
      ['name', 'Misty'],
      ['team', 'Mystic'],
      ['id', 9],
      ['updated_at', null],
      ['chattingWith', null],
      ['show_as', 0],
      ['status', 1],
      ['blocks', { '12': { id: 12 } }],
      ['email', 'misty@example.com'],
      ['blocks_sync_db', true],
    ]);
  });

  it('stores a profile without blocks as having blocked nobody', () => {
    const user = signedIn({ blocks: undefined });
    expect(user.ok && user.value.toJsonCreate().blocks).toBeNull();
  });

  // Each value is text and so passes `fromJson`; the refusal comes from the number conversion.
  it.each([
    ['gender', { gender: 'female' }, 'gender'],
    ['uid', { uid: '9x' }, 'trainer ID'],
    ['show_as', { show_as: '' }, 'show_as'],
  ])('stops at a non-numeric %s', (_member, changes, named) => {
    expect(signedIn(changes)).toMatchObject({ ok: false, error: { message: textContaining(named) } });
  });
});
