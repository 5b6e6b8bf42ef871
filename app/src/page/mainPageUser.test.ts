import type { SessionView } from './mainPageOperations';
import { accountInactive, trainerCardOf } from './mainPageUser';

const SESSION: SessionView = {
  ownId: '12',
  token: 'tok',
  nickname: 'FromSession',
  team: 'Valor',
  textColour: 'FFFFFFFF',
  level: '40',
  friendCode: '0000 0000 0000',
  gender: '1',
};

const snapshot = (data: Record<string, unknown> | null) => ({ id: '12', exists: data !== null, data });

describe('trainerCardOf', () => {
  it('shows the document over the session copy', () => {
    const card = trainerCardOf(
      snapshot({ name: 'RiverMist', team: 'Mystic', gender: 2, friend_code: '111122223333', level: '42', avatar_url: 'http://a/x.png' }),
      SESSION,
    );
    expect(card).toEqual({
      nickname: 'RiverMist',
      team: 'Mystic',
      gender: '2',
      friendCode: '111122223333',
      level: '42',
      avatarUrl: 'http://a/x.png',
    });
  });

  it.each([
    ['a document without those fields', snapshot({ status: 1 })],
    ['no document yet', snapshot(null)],
  ])('takes the session copy for %s', (_case, doc) => {
    expect(trainerCardOf(doc, SESSION)).toEqual({
      nickname: 'FromSession',
      team: 'Valor',
      gender: '1',
      friendCode: '0000 0000 0000',
      level: '40',
      avatarUrl: null,
    });
  });

  it('has no level when the level cannot be read', () => {
    expect(trainerCardOf(snapshot({ level: { value: 3 } }), SESSION).level).toBe('null');
  });
});

it.each([
  [{ status: 1 }, false],
  [{ status: 0 }, true],
  [{ status: '1' }, true],
  [{ name: 'no status' }, false],
  [null, false],
])('a document %p means the account is inactive: %p', (data, inactive) => {
  expect(accountInactive(snapshot(data))).toBe(inactive);
});
