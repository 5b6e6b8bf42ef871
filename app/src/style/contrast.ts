/** Relative luminance of an opaque "#RRGGBB" or "#RRGGBBAA" colour, as WCAG 2 defines it. */
function luminance(colour: string): number {
  const [red, green, blue] = [1, 3, 5].map((at) => {
    const channel = Number.parseInt(colour.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (red ?? 0) + 0.7152 * (green ?? 0) + 0.0722 * (blue ?? 0);
}

/** The WCAG 2 contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

/** Text needs 4.5:1 against what is behind it. */
export const TEXT_CONTRAST = 4.5;

/** Whether `text` keeps 4.5:1 on each of the backgrounds it may sit on (the stops of a gradient). */
export function legibleOn(text: string, backgrounds: readonly string[]): boolean {
  return backgrounds.every((background) => contrastRatio(text, background) >= TEXT_CONTRAST);
}
