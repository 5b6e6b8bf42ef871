import { readChooserRedirect, type CloudClient } from '@rivotalk/cloud/client';
import { createURL } from 'expo-linking';
import { openAuthSessionAsync } from 'expo-web-browser';

import type { GoogleAccount, GoogleSignIn } from '../auth';
import { googleAccountOf } from './googleAccountCredential';

// Android: the cloud's account chooser in an auth session, which ends when the chooser
// redirects to the app's own scheme with the credential in the fragment.
export function createLocalGoogleSignIn(client: CloudClient): GoogleSignIn {
  return {
    async signIn(): Promise<GoogleAccount | null> {
      const redirectUri = createURL('google-account');
      const result = await openAuthSessionAsync(client.google.chooserUrl({ redirectUri }), redirectUri);
      const credential = result.type === 'success' ? readChooserRedirect(result.url) : null;
      return credential === null ? null : googleAccountOf(credential.idToken, credential.accessToken);
    },
    // The chooser keeps its list of accounts in its own page; the app holds no Google session.
    async signOut(): Promise<void> {},
    async disconnect(): Promise<void> {},
  };
}
