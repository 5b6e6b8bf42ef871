/*
 * Feeds a small startup text through the reader and checks the colours that come out. The fixture
 * gives each table and each team a distinct background, so a mix-up of direction or team shows in
 * the value.
 */
import { coloursOfTeam, readBubbleColourTables } from './teamColors';

/**
 * `bg` fills the red channel and the last digit numbers the team: set('22') gives Mystic FF220002,
 * which reads as #220002ff once alpha moves to the end.
 */
const set = (bg: string) => ({
  Instinct: { color_bg: `FF${bg}0001`, color_bg2: 'FF000000', color_text: 'FFFFFFFF' },
  Mystic: { color_bg: `FF${bg}0002`, color_bg2: 'FF000000', color_text: 'FFFFFFFF' },
  Valor: { color_bg: `FF${bg}0003`, color_bg2: 'FF000000', color_text: 'FFFFFFFF' },
});
const initJson = JSON.stringify({
  greeting: 'Hi',
  colors: { in: { team_colors: set('11') }, out: { team_colors: set('22') } },
});

describe('readBubbleColourTables', () => {
  it('reads both tables as colours', () => {
    const tables = readBubbleColourTables(initJson);
    expect(tables?.incoming.Mystic.color_bg).toBe('#110002ff');
    expect(tables?.outgoing.Mystic.color_bg).toBe('#220002ff');
  });

  it.each([
    ['not JSON', 'null'],
    ['no out table', JSON.stringify({ colors: { in: { team_colors: set('11') } } })],
    ['a colour with a # prefix', initJson.replace('FF110001', '#F110001')],
  ])('gives null for %s', (_case, text) => {
    // One bad colour is enough to lose both tables. The replaced text still has eight characters,
    // so it is the "#" that fails, not the length.
    expect(readBubbleColourTables(text)).toBeNull();
  });
});

describe('coloursOfTeam', () => {
  const tables = readBubbleColourTables(initJson);
  it.each([
    ['Instinct', '#110001ff'],
    ['Mystic', '#110002ff'],
    ['Valor', '#110003ff'],
    ['null', '#110003ff'],
    ['Rocket', '#110003ff'],
  ])('colours team %s with %s', (team, expected) => {
    // If the tables were null, the expression would be null and the comparison would fail, so a
    // broken fixture cannot pass unnoticed.
    expect(tables && coloursOfTeam(tables.incoming, team).color_bg).toBe(expected);
  });
});
