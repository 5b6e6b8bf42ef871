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
  // Text and marks on white need 4.5:1 (text) or 3:1 (marks). These are the app's teal, link
  // blue, mint and light green made only as much darker (same hue and saturation) as that takes.
  teal: argb(0xff1c808f),
  linkBlue: argb(0xff017ba0),
  /** The pills' gradient under white captions: mint and light green, darkened to 4.5:1. */
  buttonMint: argb(0xff108654),
  buttonLightGreen: argb(0xff3d842d),
  /** Light-green text on white ("Cancel", "Try again"). */
  lightGreenText: argb(0xff3d842d),
  /** Grey for secondary text on white. */
  secondaryGrey: argb(0xff767676),
  iconGrey: argb(0xff444444),
  navigationBar: argb(0xff111111),
  /** The outline of the yellow titles, 3:1 on white and on the app bar's mint. */
  titleOutline: argb(0xff2c68ad),
  white: '#FFFFFF',
} as const;

/**
 * Marks that say something (read, waiting, online, edit) need 3:1 against what is behind them.
 * The white marks get an outline (in the bubble's text colour on bubbles), the green online dot
 * a ring of a darker shade of its own green.
 */
export const markColours = {
  fill: colors.white,
  editOutline: argb(0xff222222),
  onlineDot: argb(0xff32ff64),
  onlineRing: argb(0xff00781d),
} as const;
