import { timezoneText } from '../../functions/getDevice';
import { failure, messageOf } from '../../model/result';
import { tieCloudIdentity } from '../../provider/backendSession';
import { completeSignIn } from '../../provider/completeSignIn';
import {
  failedSignIn,
  incompleteAnswer,
  readSignInAnswer,
  SIGNED_IN,
  type SignInOutcome,
} from '../../provider/signInAnswer';
import type { CloudUser } from '../../services/auth';
import type { BackendAnswer } from '../../services/backend';
import type { AppServices } from '../../services/context';
import { logger } from '../../services/logger';
import { clearRefusedSignIn } from '../../services/sessionStore';

export interface Credentials {
  name: string;
  password: string;
}

/** "true" when both fields hold something; fields are not trimmed, so one blank counts. */
export function validateForm({ name, password }: Credentials): string {
  if (name === '') return 'Please enter Nickname/Email';
  if (password === '') return 'Please enter Password';
  return 'true';
}

/** The credential form of `signin`: the fields exactly as typed. */
export function sendLoginData(
  services: AppServices,
  { name, password }: Credentials,
  device: string,
): Promise<BackendAnswer> {
  return services.backend.postWithoutEnvelope('signin', {
    app_id: '2',
    username: name,
    password,
    device,
    timezone: timezoneText(),
  });
}

/** A cloud identity for the trainer's documents; the credential sign-in has no Google account. */
export function signInAnon(services: AppServices): Promise<CloudUser> {
  return services.cloud.auth.signInAnonymously();
}

/**
 * The credential sign-in. On success the session is stored, the user document created and the
 * push token written; on a refusal the signed-in keys are removed and the cloud session closed.
 * Any other end stores nothing.
 */
export async function runFunctions(
  services: AppServices,
  credentials: Credentials,
  device: string,
): Promise<SignInOutcome> {
  const read = readSignInAnswer(await sendLoginData(services, credentials, device));
  if (read.kind === 'refused') {
    await clearRefusedSignIn(services.session);
    services.cloud.auth.signOut().catch((error: unknown) => logger.warn(`Sign out: ${messageOf(error)}`));
    return failure(read);
  }
  if (read.kind === 'failed') return failure(read);
  // Without its user document the trainer could not chat: such an answer signs nobody in.
  if (!read.user.ok) return incompleteAnswer(read.user.error);
  try {
    await signInAnon(services);
  } catch (error) {
    return failedSignIn(`The chat service could not be reached, so you are not signed in. ${messageOf(error)}`);
  }
  const tied = await tieCloudIdentity(services, read.body, device);
  if (!tied.ok) {
    services.cloud.auth.signOut().catch((error: unknown) => logger.warn(`Sign out: ${String(error)}`));
    return tied;
  }
  completeSignIn(services, read, device);
  return SIGNED_IN;
}
