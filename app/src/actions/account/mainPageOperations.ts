import { z } from 'zod';

import { userPath } from '../../api/collections/users';
import { messageOf } from '../../model/result';
import { endBackendSession, storedBackendSession, type BackendSession } from '../../provider/backendSession';
import { writePushToken } from '../../provider/pushPresence';
import type { AppServices } from '../../services/context';
import { logger } from '../../services/logger';
import { clearSignedInUser, textOf, type SessionStore } from '../../services/sessionStore';

/** The session as the main page draws it; every value is text ("null" when not set). */
export interface SessionView {
  ownId: string;
  token: string;
  nickname: string;
  team: string;
  textColour: string;
  level: string;
  friendCode: string;
  gender: string;
}

export function getUser(session: SessionStore): SessionView {
  return {
    ownId: textOf(session, 'UID'),
    token: textOf(session, 'TOKEN'),
    nickname: textOf(session, 'NICKNAME'),
    team: textOf(session, 'TEAM'),
    textColour: textOf(session, 'COLOR_TEXT'),
    level: textOf(session, 'LEVEL'),
    friendCode: textOf(session, 'FRIEND_CODE'),
    gender: textOf(session, 'GENDER'),
  };
}

/** Whether the terms page has to be shown over the page. */
export function getTerms(session: SessionStore): { termsAccepted: boolean } {
  return { termsAccepted: textOf(session, 'IS_TERMS') === 'true' };
}

/** At start: the push token and the online flag, for a signed-in trainer who wants notifications. */
export function setOnline(services: AppServices): Promise<void> {
  return writePushToken(services, textOf(services.session, 'UID'), { online: true });
}

// Neither chat, one-to-one or group, stays open: the notifier would keep holding back its pushes.
const OFFLINE = { pushToken: null, chattingWith: null, chattingInGroup: null, online: false } as const;

/** Shows the trainer offline and without a push token, as when signing out. */
export async function writeOffline(services: AppServices, uid: string): Promise<void> {
  if (uid === 'null') return;
  try {
    await services.cloud.db.set(userPath(uid), { ...OFFLINE }, { merge: true });
  } catch (error) {
    logger.warn(`Offline not written: ${messageOf(error)}`);
  }
}

const blockIdsSchema = z.array(z.string());

/**
 * The account check of every start: `ended` when the backend no longer accepts the session
 * (the trainer is shown offline first; the caller ends the session), else the block list is
 * stored. A request that cannot be made leaves the session as it is.
 */
export async function getBlocks(services: AppServices): Promise<'noSession' | 'kept' | 'ended'> {
  const uid = textOf(services.session, 'UID');
  if (uid === 'null') return 'noSession';
  const answer = await services.backend.post('account', {});
  if (!answer.ok) {
    logger.warn(`Account check skipped: ${answer.error.message}`);
    return 'kept';
  }
  if (answer.value.code !== 200) {
    await writeOffline(services, uid);
    return 'ended';
  }
  const blocks = blockIdsSchema.safeParse(answer.value.block_ids);
  if (blocks.success) {
    await services.session.setStringList('BLOCKS', blocks.data);
  } else {
    logger.warn(`block_ids: ${blocks.error.message}`);
  }
  return 'kept';
}

/** The main page's end of a session: the signed-in keys go; the caller restarts the root. */
export function removeUser(session: SessionStore): Promise<void> {
  return clearSignedInUser(session);
}

/** How long sign-out waits for the offline write before it goes on without it. */
export const OFFLINE_WRITE_WAIT_MS = 2000;

/** Whether `work` settled within `ms`; it goes on either way. */
function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * Ends the backend session (which takes the trainer from the cloud identity), then the cloud
 * session of `uid`, unless someone else has signed in since.
 */
async function signOutCloud(services: AppServices, uid: string | null, session: BackendSession | null): Promise<void> {
  await endBackendSession(services, session);
  if (services.cloud.auth.currentUser()?.uid !== uid) return;
  try {
    await services.cloud.auth.signOut();
  } catch (error) {
    logger.warn(`Sign out: ${messageOf(error)}`);
  }
}

/**
 * "Sign out?" answered "Yes": offline and without push token, the session keys removed, the
 * cloud signed out, then Google (in the background). The caller restarts the root. Without a
 * connection the offline write waits in the database client: sign-out goes on after a short
 * wait, and the cloud session ends once the write has gone out, so that it still goes out as
 * the trainer who wrote it.
 */
export async function signOut(services: AppServices, logoutGoogle: () => Promise<void>): Promise<void> {
  const cloudUid = services.cloud.auth.currentUser()?.uid ?? null;
  const backendSession = storedBackendSession(services);
  const offline = writeOffline(services, textOf(services.session, 'UID'));
  const wentOut = await settlesWithin(offline, OFFLINE_WRITE_WAIT_MS);
  await removeUser(services.session);
  if (wentOut) await signOutCloud(services, cloudUid, backendSession);
  else void offline.then(() => signOutCloud(services, cloudUid, backendSession));
  void logoutGoogle();
}

export type LifecycleState = 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached';

/** Presence by the app's lifecycle: online when it comes to the front, offline when it goes away. */
export async function didChangeAppLifecycleState(
  services: AppServices,
  state: LifecycleState,
  clearNotifications: () => Promise<void>,
): Promise<void> {
  const uid = textOf(services.session, 'UID');
  if (state === 'resumed') {
    await clearNotifications().catch((error: unknown) => logger.warn(`Notifications not cleared: ${messageOf(error)}`));
    if (uid !== 'null') void mergePresence(services, uid, true);
  } else if (state === 'paused' && uid !== 'null') {
    void mergePresence(services, uid, false);
  }
}

function mergePresence(services: AppServices, uid: string, online: boolean): Promise<void> {
  return services.cloud.db
    .set(userPath(uid), { chattingWith: null, online }, { merge: true })
    .catch((error: unknown) => logger.warn(`Presence not written: ${messageOf(error)}`));
}
