import emojiRegex from 'emoji-regex';

/** True when the text is one or more emoji and nothing else (no letters, digits or blanks). */
export function isEmojiOnly(text: string): boolean {
  return text.length > 0 && text.replace(emojiRegex(), '').length === 0;
}
