import type { SnapshotOrigin, Unsubscribe } from '../database';
import type { CachedAnswer, ReadCache } from './readCache';

export interface CloudConnection {
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe;
}

export interface CachedListen {
  /** The signed-in user's cache, asked at each use; null while nobody is signed in. */
  cache: () => ReadCache | null;
  key: string;
  connection: CloudConnection;
  /** Opens the cloud's own listener. */
  listen: (onFresh: (answer: CachedAnswer) => void) => Unsubscribe;
  deliver: (answer: CachedAnswer, origin: SnapshotOrigin) => void;
}

/**
 * A cloud listener that answers from the kept answer until the cloud does, keeps each fresh
 * answer, and tells again, as from the cache, what it last delivered when the connection drops.
 */
export function listenThroughCache({ cache, key, connection, listen, deliver }: CachedListen): Unsubscribe {
  let latest: CachedAnswer | undefined;
  let fromCache = false;
  let stopped = false;
  const stopListening = listen((answer) => {
    latest = answer;
    fromCache = false;
    deliver(answer, { fromCache });
    cache()?.keep(key, answer);
  });
  const stopWatching = connection.onConnectionChange((connected) => {
    if (connected || latest === undefined || fromCache) return;
    fromCache = true;
    deliver(latest, { fromCache });
  });
  void cache()
    ?.read(key)
    .then((kept) => {
      if (stopped || kept === undefined || latest !== undefined) return;
      latest = kept;
      fromCache = true;
      deliver(kept, { fromCache });
    });
  return () => {
    stopped = true;
    stopWatching();
    stopListening();
  };
}
