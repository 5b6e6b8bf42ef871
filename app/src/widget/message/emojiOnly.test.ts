/*
 * Checks which texts count as emoji only, including joined and skin-toned emoji, blanks, digits
 * and empty text.
 */
import { isEmojiOnly } from './emojiOnly';

describe('isEmojiOnly', () => {
  it.each([
    ['😀🎉👍', true],
    ['👨‍👩‍👧', true],
    ['👍🏽', true],
    ['😀🎉👍a', false],
    ['😀 🎉', false],
    ['123', false],
    ['', false],
  ])('%j is emoji only: %p', (text, expected) => {
    expect(isEmojiOnly(text)).toBe(expected);
  });
});
