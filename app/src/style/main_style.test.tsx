/*
 * Pins the text helpers to their exact size, face and colour, then checks the logo and the avatar.
 * Each helper is rendered by itself and its flattened style is compared with a row of literals, so
 * a change to the style table must be repeated here. The logo cases count rendered texts, and the
 * avatar case raises the image's error event by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { flatStyleOf } from '../testing/flatStyle';
import { colors } from './colors';
import * as mainStyle from './main_style';
import { AvatarImage, LogoText } from './main_style';

/**
 * The face names are written out instead of imported, so renaming a constant's value in the fonts
 * module fails these tests.
 */
const BODY = 'PokemonGObody';
const BODY_BOLD = 'PokemonGObody-Bold';

/**
 * The lookup by type throws unless exactly one Text is rendered, so this suits the single-Text
 * helpers but not an outlined title, which draws nine.
 */
function styleOf(element: ReactElement) {
  render(element);
  return flatStyleOf(screen.UNSAFE_getByType(Text));
}

describe('text styles', () => {
  // Weights 600 and up take the bold face of the body family.
  it.each([
    ['textlink', mainStyle.textlink('x'), 16, BODY, colors.linkBlue],
    ['textlinkBold', mainStyle.textlinkBold('x'), 16, BODY_BOLD, colors.linkBlue],
    ['textdisclaim', mainStyle.textdisclaim('x'), 16, BODY, '#000000cc'],
    ['textTitle', mainStyle.textTitle('x'), 20, BODY_BOLD, colors.teal],
    ['textTitleFC', mainStyle.textTitleFC('x'), 20, BODY_BOLD, colors.teal],
    ['textTitle2', mainStyle.textTitle2(), 20, BODY_BOLD, colors.teal],
    ['text14w500White', mainStyle.text14w500White('x'), 16, BODY_BOLD, '#FFFFFF'],
    ['text15w500White', mainStyle.text15w500White('x'), 16, BODY_BOLD, '#FFFFFF'],
    ['text14w500', mainStyle.text14w500('x'), 17, BODY_BOLD, undefined],
    ['text14w400', mainStyle.text14w400('x'), 16, BODY, undefined],
    ['text14w500NotBlod', mainStyle.text14w500NotBlod('x'), 17, BODY_BOLD, undefined],
    ['text14w700menu', mainStyle.text14w700menu('x'), 16, BODY_BOLD, undefined],
    ['text14w5001', mainStyle.text14w5001('x'), 15, BODY_BOLD, undefined],
    ['text14w700', mainStyle.text14w700('x'), 16, BODY_BOLD, undefined],
    ['text18w500', mainStyle.text18w500('x'), 18, BODY_BOLD, undefined],
    ['login', mainStyle.login('x'), 16, BODY, '#333333ff'],
  ])('%s', (_name, element, fontSize, fontFamily, color) => {
    const style = styleOf(element);
    expect(style).toMatchObject({ fontSize, fontFamily });
    // Compared apart from the size and face because `undefined` is a real expectation here: such a
    // style sets no colour at all.
    expect(style.color).toBe(color);
  });

  it('keeps the extras of the table: margin, spacing, centring', () => {
    // Each styleOf call renders anew, and `screen` follows the latest render, so several helpers
    // can be checked in one test.
    expect(styleOf(mainStyle.textTitle('x')).margin).toBe(10);
    expect(styleOf(mainStyle.text15w500White('x')).letterSpacing).toBe(0.5);
    expect(styleOf(mainStyle.login('x')).textAlign).toBe('center');
  });

  it.each([
    [null, 'null'],
    [42, '42'],
    ['Valor', 'Valor'],
  ])('shows the text form of %p', (value, text) => {
    // A bare null child would render nothing in React; the helper turns it into the word "null"
    // first.
    render(mainStyle.text14w400(value));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('always shows "Disclaimers" in textTitle2', () => {
    render(mainStyle.textTitle2());
    expect(screen.getByText('Disclaimers')).toBeTruthy();
  });
});

describe('logo and avatar', () => {
  it('splits the name after its fourth letter', () => {
    render(<LogoText />);
    // Each part is read once; its eight outline copies under the fill are hidden from readers.
    expect(screen.getAllByText('Rivo')).toHaveLength(1);
    expect(screen.getAllByText('TALK')).toHaveLength(1);
    // Eight shifted copies and one fill make nine.
    expect(screen.getAllByText('Rivo', { includeHiddenElements: true })).toHaveLength(9);
  });

  it('shows a grey square when the picture fails', () => {
    render(<AvatarImage url="http://127.0.0.1:9/none.png" size={60} />);
    // The fired event drives the failure, so the result does not depend on a network attempt.
    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(flatStyleOf(screen.getByTestId('avatar-failed'))).toEqual(
      expect.objectContaining({ width: 60, height: 60, backgroundColor: 'grey' }),
    );
  });
});
