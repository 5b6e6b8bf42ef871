// Written by scripts/subsetFonts.mts from scripts/icons.json: edit those, not this file.
export const solidGlyphs = {
  'arrow-left': 0xf060,
  ban: 0xf05e,
  bars: 0xf0c9,
  check: 0xf00c,
  clock: 0xf017,
  'comment-dots': 0xf4ad,
  'ellipsis-vertical': 0xf142,
  flag: 0xf024,
  'id-card': 0xf2c2,
  image: 0xf03e,
  'location-dot': 0xf3c5,
  'magnifying-glass': 0xf002,
  mars: 0xf222,
  'paper-plane': 0xf1d8,
  plus: 0x2b,
  qrcode: 0xf029,
  rainbow: 0xf75b,
  'rotate-left': 0xf2ea,
  'square-check': 0xf14a,
  'trash-can': 0xf2ed,
  'triangle-exclamation': 0xf071,
  unlock: 0xf09c,
  'up-right-from-square': 0xf35d,
  user: 0xf007,
  users: 0xf0c0,
  venus: 0xf221,
} as const;

/**
 * A table of its own, so its key type is just `square` and a name from `solidGlyphs` does not
 * compile here. `as const` keeps the code point a read-only literal, 0xf0c8, which is 61640 in
 * decimal.
 */
export const regularGlyphs = {
  square: 0xf0c8,
} as const;
