import { ReadCache } from './readCache';
import { openReadCacheStore } from './readCacheStore';

/** One cache of answers per signed-in cloud user, so that nobody is answered from another's. */
export class ReadCaches {
  private readonly opened = new Map<string, ReadCache>();

  constructor(private readonly currentOwner: () => string | null) {}

  /** The signed-in user's cache; null while nobody is signed in. */
  current(): ReadCache | null {
    const owner = this.currentOwner();
    if (owner === null) return null;
    let cache = this.opened.get(owner);
    if (cache === undefined) {
      cache = new ReadCache(openReadCacheStore(owner));
      this.opened.set(owner, cache);
    }
    return cache;
  }

  /** Stores at once what every cache holds in memory only (the app is leaving the screen). */
  async flush(): Promise<void> {
    await Promise.all([...this.opened.values()].map((cache) => cache.flush()));
  }

  /** Removes what the device keeps for `owner`. */
  async forget(owner: string): Promise<void> {
    const cache = this.opened.get(owner) ?? new ReadCache(openReadCacheStore(owner));
    this.opened.delete(owner);
    await cache.clear();
  }
}
