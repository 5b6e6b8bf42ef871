import { z } from 'zod';

import { argbColour } from '../style/teamColors';
import { failure, success, type Result } from './result';
import { ShapeError } from './shapeError';

/** The signed-in trainer's profile as the account page shows it. */
export interface AccountProfile {
  avatarUrl: string;
  friendCode: string;
  nickname: string;
  team: string;
  country: string;
  /** "" or "null" when the trainer has not set one. */
  level: string;
  colours: { background: string; background2: string; text: string };
}

/** A member as text, so a missing one reads "null" and a number its digits. */
function textMember(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const accountColours = z.object({
  color_bg: argbColour,
  color_bg2: argbColour,
  color_text: argbColour,
});

const refusalSchema = z.object({ error: z.string() });

/** A backend refusal: its own words when it gives them. */
export function refusalOf(body: Record<string, unknown>, what: string): Error {
  const refusal = refusalSchema.safeParse(body);
  return new Error(refusal.success ? refusal.data.error : `${what} was refused (code ${String(body.code)}).`);
}

/** The `account` answer; one without code 200 or with colours that are not hexadecimal ARGB texts fails. */
export function readAccount(body: Record<string, unknown>): Result<AccountProfile> {
  if (body.code !== 200) return failure(refusalOf(body, 'The account'));
  const colours = accountColours.safeParse(body);
  if (!colours.success) return failure(ShapeError.fromZod('The account answer', colours.error));
  const c = colours.data;
  return success({
    avatarUrl: textMember(body, 'avatar_url'),
    friendCode: textMember(body, 'friend_code'),
    nickname: textMember(body, 'nickname'),
    team: textMember(body, 'team'),
    country: textMember(body, 'cc'),
    level: textMember(body, 'level'),
    colours: { background: c.color_bg, background2: c.color_bg2, text: c.color_text },
  });
}

/** The level as the card shows it. */
export function levelText(level: string): string {
  return level === '' || level === 'null' ? 'Not set' : level;
}

/** An uploaded picture: an address under the avatar folder whose own part has a "-"; team defaults have none. */
export function isCustomAvatar(url: string, avatarFolder: string): boolean {
  const at = url.indexOf(avatarFolder);
  return at >= 0 && url.slice(at + avatarFolder.length).includes('-');
}
