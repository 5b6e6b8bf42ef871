import type { AppServices } from '../services/context';
import { logger } from '../services/logger';
import { textOf } from '../services/sessionStore';
import { failedSignIn, memberText, SIGNED_IN, type SignInOutcome } from './signInAnswer';

function refusalText(body: Record<string, unknown>): string {
  return typeof body.error === 'string' && body.error !== '' ? body.error : `code ${memberText(body, 'code')}`;
}

/**
 * After a credential sign-in: the backend ties the app's (anonymous) cloud identity to the
 * trainer, and the app takes a new ID token that carries it, without which the chat documents
 * are closed to it. A failure is the outcome to show (nothing is stored then).
 */
export async function tieCloudIdentity(
  services: AppServices,
  answer: Record<string, unknown>,
  device: string,
): Promise<SignInOutcome> {
  try {
    const idToken = await services.cloud.auth.getIdToken();
    const tied = await services.backend.postBesideSignIn('cloud_identity', {
      id: memberText(answer, 'id'),
      token: memberText(answer, 'token'),
      device,
      id_token: idToken,
    });
    if (!tied.ok || tied.value.code !== 200) {
      const why = tied.ok ? refusalText(tied.value) : tied.error.message;
      return failedSignIn(`The chat service did not accept the sign-in, so you are not signed in. ${why}`);
    }
    await services.cloud.auth.refreshIdentity();
    return SIGNED_IN;
  } catch (error) {
    return failedSignIn(`The chat service could not be reached, so you are not signed in. ${String(error)}`);
  }
}

/** The envelope of the signed-in backend session, read before the session keys go. */
export interface BackendSession {
  id: string;
  token: string;
  device: string;
}

export function storedBackendSession(services: AppServices): BackendSession | null {
  const id = textOf(services.session, 'ID');
  if (id === 'null') return null;
  return { id, token: textOf(services.session, 'TOKEN'), device: textOf(services.session, 'DEVICE_ID') };
}

/**
 * Ends the backend session, which also takes the trainer from the cloud identity (so any write
 * still to go out as the trainer goes first). A failure is logged; the keys go anyway.
 */
export async function endBackendSession(services: AppServices, session: BackendSession | null): Promise<void> {
  if (session === null) return;
  const answer = await services.backend.postBesideSignIn('signout', { ...session });
  if (!answer.ok || answer.value.code !== 200)
    logger.warn(`signout: ${answer.ok ? refusalText(answer.value) : answer.error.message}`);
}
