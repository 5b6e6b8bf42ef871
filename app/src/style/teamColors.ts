import { z } from 'zod';

import { argbText } from './colors';

/** A team colour text, read into a colour the views take. */
export const argbColour = z.string().transform((text, context) => {
  const colour = argbText(text);
  if (colour === null) {
    context.addIssue({ code: 'custom', message: 'not a hexadecimal ARGB text' });
    return z.NEVER;
  }
  return colour;
});

const teamColours = z.object({ color_bg: argbColour, color_bg2: argbColour, color_text: argbColour });
export type TeamColours = z.infer<typeof teamColours>;

const teamColourSet = z.object({ Instinct: teamColours, Mystic: teamColours, Valor: teamColours });
export type TeamColourSet = z.infer<typeof teamColourSet>;

const startupColours = z.object({
  colors: z.object({
    in: z.object({ team_colors: teamColourSet }),
    out: z.object({ team_colors: teamColourSet }),
  }),
});

export interface BubbleColourTables {
  incoming: TeamColourSet;
  outgoing: TeamColourSet;
}

/** Both bubble colour tables from the startup configuration text; null when it lacks them. */
export function readBubbleColourTables(initJson: string): BubbleColourTables | null {
  let document: unknown;
  try {
    document = JSON.parse(initJson);
  } catch {
    return null;
  }
  const parsed = startupColours.safeParse(document);
  if (!parsed.success) return null;
  return { incoming: parsed.data.colors.in.team_colors, outgoing: parsed.data.colors.out.team_colors };
}

/** "Instinct" and "Mystic" have their own entries; every other team (also "null") is "Valor". */
export function coloursOfTeam(set: TeamColourSet, team: string): TeamColours {
  if (team === 'Instinct') return set.Instinct;
  if (team === 'Mystic') return set.Mystic;
  return set.Valor;
}
