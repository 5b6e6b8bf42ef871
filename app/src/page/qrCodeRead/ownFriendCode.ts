import { textOf, type SessionStore } from '../../services/sessionStore';

/**
 * The signed-in trainer's friend code as the twelve digits a search accepts (the session keeps
 * it as shown, with blanks); null when the session has none.
 */
export function ownFriendCode(session: SessionStore): string | null {
  const digits = textOf(session, 'FRIEND_CODE').replace(/\s+/g, '');
  return /^\d{12}$/.test(digits) ? digits : null;
}
