import { z } from 'zod';

import { textOf, type SessionStore } from '../services/sessionStore';

const deviceSchema = z.object({ manufacturer: z.string() });

/** The phone maker from the stored device description; "" when there is none to read. */
export function getManu(session: SessionStore): string {
  let description: unknown;
  try {
    description = JSON.parse(textOf(session, 'DEVICE_ID'));
  } catch {
    return '';
  }
  const parsed = deviceSchema.safeParse(description);
  return parsed.success ? parsed.data.manufacturer : '';
}

export function versionLine(version: string, manufacturer: string): string {
  return `Version: ${version} for ${manufacturer.toUpperCase()}`;
}
