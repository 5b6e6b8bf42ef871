/*
 * Renders the drawer with different tokens and cards and checks which entries and header parts
 * appear. A shared helper does the drawing and reports the labels it finds, and each case changes
 * just the one value it is about.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MainDrawer } from './mainDrawer';
import type { TrainerCard } from './mainPageUser';

/**
 * A complete card, so a test can spread it and override a single field.
 */
const CARD: TrainerCard = {
  nickname: 'RiverMist',
  team: 'Mystic',
  level: '42',
  friendCode: '111122223333',
  gender: '2',
  avatarUrl: null,
};
const COLOURS = { from: '#64b5f6ff', to: '#1e88e5ff', text: '#ffffffff' };
const MENU = [
  { text: 'Friend codes', url: 'http://127.0.0.1/site/friends/codes/' },
  { text: 'Help', url: 'http://127.0.0.1/site/kb/faq-11' },
];

async function drawEntries(token: string, card: TrainerCard = CARD) {
  render(
    <MainDrawer
      token={token}
      card={card}
      colours={COLOURS}
      greeting="Welcome, trainer!"
      menu={MENU}
      open={() => undefined}
      signOut={() => undefined}
    />,
  );
  // The icon font loads after the first render.
  await act(() => Promise.resolve());
  // Filters a fixed list, so the result follows this list's order and not the screen's. The tests
  // prove which entries are present, not where they stand.
  return ['Sign in', 'My account', 'Friend codes', 'Help', 'Settings', 'Sign out', 'About'].filter(
    (label) => screen.queryByText(label) !== null,
  );
}

describe('the drawer', () => {
  // The three kinds of token differ in two entries: an empty token has both 'Sign in' and 'Sign
  // out', while "null" has no 'Sign out'.
  it.each([
    ['a token', 'tok', ['My account', 'Friend codes', 'Help', 'Settings', 'Sign out', 'About']],
    ['an empty token', '', ['Sign in', 'Friend codes', 'Help', 'Settings', 'Sign out', 'About']],
    ['the token "null"', 'null', ['Sign in', 'Friend codes', 'Help', 'Settings', 'About']],
  ])('with %s lists %p', async (_case, token, entries) => {
    expect(await drawEntries(token)).toEqual(entries);
  });

  it.each([
    ['tok', false],
    ['', true],
    ['null', true],
  ])('with token %p shows the greeting in capitals: %p', async (token, greeting) => {
    await drawEntries(token);
    expect(screen.queryByText('WELCOME, TRAINER!') !== null).toBe(greeting);
    // Card and greeting exclude each other, so the same flag that expects the greeting expects the
    // card to be missing.
    expect(screen.queryByTestId('drawer-card') === null).toBe(greeting);
  });

  // Both the empty string and the word 'null' count as no level.
  it.each([
    ['', false],
    ['null', false],
    ['7', true],
  ])('with level %p shows a level line: %p', async (level, shown) => {
    await drawEntries('tok', { ...CARD, level });
    expect(screen.queryByTestId('drawer-level') !== null).toBe(shown);
  });

  it.each([
    ['1', 'drawer-gender-mars'],
    ['2', 'drawer-gender-venus'],
  ])('gender %p has its sign', async (gender, sign) => {
    await drawEntries('tok', { ...CARD, gender });
    expect(screen.queryByTestId(sign)).not.toBeNull();
  });

  // Looks for both signs, since a wrong fallback could draw either.
  it('has no gender sign for another gender', async () => {
    await drawEntries('tok', { ...CARD, gender: '0' });
    expect(screen.queryByTestId('drawer-gender-mars')).toBeNull();
    expect(screen.queryByTestId('drawer-gender-venus')).toBeNull();
  });
});
