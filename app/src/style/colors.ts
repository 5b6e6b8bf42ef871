/** A 32-bit ARGB value (alpha in the top byte) as a CSS/React Native colour "#RRGGBBAA". */
export function argb(value: number): string {
  const hex = (value >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/**
 * A team colour text: hexadecimal digits read as an unsigned 32-bit ARGB value, no "#" or "0x"
 * ("FF6DEDB7" is opaque mint; six digits have alpha 0). Null when it is not such a text.
 */
export function argbText(text: string): string | null {
  if (!/^[0-9a-fA-F]{1,8}$/.test(text)) return null;
  return argb(Number.parseInt(text, 16));
}

export const colors = {
  mint: argb(0xff6dedb7),
  mintDeep: argb(0xff33d7b1),
  lightGreen: argb(0xffa2db95),
  teal: argb(0xff1d8696),
  iconGrey: argb(0xff444444),
  linkBlue: argb(0xff01ace0),
  navigationBar: argb(0xff111111),
  white: '#FFFFFF',
} as const;
