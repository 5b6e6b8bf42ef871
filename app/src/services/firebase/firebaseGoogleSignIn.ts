import { FirebaseError } from 'firebase/app';
import { GoogleAuthProvider, signInWithPopup, type Auth } from 'firebase/auth';

import type { GoogleAccount, GoogleSignIn } from '../auth';

const CANCELLED_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

// On web Google's account chooser is Firebase's sign-in popup; the credential it yields is
// handed back so that the caller signs in with it like on Android.
export function createGoogleSignIn({ auth }: { auth: Auth; webClientId: string }): GoogleSignIn {
  const provider = new GoogleAuthProvider();
  provider.setCustomParameters({ prompt: 'select_account' });
  return {
    async signIn(): Promise<GoogleAccount | null> {
      try {
        const result = await signInWithPopup(auth, provider);
        const credential = GoogleAuthProvider.credentialFromResult(result);
        return {
          email: result.user.email ?? '',
          displayName: result.user.displayName,
          idToken: credential?.idToken ?? null,
          accessToken: credential?.accessToken ?? null,
        };
      } catch (error) {
        if (error instanceof FirebaseError && CANCELLED_CODES.has(error.code)) return null;
        throw error;
      }
    },
    // The popup keeps no Google session of the app's own; "select_account" makes the next
    // sign-in ask for the account again.
    async signOut(): Promise<void> {},
    async disconnect(): Promise<void> {},
  };
}
