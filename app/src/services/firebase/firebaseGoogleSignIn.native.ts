/*
 * Runs Google's native account dialog and returns the chosen account with its tokens, without
 * signing in to Firebase itself: the caller does that with the tokens.
 */
import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';
import type { Auth } from 'firebase/auth';

import type { GoogleAccount, GoogleSignIn } from '../auth';

// Google Sign-In on Android; the web client id makes Google issue an id token that Firebase accepts.
export function createGoogleSignIn({ webClientId }: { auth: Auth; webClientId: string }): GoogleSignIn {
  // The library must be configured before signIn is called, so this runs as the adapter is
  // created.
  GoogleSignin.configure({ webClientId });
  return {
    async signIn(): Promise<GoogleAccount | null> {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      // Closing the chooser counts as a normal outcome and gives null; other failures reject.
      if (isCancelledResponse(response)) return null;
      const tokens = await GoogleSignin.getTokens();
      return {
        email: response.data.user.email,
        displayName: response.data.user.name,
        idToken: tokens.idToken,
        accessToken: tokens.accessToken,
      };
    },
    async signOut(): Promise<void> {
      await GoogleSignin.signOut();
    },
    async disconnect(): Promise<void> {
      // Revoking withdraws the access the account granted to the app, whereas signOut only ends
      // the session on the device.
      await GoogleSignin.revokeAccess();
    },
  };
}
