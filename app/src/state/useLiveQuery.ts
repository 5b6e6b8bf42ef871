import { useEffect, useState } from 'react';

import type { Result } from '../model/result';
import type { DocumentDatabase, QueryDocument, QuerySpec } from '../services/database';
import { logger } from '../services/logger';
import { LOADING, ready, type Loadable } from './loadable';
import { useRetryCounter } from './useRetryCounter';

/**
 * One query, live. `spec` null means there is nothing to ask yet. Keep `spec` and `read`
 * stable (memoised): a new one opens the listener again.
 */
export function useLiveQuery<T>(
  db: DocumentDatabase,
  spec: QuerySpec | null,
  read: (documents: QueryDocument[]) => Result<T>,
): Loadable<T> {
  const [attempt, retry] = useRetryCounter();
  const [loadable, setLoadable] = useState<Loadable<T>>(LOADING);

  useEffect(() => {
    setLoadable(LOADING);
    if (spec === null) return undefined;
    return db.listenQuery(
      spec,
      (documents) => {
        const result = read(documents);
        if (result.ok) setLoadable(ready(result.value));
        else {
          logger.warn(`${spec.collection}: ${result.error.message}`);
          setLoadable({ state: 'failed', error: result.error, retry });
        }
      },
      (error) => {
        logger.warn(`${spec.collection}: ${error.message}`);
        setLoadable({ state: 'failed', error, retry });
      },
    );
  }, [db, spec, read, attempt, retry]);

  return loadable;
}
