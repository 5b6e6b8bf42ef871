// Sign-in to the cloud (the identity that database, file and push connections present).
export interface CloudUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  isAnonymous: boolean;
}

export interface CloudAuth {
  /** Immediate: the signed-in user or null. */
  currentUser(): CloudUser | null;
  signInAnonymously(): Promise<CloudUser>;
  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<CloudUser>;
  /** A fresh ID token of the current user; rejects when nobody is signed in. */
  getIdToken(): Promise<string>;
  /** A new ID token with the claims the backend has just set (the trainer); the connections use it. */
  refreshIdentity(): Promise<void>;
  signOut(): Promise<void>;
  /** Called with the user after every change of the signed-in user (and once at once). */
  onUserChanged(listener: (user: CloudUser | null) => void): () => void;
}

/** The Google account chosen in the interactive sign-in. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleSignIn {
  /** Interactive; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** Revokes the app's access to the account. */
  disconnect(): Promise<void>;
}
