import { z } from 'zod';

import { userPath } from '../../api/collections/users';
import { refusalOf } from '../../model/account';
import { failure, messageOf, success, type Result } from '../../model/result';
import type { AppServices } from '../../services/context';
import type { EnvKey } from '../../services/environment';
import { logger } from '../../services/logger';
import { textOf } from '../../services/sessionStore';

const avatarAnswer = z.object({ code: z.literal(200), avatar: z.string() });

/**
 * The new address goes into the session and the user document, so the drawer and the chats
 * show the picture at once. The document write is not waited for.
 */
async function keepAvatarUrl(services: AppServices, url: string): Promise<void> {
  await services.session.setString('AVATAR_URL', url);
  const uid = textOf(services.session, 'UID');
  if (uid === 'null') return;
  services.cloud.db
    .set(userPath(uid), { avatar_url: url }, { merge: true })
    .catch((error: unknown) => logger.warn(`Avatar address not written to the user document: ${messageOf(error)}`));
}

async function changeAvatar(
  services: AppServices,
  key: Extract<EnvKey, 'avatar' | 'avatar_delete'>,
  members: Record<string, string>,
): Promise<Result<string>> {
  const answer = await services.backend.post(key, members);
  if (!answer.ok) return answer;
  const parsed = avatarAnswer.safeParse(answer.value);
  if (!parsed.success) return failure(refusalOf(answer.value, 'The avatar change'));
  try {
    await keepAvatarUrl(services, parsed.data.avatar);
  } catch (error) {
    logger.warn(`AVATAR_URL not stored: ${messageOf(error)}`);
  }
  return success(parsed.data.avatar);
}

/** Sends a picture (standard base64 of its file) as the new avatar; the result is its address. */
export function uploadAvatar(services: AppServices, picture: string): Promise<Result<string>> {
  return changeAvatar(services, 'avatar', { ss: picture });
}

/** Removes the uploaded avatar; the result is the address now in force (the team's default). */
export function deleteAvatar(services: AppServices): Promise<Result<string>> {
  return changeAvatar(services, 'avatar_delete', {});
}
