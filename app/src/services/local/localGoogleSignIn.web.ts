import type { CloudClient } from '@rivotalk/cloud/client';

import type { GoogleAccount, GoogleSignIn } from '../auth';
import { googleAccountOf } from './googleAccountCredential';

// Web: the cloud's account chooser in a popup that posts the credential back to this window.
export function createLocalGoogleSignIn(client: CloudClient): GoogleSignIn {
  return {
    async signIn(): Promise<GoogleAccount | null> {
      const credential = await client.google.chooseInPopup(window);
      return credential === null ? null : googleAccountOf(credential.idToken, credential.accessToken);
    },
    // The chooser keeps its list of accounts in its own page; the app holds no Google session.
    async signOut(): Promise<void> {},
    async disconnect(): Promise<void> {},
  };
}
