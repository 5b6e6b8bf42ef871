/*
 * Passes each call on to the cloud session, which holds the sign-in state, and adds two things of
 * its own: a Google sign-in without an ID token is refused, and signing out also forgets what the
 * leaving user had read.
 */
import { CloudError, type AuthSession } from '@rivotalk/cloud/client';

import type { CloudAuth, CloudUser } from '../auth';
import type { ReadCaches } from './readCaches';

/** Sign-in to the local cloud behind the contract. */
export class LocalAuth implements CloudAuth {
  constructor(
    private readonly session: AuthSession,
    /** What was read is the signed-in user's alone: signing out removes it from the device. */
    private readonly caches: Pick<ReadCaches, 'forget'>,
  ) {}

  currentUser(): CloudUser | null {
    return this.session.currentUser();
  }

  signInAnonymously(): Promise<CloudUser> {
    return this.session.signInAnonymously();
  }

  async signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<CloudUser> {
    // In an async method this rejects the returned promise, and the session is not asked.
    if (idToken === null) throw new CloudError('invalid-argument', 'The Google account gave no ID token');
    return this.session.signInWithGoogleCredential(idToken, accessToken);
  }

  getIdToken(): Promise<string> {
    return this.session.getIdToken();
  }

  refreshIdentity(): Promise<void> {
    return this.session.refreshClaims();
  }

  async signOut(): Promise<void> {
    // Taken before the session ends, because the uid is still needed afterwards to name whose
    // answers to forget.
    const leaving = this.session.currentUser();
    await this.session.signOut();
    if (leaving !== null) await this.caches.forget(leaving.uid);
  }

  onUserChanged(listener: (user: CloudUser | null) => void): () => void {
    return this.session.onUserChanged(listener);
  }
}
