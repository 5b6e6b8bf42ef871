import {
  clearIndexedDbPersistence,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
  type FirestoreLocalCache,
} from 'firebase/firestore';

import { FIRESTORE_CACHE_BYTES } from './firestoreCacheBound';

/** The SDK's own cache in IndexedDB, shared by the app's open tabs. */
export function firestoreCache(): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager(), cacheSizeBytes: FIRESTORE_CACHE_BYTES });
}

/** Removes the ended instance's IndexedDB cache. */
export function clearFirestoreCache(ended: Firestore): Promise<void> {
  return clearIndexedDbPersistence(ended);
}
