import { z } from 'zod';

import { textOf, type SessionStore } from '../services/sessionStore';

/** The startup configuration document as stored at start ("null" when none was stored). */
export function getInitJsonPref(session: SessionStore): string {
  return textOf(session, 'INIT_JSON');
}

function decoded(initJson: string): unknown {
  try {
    return JSON.parse(initJson);
  } catch {
    return null;
  }
}

const greetingSchema = z.object({ greeting: z.string() });

/** The greeting line, or null when the stored document has none. */
export function readGreeting(initJson: string): string | null {
  const parsed = greetingSchema.safeParse(decoded(initJson));
  return parsed.success ? parsed.data.greeting : null;
}

export interface MenuLink {
  text: string;
  url: string;
}

const menuSchema = z.object({
  menu2: z.array(z.object({ text: z.string(), url: z.string(), color: z.string() })),
});

/** The drawer's web links in display order, or null when the document lacks a readable `menu2`. */
export function readMenuLinks(initJson: string): MenuLink[] | null {
  const parsed = menuSchema.safeParse(decoded(initJson));
  return parsed.success ? parsed.data.menu2.map(({ text, url }) => ({ text, url })) : null;
}
