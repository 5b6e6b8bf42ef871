/** What the SDK may keep of the answers read before it drops the least recently used. */
export const FIRESTORE_CACHE_BYTES = 10 * 1024 * 1024;
