import { FirebaseApi } from '../api/firebase_api';
import { messageOf } from '../model/result';
import type { AppServices } from '../services/context';
import { logger } from '../services/logger';
import { textOf } from '../services/sessionStore';
import { writePushToken } from './pushPresence';
import { sessionEntries, type AcceptedSignIn } from './signInAnswer';

/**
 * The common end of both sign-ins once the answer is accepted: the user document (created only
 * if missing, and only from a readable profile), the session keys and the push token. The keys are in memory when this returns;
 * the document and the token are written in the background.
 */
export function completeSignIn(services: AppServices, accepted: AcceptedSignIn, device: string): void {
  for (const [key, value] of sessionEntries(accepted.body, device)) {
    services.session
      .setString(key, value)
      .catch((error: unknown) => logger.warn(`${key} not stored: ${messageOf(error)}`));
  }
  const uid = textOf(services.session, 'UID');
  const presence = () => writePushToken(services, uid, { chattingWith: null, online: true });
  if (!accepted.user.ok) {
    logger.warn(`create user :${accepted.user.error.message}`);
    void presence();
    return;
  }
  // The presence goes in after the document exists: createUser replaces a document that holds
  // presence fields only, which would drop a push token written before it. createUser never
  // rejects; it logs its own failure.
  void new FirebaseApi(services.cloud.db).createUser(accepted.uid, accepted.user.value).then(presence);
}
