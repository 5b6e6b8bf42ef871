import { z } from 'zod';

import { userPath } from '../../api/collections/users';
import { FirebaseApi } from '../../api/firebase_api';
import { firebaseUser } from '../../model/firebase_user';
import { failure, messageOf, success, type Result } from '../../model/result';
import type { AppServices } from '../../services/context';
import { errorCodeOf } from '../../services/databaseErrors';
import { logger } from '../../services/logger';

const text = z.string();

// A search or search_id answer as the chat page needs it: every member a text.
const profileSchema = z.object({
  acc_hash: text,
  avatar: text,
  cc: text,
  friend_code: text,
  gender: text,
  name: text,
  team: text,
  id: text,
  show_as: text,
  email: text,
});

/** The backend's `search_id` answer for one trainer ID. */
export async function sendSearch(
  services: Pick<AppServices, 'backend'>,
  otherId: number,
): Promise<Record<string, unknown> | null> {
  const answer = await services.backend.post('search_id', { i: String(otherId) });
  if (!answer.ok) {
    logger.warn(`search_id ${otherId}: ${answer.error.message}`);
    return null;
  }
  return answer.value;
}

// The backend's answer for a trainer ID that names nobody.
const notFoundSchema = z.object({ code: z.literal(404) });

/**
 * Why there is no document: `unknown`, the backend knows no such trainer; `offline`, the device has
 * no connection and never read the trainer's document; `failed`, anything else.
 */
export type OtherUserFailure = 'unknown' | 'offline' | 'failed';

/** Success: the other trainer's document is there. */
export type OtherUserOutcome = Result<void, OtherUserFailure>;

const READY: OtherUserOutcome = success(undefined);
const FAILED: OtherUserOutcome = failure('failed');

/**
 * Makes sure the other trainer has a `users` document, building it from the opener's record (a
 * search answer of a trainer who shares) or from `search_id`.
 */
export async function ensureOtherUser(
  services: Pick<AppServices, 'backend' | 'cloud'>,
  otherId: number,
  otherRecord: Record<string, unknown>,
): Promise<OtherUserOutcome> {
  try {
    const existing = await services.cloud.db.get(userPath(otherId));
    if (existing.exists) return READY;
    // A trainer who does not share has no friend code or gender in search answers, yet the
    // document holds them: search_id gives the whole profile.
    const record = otherRecord.show_as === '1' ? otherRecord : await sendSearch(services, otherId);
    if (notFoundSchema.safeParse(record).success) return failure('unknown');
    const profile = profileSchema.safeParse(record);
    if (!profile.success) {
      logger.warn(`Trainer ${otherId}: the profile is not readable (${profile.error.message})`);
      return FAILED;
    }
    const p = profile.data;
    const user = firebaseUser.fromProfile({
      accHash: p.acc_hash,
      deviceId: null,
      avatarUrl: p.avatar,
      cc: p.cc,
      friendCode: p.friend_code,
      gender: p.gender,
      name: p.name,
      team: p.team,
      id: p.id,
      showAs: p.show_as,
      // A trainer's blocks are theirs to write: the backend or their own next sign-in fills them in.
      blocks: null,
      email: p.email,
    });
    if (!user.ok) {
      logger.warn(user.error.message);
      return FAILED;
    }
    const created = await new FirebaseApi(services.cloud.db).createUser(String(user.value.fields.id), user.value);
    return created.ok ? READY : FAILED;
  } catch (error) {
    logger.warn(`Trainer ${otherId}: ${messageOf(error)}`);
    return errorCodeOf(error) === 'unavailable' ? failure('offline') : FAILED;
  }
}
