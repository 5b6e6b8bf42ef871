/*
 * Checks the pure functions that turn a user document and the session copy into what the main page
 * draws. Fixtures hold different values in each source, so a result shows where it was taken from.
 * The cases cover the drawer card with its fallbacks, the inactive check and the choice of header
 * colours.
 */
import type { SessionView } from '../actions/account/mainPageOperations';
import { colors } from '../style/colors';
import { accountInactive, headerColoursOf, trainerCardOf } from './mainPageUser';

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

/**
 * Derives `exists` from the data, so a null argument stands for a document not yet written.
 */
const snapshot = (data: Record<string, unknown> | null) => ({ id: '12', exists: data !== null, data });

describe('trainerCardOf', () => {
  it('shows the document over the session copy', () => {
    const card = trainerCardOf(
      snapshot({
        name: 'RiverMist',
        team: 'Mystic',
        gender: 2,
        friend_code: '111122223333',
        level: '42',
        avatar_url: 'http://a/x.png',
      }),
      SESSION,
    );
    // The numeric gender 2 comes out as the text "2"; the card holds text for it whichever source
    // it came from.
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
      level: 'null',
      avatarUrl: null,
    });
  });

  it.each([
    ['cannot be read', snapshot({ level: { value: 3 } })],
    ['is missing from the document', snapshot({ status: 1 })],
    ['has no document yet', snapshot(null)],
  ])('has no level when the level %s, whatever the session holds', (_case, doc) => {
    // The session holds level "40", so "null" here proves that the level has no fallback to it.
    expect(trainerCardOf(doc, SESSION).level).toBe('null');
  });
});

// The comparison is strict: the text "1" is not the number 1 and counts as inactive, while a
// missing status or document does not.
it.each([
  [{ status: 1 }, false],
  [{ status: 0 }, true],
  [{ status: '1' }, true],
  [{ name: 'no status' }, false],
  [null, false],
])('a document %p means the account is inactive: %p', (data, inactive) => {
  expect(accountInactive(snapshot(data))).toBe(inactive);
});

describe('headerColoursOf', () => {
  // Colours are written with alpha first and come out with alpha last: "FF64B5F6" becomes
  // "#64b5f6ff".
  const set = (bg: string) => ({ color_bg: `FF${bg}`, color_bg2: 'FF000000', color_text: 'FFFFFFFF' });
  // The outgoing set has other colours, so reading the wrong direction would fail: Mystic would
  // start at "#222222ff".
  const initJson = JSON.stringify({
    colors: {
      in: { team_colors: { Instinct: set('FFD54F'), Mystic: set('64B5F6'), Valor: set('EF5350') } },
      out: { team_colors: { Instinct: set('111111'), Mystic: set('222222'), Valor: set('333333') } },
    },
  });

  it.each([
    ['Mystic', '#64b5f6ff'],
    ['Instinct', '#ffd54fff'],
    ['Valor', '#ef5350ff'],
    ['null', '#ef5350ff'],
    ['', '#ef5350ff'],
  ])('team %p starts its gradient at %p', (team, from) => {
    expect(headerColoursOf(initJson, team, 'FF000000')).toEqual({ from, to: '#000000ff', text: '#ffffffff' });
  });

  it('falls back to the mint and the sign-in text colour without a colour set', () => {
    expect(headerColoursOf('null', 'Mystic', 'FF112233')).toEqual({
      from: colors.mint,
      to: colors.mintDeep,
      text: '#112233ff',
    });
  });
});
