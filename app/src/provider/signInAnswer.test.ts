/*
 * Checks how a sign-in answer is sorted into accepted, refused or failed, and which session
 * entries are made from its body. One complete profile serves as the base, and cases change single
 * members of it to reach a particular branch. The functions work on plain values, so no server or
 * session store is needed.
 */
import { failure, success } from '../model/result';
import { readSignInAnswer, sessionEntries } from './signInAnswer';

/**
 * `id` is a number while `uid`, `level`, `gender` and `show_as` are numeric text; the cases below
 * depend on these types.
 */
const PROFILE = {
  code: 200,
  uid: '12',
  id: 345,
  token: 'tok',
  nickname: 'RiverMist',
  cc: 'DE',
  level: '42',
  color_bg: 'FF0000FF',
  color_bg2: 'FF00FFFF',
  color_text: 'FFFFFFFF',
  team: 'Mystic',
  friend_code_f: '1111 2222 3333',
  friend_code: '111122223333',
  acc_hash: 'abc',
  avatar_url: 'http://127.0.0.1/avatars/mystic.png',
  gender: '2',
  show_as: '1',
  blocks: null,
  email: 'rivermist@example.com',
};

describe('readSignInAnswer', () => {
  it('accepts a 200 answer with a readable profile', () => {
    const read = readSignInAnswer(success(PROFILE));
    expect(read.kind).toBe('accepted');
    // Narrows the type for the lines below; another kind has already failed the expectation above.
    if (read.kind !== 'accepted') return;
    expect(read.uid).toBe('12');
    // The user record takes its numeric id from `uid` ('12' becomes 12), while the answer's `id`
    // 345 becomes the text `device_id`.
    expect(read.user.ok && read.user.value.toJsonCreate()).toMatchObject({
      id: 12,
      gender: 2,
      show_as: 1,
      device_id: '345',
      status: 1,
    });
  });

  // The code is compared strictly as a number, so '200' as text counts as a failure even with a
  // full profile. An answer without an error text gets a fallback, which for codes other than 401
  // names the code.
  it.each([
    ['the backend refused', { code: 401, error: 'Wrong password' }, { kind: 'refused', message: 'Wrong password' }],
    ['a refusal without a text', { code: 401 }, { kind: 'refused', message: 'The sign-in was refused.' }],
    [
      'another code with a text',
      { code: 500, error: 'Down for repairs' },
      { kind: 'failed', message: 'Down for repairs' },
    ],
    ['another code without a text', { code: 403 }, { kind: 'failed', message: 'The sign-in failed (code 403).' }],
    ['the code as text', { ...PROFILE, code: '200' }, { kind: 'failed', message: 'The sign-in failed (code 200).' }],
  ])('%s', (_case, body, outcome) => {
    expect(readSignInAnswer(success(body))).toEqual(outcome);
  });

  // An unreadable profile does not undo the sign-in: the kind stays accepted and the error sits in
  // `user`, because the session keys come from the raw body.
  it.each([
    ['gender as a number', { ...PROFILE, gender: 2 }],
    ['a uid that is not a number', { ...PROFILE, uid: 'twelve' }],
    ['show_as that is not a number', { ...PROFILE, show_as: 'yes' }],
    ['no email', { ...PROFILE, email: undefined }],
    ['no avatar_url', { ...PROFILE, avatar_url: undefined }],
  ])('accepts the session but has no user record for a 200 answer with %s', (_case, body) => {
    const read = readSignInAnswer(success(body));
    expect(read.kind === 'accepted' && read.user.ok).toBe(false);
  });

  // With no answer at all, the transport error's message is appended to the fixed sentence.
  it('fails when the server cannot be reached', () => {
    expect(readSignInAnswer(failure(new Error('fetch failed')))).toEqual({
      kind: 'failed',
      message: 'The sign-in server could not be reached. fetch failed',
    });
  });
});

// The number 345 is stored as the text '345', `FRIEND_CODE` takes the spaced `friend_code_f`, and
// `DEVICE_ID` comes from the second argument instead of the body.
it('gives the fourteen session keys in their order, missing members as "null"', () => {
  expect(sessionEntries({ ...PROFILE, avatar_url: undefined }, '{"brand":"b"}')).toEqual([
    ['UID', '12'],
    ['ID', '345'],
    ['TOKEN', 'tok'],
    ['NICKNAME', 'RiverMist'],
    ['DEVICE_ID', '{"brand":"b"}'],
    ['COUNTRY', 'DE'],
    ['LEVEL', '42'],
    ['COLOR_BG', 'FF0000FF'],
    ['COLOR_TEXT', 'FFFFFFFF'],
    ['TEAM', 'Mystic'],
    ['FRIEND_CODE', '1111 2222 3333'],
    ['COLOR_BG2', 'FF00FFFF'],
    ['AVATAR_URL', 'null'],
    ['GENDER', '2'],
  ]);
});
