import { useEffect } from 'react';

import type { Result } from '../model/result';
import type { DocumentDatabase, QueryDocument, QuerySpec } from '../services/database';
import { logger } from '../services/logger';
import { drawNow } from './drawNow';
import { ready, type Loadable } from './loadable';
import { useDelivered } from './useDelivered';
import { useRetryCounter } from './useRetryCounter';

/**
 * One query, live. `spec` null means there is nothing to ask yet. Keep `spec` and `read`
 * stable (memoised): a new one opens the listener again. `urgent` results are drawn in the
 * event that delivers them (`drawNow`).
 */
export function useLiveQuery<T>(
  db: DocumentDatabase,
  spec: QuerySpec | null,
  read: (documents: QueryDocument[]) => Result<T>,
  urgent = false,
): Loadable<T> {
  const [attempt, retry] = useRetryCounter();
  const [loadable, deliver] = useDelivered<T>([db, spec, read, attempt]);

  useEffect(() => {
    if (spec === null) return undefined;
    const from = [db, spec, read, attempt];
    return db.listenQuery(
      spec,
      (documents, origin) => {
        const result = read(documents);
        if (result.ok) {
          const value = ready(result.value, origin.fromCache);
          if (urgent) drawNow(() => deliver(from, value));
          else deliver(from, value);
        } else {
          logger.warn(`${spec.collection}: ${result.error.message}`);
          deliver(from, { state: 'failed', error: result.error, retry });
        }
      },
      (error) => {
        logger.warn(`${spec.collection}: ${error.message}`);
        deliver(from, { state: 'failed', error, retry });
      },
    );
  }, [db, spec, read, attempt, retry, deliver, urgent]);

  return loadable;
}
