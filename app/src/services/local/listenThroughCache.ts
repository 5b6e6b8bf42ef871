import type { SnapshotOrigin, Unsubscribe } from '../database';
import type { CachedAnswer, ReadCache } from './readCache';

export interface CloudConnection {
  /** Told when the connection comes up or goes away, and after each failed attempt to reach the cloud. */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe;
  /** The cloud is out of reach: the last attempt to connect failed. */
  readonly offline: boolean;
}

export interface CachedListen {
  /** The signed-in user's cache, asked at each use; null while nobody is signed in. */
  cache: () => ReadCache | null;
  key: string;
  /** What the listener is told while the cloud is out of reach and nothing of it was kept: no document, no results. */
  nothingKept: CachedAnswer;
  connection: CloudConnection;
  /** Opens the cloud's own listener. */
  listen: (onFresh: (answer: CachedAnswer) => void) => Unsubscribe;
  deliver: (answer: CachedAnswer, origin: SnapshotOrigin) => void;
}

/**
 * A cloud listener that answers from the kept answer until the cloud does, keeps each fresh
 * answer, and tells again, as from the cache, what it last delivered when the connection drops.
 * With the cloud out of reach and nothing kept it answers `nothingKept`, as from the cache, as
 * the hosted SDK does, rather than leave the screen waiting for the connection.
 */
export function listenThroughCache({
  cache,
  key,
  nothingKept,
  connection,
  listen,
  deliver,
}: CachedListen): Unsubscribe {
  let latest: CachedAnswer | undefined;
  let fromCache = false;
  let stopped = false;
  let keptLooked = false;
  const fromKept = (answer: CachedAnswer) => {
    latest = answer;
    fromCache = true;
    deliver(answer, { fromCache });
  };
  const stopListening = listen((answer) => {
    latest = answer;
    fromCache = false;
    deliver(answer, { fromCache });
    cache()?.keep(key, answer);
  });
  const stopWatching = connection.onConnectionChange((connected) => {
    if (connected || fromCache) return;
    if (latest !== undefined) fromKept(latest);
    else if (keptLooked && connection.offline) fromKept(nothingKept);
  });
  const looking = cache()?.read(key) ?? Promise.resolve(undefined);
  void looking.then((kept) => {
    keptLooked = true;
    if (stopped || latest !== undefined) return;
    if (kept !== undefined) fromKept(kept);
    else if (connection.offline) fromKept(nothingKept);
  });
  return () => {
    stopped = true;
    stopWatching();
    stopListening();
  };
}
