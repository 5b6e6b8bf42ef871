import {
  memoryLocalCache,
  memoryLruGarbageCollector,
  type Firestore,
  type FirestoreLocalCache,
} from 'firebase/firestore';

import { FIRESTORE_CACHE_BYTES } from './firestoreCacheBound';

/**
 * Firestore's JS SDK keeps nothing on disk in React Native (it has no IndexedDB there): the
 * answers read stay in memory while the app runs, the least recently used dropped first.
 */
export function firestoreCache(): FirestoreLocalCache {
  return memoryLocalCache({ garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes: FIRESTORE_CACHE_BYTES }) });
}

/** A memory cache is gone with its ended instance. */
export function clearFirestoreCache(_ended: Firestore): Promise<void> {
  return Promise.resolve();
}
