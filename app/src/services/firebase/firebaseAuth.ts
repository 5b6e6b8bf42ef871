/*
 * Puts the Firebase Auth SDK behind the app's sign-in contract. The Auth instance holds the
 * session; the adapter keeps no user of its own and reads the current one on each call. Users
 * leave here as plain four-field copies, which don't follow later profile changes.
 */
import {
  GoogleAuthProvider,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import type { CloudAuth, CloudUser } from '../auth';

function cloudUserOf(user: User): CloudUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName, isAnonymous: user.isAnonymous };
}

/** Firebase Authentication behind the sign-in contract. */
export class FirebaseCloudAuth implements CloudAuth {
  constructor(
    private readonly auth: Auth,
    /** Removes what the signed-out user read from the device. */
    private readonly forgetReads: () => Promise<void>,
  ) {}

  currentUser(): CloudUser | null {
    const user = this.auth.currentUser;
    return user === null ? null : cloudUserOf(user);
  }

  async signInAnonymously(): Promise<CloudUser> {
    // When an anonymous user is already signed in, the SDK returns that one instead of creating
    // another.
    return cloudUserOf((await signInAnonymously(this.auth)).user);
  }

  async signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<CloudUser> {
    // Either token may be null, but the SDK throws when both are.
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    return cloudUserOf((await signInWithCredential(this.auth, credential)).user);
  }

  async getIdToken(): Promise<string> {
    const user = this.auth.currentUser;
    if (user === null) throw new Error('Nobody is signed in to the cloud');
    // Served from the SDK's cache until the token is about to expire.
    return user.getIdToken();
  }

  async refreshIdentity(): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null) throw new Error('Nobody is signed in to the cloud');
    // Firestore and Storage pick the new token up from the token change.
    await user.getIdToken(true);
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
    // Runs only after a successful sign-out; if that rejects, the cached reads stay.
    await this.forgetReads();
  }

  onUserChanged(listener: (user: CloudUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user === null ? null : cloudUserOf(user)));
  }
}
