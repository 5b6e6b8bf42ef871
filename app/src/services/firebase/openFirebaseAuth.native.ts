import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { getReactNativePersistence, initializeAuth, type Auth } from 'firebase/auth';

let opened: Auth | null = null;

// React Native has no IndexedDB: the session survives restarts in AsyncStorage instead.
// initializeAuth may run only once per app, so later calls reuse the instance.
export function openFirebaseAuth(app: FirebaseApp): Auth {
  opened ??= initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  return opened;
}
