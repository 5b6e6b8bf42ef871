import { userPath } from '../api/collections/users';
import { messageOf } from '../model/result';
import type { AppServices } from '../services/context';
import type { DocumentData } from '../services/database';
import { logger } from '../services/logger';
import { textOf } from '../services/sessionStore';

/** Chat notifications count as wanted until the settings switch turns them off. */
function notificationsWanted(services: AppServices): boolean {
  const setting = textOf(services.session, 'NOTIFICATIONS');
  return setting === 'true' || setting === 'null';
}

/**
 * Writes the device's push token (with `presence`) into the trainer's user document, when a
 * trainer is signed in and wants notifications. Nobody waits on it; a failure is a debug line.
 */
export async function writePushToken(services: AppServices, uid: string, presence: DocumentData): Promise<void> {
  if (uid === 'null' || !notificationsWanted(services)) return;
  try {
    const token = await services.cloud.push.getToken();
    await services.cloud.db.set(userPath(uid), { pushToken: token, ...presence }, { merge: true });
  } catch (error) {
    logger.warn(`Token Eroor : ${messageOf(error)}`);
  }
}
