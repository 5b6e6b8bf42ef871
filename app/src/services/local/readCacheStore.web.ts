import { clear, createStore, get, promisifyRequest } from 'idb-keyval';

import type { ReadCacheStore } from './readCacheStore';

export type { ReadCacheStore };

/** On the web an IndexedDB database of the owner's own, so that one trainer's never holds another's. */
export function openReadCacheStore(owner: string): ReadCacheStore {
  const store = createStore(`rivotalk-reads-${owner}`, 'reads');
  return {
    async get(key) {
      const value: unknown = await get(key, store);
      return typeof value === 'string' ? value : undefined;
    },
    change: (entries, removed) =>
      store('readwrite', (objects) => {
        for (const [key, value] of entries) objects.put(value, key);
        for (const key of removed) objects.delete(key);
        const done = promisifyRequest(objects.transaction);
        // Committed now, not when the page's next task runs: a page being closed still stores it.
        objects.transaction.commit();
        return done;
      }),
    clear: () => clear(store),
  };
}
