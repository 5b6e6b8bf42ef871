import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

// On web the default instance keeps the session in IndexedDB and can open sign-in popups.
export function openFirebaseAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
