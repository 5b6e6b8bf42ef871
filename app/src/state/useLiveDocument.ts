import { useEffect, useState } from 'react';

import type { Result } from '../model/result';
import type { DocumentDatabase, DocumentSnapshot } from '../services/database';
import { logger } from '../services/logger';
import { LOADING, ready, type Loadable } from './loadable';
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
  const [loadable, setLoadable] = useState<Loadable<T>>(LOADING);

  useEffect(() => {
    setLoadable(LOADING);
    if (path === null) return undefined;
    return db.listenDoc(
      path,
      (snapshot) => {
        const result = read(snapshot);
        if (result.ok) setLoadable(ready(result.value));
        else {
          logger.warn(`${path}: ${result.error.message}`);
          setLoadable({ state: 'failed', error: result.error, retry });
        }
      },
      (error) => {
        logger.warn(`${path}: ${error.message}`);
        setLoadable({ state: 'failed', error, retry });
      },
    );
  }, [db, path, read, attempt, retry]);

  return loadable;
}
