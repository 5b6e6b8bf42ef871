import { firebaseUser } from '../model/firebase_user';
import { myUser } from '../model/my_user';
import { failure, type Result } from '../model/result';
import type { ShapeError } from '../model/shapeError';
import type { BackendAnswer } from '../services/backend';
import type { TextKey } from '../services/sessionStore';

/** Why a sign-in signed nobody in, for the screen to tell the user. */
export type SignInFailure =
  /** The backend refused (401); `message` is its text. */
  | { kind: 'refused'; message: string }
  /** Anything else: no answer, another code, or an answer the app cannot use. Nothing was stored. */
  | { kind: 'failed'; message: string };

/** How a sign-in attempt ended: signed in, or why not. */
export type SignInOutcome = Result<void, SignInFailure>;

export const SIGNED_IN: SignInOutcome = { ok: true, value: undefined };

/** A sign-in that failed on the way, with `message` as its text. */
export function failedSignIn(message: string): SignInOutcome {
  return failure({ kind: 'failed', message });
}

/** A 200 answer: the session keys, and the user record unless the profile members are unreadable. */
export interface AcceptedSignIn {
  kind: 'accepted';
  uid: string;
  body: Record<string, unknown>;
  user: Result<firebaseUser, ShapeError>;
}

type ReadAnswer = AcceptedSignIn | SignInFailure;

/** A member as the session stores it: text as it is, anything else as its JSON text, missing as "null". */
export function memberText(body: Record<string, unknown>, member: string): string {
  const value = body[member];
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function errorText(body: Record<string, unknown>, fallback: string): string {
  const error = body.error;
  if (typeof error === 'string' && error !== '') return error;
  return fallback;
}

/** Sorts a `signin` answer into accepted (with its user record), refused or failed. */
export function readSignInAnswer(answer: BackendAnswer): ReadAnswer {
  if (!answer.ok) {
    return { kind: 'failed', message: `The sign-in server could not be reached. ${answer.error.message}` };
  }
  const body = answer.value;
  if (body.code === 401) return { kind: 'refused', message: errorText(body, 'The sign-in was refused.') };
  if (body.code !== 200) {
    return { kind: 'failed', message: errorText(body, `The sign-in failed (code ${memberText(body, 'code')}).`) };
  }
  const profile = myUser.fromJson(body);
  const user = profile.ok ? firebaseUser.fromMyUser(profile.value) : profile;
  return { kind: 'accepted', uid: memberText(body, 'uid'), body, user };
}

/** The outcome for an answer whose user record cannot be built. */
export function incompleteAnswer(error: ShapeError): SignInOutcome {
  return failedSignIn(`The server's sign-in answer is incomplete, so nothing was stored. ${error.message}`);
}

/** The session keys a sign-in writes, in the order they are written, with the answer member of each. */
const PROFILE_KEYS: readonly (readonly [TextKey, string])[] = [
  ['UID', 'uid'],
  ['ID', 'id'],
  ['TOKEN', 'token'],
  ['NICKNAME', 'nickname'],
  ['DEVICE_ID', ''],
  ['COUNTRY', 'cc'],
  ['LEVEL', 'level'],
  ['COLOR_BG', 'color_bg'],
  ['COLOR_TEXT', 'color_text'],
  ['TEAM', 'team'],
  ['FRIEND_CODE', 'friend_code_f'],
  ['COLOR_BG2', 'color_bg2'],
  ['AVATAR_URL', 'avatar_url'],
  ['GENDER', 'gender'],
];

/** The fourteen key/value pairs of a sign-in, `DEVICE_ID` being the description sent with it. */
export function sessionEntries(body: Record<string, unknown>, device: string): [TextKey, string][] {
  return PROFILE_KEYS.map(([key, member]) => [key, key === 'DEVICE_ID' ? device : memberText(body, member)]);
}
