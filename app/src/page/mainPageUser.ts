import type { SessionView } from '../actions/account/mainPageOperations';
import type { DocumentSnapshot } from '../services/database';
import { argbText, colors } from '../style/colors';
import { coloursOfTeam, readBubbleColourTables } from '../style/teamColors';

/** What the drawer card shows of the trainer. */
export interface TrainerCard {
  nickname: string;
  team: string;
  level: string;
  friendCode: string;
  gender: string;
  avatarUrl: string | null;
}

/** A field as the page shows it: its text form, or null when the document does not have it. */
function fieldText(data: Record<string, unknown>, field: string): string | null {
  const value = data[field];
  if (value === undefined || value === null) return null;
  return typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : null;
}

/** The level comes from the document alone: one it lacks or cannot be read is "null" (no level line). */
function levelOf(data: Record<string, unknown>): string {
  return fieldText(data, 'level') ?? 'null';
}

/**
 * The card from the user document, each missing field but the level taken from the session copy
 * made at sign-in, so a document lacking a field still shows the page. A level that is missing or
 * cannot be read is "null" (no level line).
 */
export function trainerCardOf(snapshot: DocumentSnapshot, session: SessionView): TrainerCard {
  const data = snapshot.data ?? {};
  return {
    nickname: fieldText(data, 'name') ?? session.nickname,
    team: fieldText(data, 'team') ?? session.team,
    level: levelOf(data),
    friendCode: fieldText(data, 'friend_code') ?? session.friendCode,
    gender: fieldText(data, 'gender') ?? session.gender,
    avatarUrl: fieldText(data, 'avatar_url'),
  };
}

/** What the main page draws from the own user document. */
export interface OwnPageView {
  card: TrainerCard;
  inactive: boolean;
}

export function ownPageViewOf(snapshot: DocumentSnapshot, session: SessionView): OwnPageView {
  return { card: trainerCardOf(snapshot, session), inactive: accountInactive(snapshot) };
}

export function sameOwnPageView(a: OwnPageView, b: OwnPageView): boolean {
  const [x, y] = [a.card, b.card];
  return (
    a.inactive === b.inactive &&
    x.nickname === y.nickname &&
    x.team === y.team &&
    x.level === y.level &&
    x.friendCode === y.friendCode &&
    x.gender === y.gender &&
    x.avatarUrl === y.avatarUrl
  );
}

/**
 * The account is no longer active only when the document says so: a `status` other than 1.
 * A document not yet written (just after sign-in) or without `status` does not end the session.
 */
export function accountInactive(snapshot: DocumentSnapshot): boolean {
  if (snapshot.data === null || !('status' in snapshot.data)) return false;
  return snapshot.data.status !== 1;
}

/** The gradient and text colour of the drawer header for a team. */
export interface HeaderColours {
  from: string;
  to: string;
  text: string;
}

/**
 * The team's entry of the incoming colour set ("Valor" for any team but "Instinct" and
 * "Mystic"); the app's mint, with the sign-in's text colour, when the document has no set.
 */
export function headerColoursOf(initJson: string, team: string, sessionTextColour: string): HeaderColours {
  const set = readBubbleColourTables(initJson)?.incoming;
  if (set === undefined)
    return { from: colors.mint, to: colors.mintDeep, text: argbText(sessionTextColour) ?? colors.white };
  const teamColours = coloursOfTeam(set, team);
  return { from: teamColours.color_bg, to: teamColours.color_bg2, text: teamColours.color_text };
}
