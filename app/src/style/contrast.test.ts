/*
 * Checks the palette by calculation, without rendering a screen. The bubble colours come from the
 * startup document, read once as the module loads, so a document without them stops the whole
 * suite before a case is registered. Two describe blocks then turn tables of colour pairs into
 * tests, one for marks at 3:1 and one for text, and each row puts a foreground and a background
 * through contrastRatio.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { colors, markColours } from './colors';
import { contrastRatio, TEXT_CONTRAST } from './contrast';
import { coloursOfTeam, readBubbleColourTables } from './teamColors';

// The startup document the stack serves, whose tables colour the bubbles and the team cards.
const startupDocument = readFileSync(path.join(__dirname, '../../../backend/config/init.json'), 'utf8');
const tables = readBubbleColourTables(startupDocument);
// The throw also narrows the type: `tables` is a const, so it counts as non-null inside the
// callbacks below too.
if (tables === null) throw new Error('The startup document has no bubble colours');

const MARK_CONTRAST = 3;
const LARGE_TEXT_CONTRAST = 3;
const TEAMS = ['Instinct', 'Mystic', 'Valor'] as const;

/** A mark drawn in `fill` with an outline: it stands out where either part does. */
function outlinedMarkContrast(fill: string, outline: string, background: string): number {
  // The better of the two ratios decides. A white fill on a white background gives 1, and an
  // outline of 4.6 against the same white lifts the result to 4.6.
  return Math.max(contrastRatio(fill, background), contrastRatio(outline, background));
}

// The marks axe-core does not measure (it checks text only), from the colours the screens draw them in.
describe('marks that carry meaning reach 3:1 against what is behind them', () => {
  // Three teams, two gradient stops and two marks make 12 rows. The two marks of one stop carry
  // the same colours and differ only in the title.
  const bubbleMarks = TEAMS.flatMap((team) => {
    const bubble = coloursOfTeam(tables.outgoing, team);
    return [bubble.color_bg, bubble.color_bg2].flatMap((background) =>
      (['read mark', 'waiting mark'] as const).map(
        (mark) => [`${mark} on ${team}'s own bubble at ${background}`, bubble.color_text, background] as const,
      ),
    );
  });
  it.each(bubbleMarks)('the %s', (_mark, outline, background) => {
    expect(outlinedMarkContrast(markColours.fill, outline, background)).toBeGreaterThanOrEqual(MARK_CONTRAST);
  });

  // Only the ring is measured here, so the bright green of the dot itself may fall under 3:1.
  it.each([
    ['the online dot on a white row', markColours.onlineRing, colors.white],
    ['the online dot on the mint chat bar', markColours.onlineRing, colors.mint],
    ['the online dot on the deep mint chat bar', markColours.onlineRing, colors.mintDeep],
  ])('%s (its ring)', (_mark, ring, background) => {
    expect(contrastRatio(ring, background)).toBeGreaterThanOrEqual(MARK_CONTRAST);
  });

  it('the edit sign on the white avatar figure (its outline) and on a dark picture (its fill)', () => {
    expect(contrastRatio(markColours.editOutline, colors.white)).toBeGreaterThanOrEqual(MARK_CONTRAST);
    // The outline's own dark grey serves as the dark picture behind the white fill.
    expect(contrastRatio(markColours.fill, markColours.editOutline)).toBeGreaterThanOrEqual(MARK_CONTRAST);
  });

  it.each([
    ['attach and send, white on the pill gradient', colors.buttonMint],
    ['attach and send, white on the pill gradient', colors.buttonLightGreen],
  ])('%s at %s', (_mark, background) => {
    expect(contrastRatio(colors.white, background)).toBeGreaterThanOrEqual(MARK_CONTRAST);
  });
});

describe('text on what axe-core cannot measure (gradients, outlines) reaches its ratio', () => {
  // Two directions, three teams and two stops make 12 rows. The tuple annotation keeps each row at
  // exactly three texts; without it the inner map would widen to string[].
  const bubbleTexts: [string, string, string][] = (['incoming', 'outgoing'] as const).flatMap((direction) =>
    TEAMS.flatMap((team) => {
      const bubble = coloursOfTeam(tables[direction], team);
      return [bubble.color_bg, bubble.color_bg2].map((background): [string, string, string] => [
        `${direction} ${team} bubble at ${background}`,
        bubble.color_text,
        background,
      ]);
    }),
  );
  it.each<[string, string, string]>([
    ...bubbleTexts,
    ['white pill caption on mint', colors.white, colors.buttonMint],
    ['white pill caption on light green', colors.white, colors.buttonLightGreen],
  ])('%s', (_text, foreground, background) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  // The yellow titles are large text read by their outline.
  it.each([
    ['on white', colors.white],
    ['on the mint app bar', colors.mint],
    ['on the deep mint of the app bar', colors.mintDeep],
  ])('the outline of the yellow titles %s', (_where, background) => {
    expect(contrastRatio(colors.titleOutline, background)).toBeGreaterThanOrEqual(LARGE_TEXT_CONTRAST);
  });
});
