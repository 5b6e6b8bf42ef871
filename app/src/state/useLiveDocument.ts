import { useEffect } from 'react';

import type { Result } from '../model/result';
import type { DocumentDatabase, DocumentSnapshot } from '../services/database';
import { logger } from '../services/logger';
import { ready, type Loadable } from './loadable';
import { useDelivered } from './useDelivered';
import { useRetryCounter } from './useRetryCounter';

/**
 * One document, live. `read` turns each delivered state into the screen's value, or an error
 * (a document that breaks its model). `path` null means there is nothing to listen to yet.
 * Keep `read` stable (module level or memoised): a new one opens the listener again.
 */
export function useLiveDocument<T>(
  db: DocumentDatabase,
  path: string | null,
  read: (snapshot: DocumentSnapshot) => Result<T>,
): Loadable<T> {
  const [attempt, retry] = useRetryCounter();
  const [loadable, deliver] = useDelivered<T>([db, path, read, attempt]);

  useEffect(() => {
    if (path === null) return undefined;
    const from = [db, path, read, attempt];
    return db.listenDoc(
      path,
      (snapshot, origin) => {
        const result = read(snapshot);
        if (result.ok) deliver(from, ready(result.value, origin.fromCache));
        else {
          logger.warn(`${path}: ${result.error.message}`);
          deliver(from, { state: 'failed', error: result.error, retry });
        }
      },
      (error) => {
        logger.warn(`${path}: ${error.message}`);
        deliver(from, { state: 'failed', error, retry });
      },
    );
  }, [db, path, read, attempt, retry, deliver]);

  return loadable;
}
