import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SessionPersistence } from '@rivotalk/cloud/client';

/** Keeps the cloud session (refresh token and user) across restarts in the preference store. */
export function asyncStoragePersistence(key: string): SessionPersistence {
  return {
    load: () => AsyncStorage.getItem(key),
    save: (value) => (value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value)),
  };
}
