// The body family has one face per weight band: a single face drawn bold by the platform looks
// different on Android and in browsers, so weights 600 and up take the bold face.
export const BODY_FONT = 'PokemonGObody';
export const BODY_FONT_BOLD = 'PokemonGObody-Bold';
export const TITLE_FONT = 'PokemonGOtitle';

export type FontWeight = 400 | 500 | 600 | 700;

export function bodyFont(weight: FontWeight): { fontFamily: string } {
  return { fontFamily: weight >= 600 ? BODY_FONT_BOLD : BODY_FONT };
}
