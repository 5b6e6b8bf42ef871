import { readFileSync } from 'node:fs';

import { z } from 'zod';

import type { Team } from '../storage/trainers.ts';

const DEFAULT_INIT_FILE = new URL('../../config/init.json', import.meta.url);

const colorSchema = z.string().regex(/^[0-9A-Fa-f]{8}$/);
const teamColorSchema = z.object({ color_bg: colorSchema, color_bg2: colorSchema, color_text: colorSchema });
const teamColorsSchema = z.object({ Instinct: teamColorSchema, Mystic: teamColorSchema, Valor: teamColorSchema });
const initDocumentSchema = z.looseObject({
  greeting: z.string(),
  menu2: z.array(z.looseObject({ text: z.string(), url: z.string(), color: z.string() })),
  colors: z.looseObject({
    in: z.looseObject({ team_colors: teamColorsSchema }),
    out: z.looseObject({ team_colors: teamColorsSchema }),
  }),
});

export type TeamColors = z.infer<typeof teamColorSchema>;

export interface InitDocument {
  /** The body exactly as served. */
  text: string;
  teamColors(team: Team): TeamColors;
}

/**
 * Reads the startup configuration file; "{{origin}}" and "{{site}}" in it become the serving origin
 * and the maker's site address, so one file serves any port.
 */
export function loadInitDocument(
  origin: string,
  siteUrl: string,
  file: string | URL = DEFAULT_INIT_FILE,
): InitDocument {
  const text = readFileSync(file, 'utf8').replaceAll('{{origin}}', origin).replaceAll('{{site}}', siteUrl);
  const parsed = initDocumentSchema.parse(JSON.parse(text));
  return { text, teamColors: (team) => parsed.colors.in.team_colors[team] };
}
