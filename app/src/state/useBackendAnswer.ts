import { useEffect, useRef, useState } from 'react';

import type { Result } from '../model/result';
import type { BackendClient } from '../services/backend';
import type { EnvKey } from '../services/environment';
import { logger } from '../services/logger';
import { LOADING, ready, type Loadable } from './loadable';
import { useRetryCounter } from './useRetryCounter';

export interface BackendRequest {
  key: EnvKey;
  members: Record<string, string>;
}

/**
 * One backend answer. The request is sent again when `request` or `refresh` changes, or on
 * `retry`; only the latest request's answer counts, so an earlier one that arrives late is
 * dropped. A new `request` starts from loading; the same one asked again keeps showing the last
 * answer until the next arrives. `request` null sends nothing. Keep `request` and `read` stable
 * (memoised).
 */
export function useBackendAnswer<T>(
  backend: BackendClient,
  request: BackendRequest | null,
  read: (body: Record<string, unknown>) => Result<T>,
  refresh: unknown = 0,
): Loadable<T> {
  const [attempt, retry] = useRetryCounter();
  const [loadable, setLoadable] = useState<Loadable<T>>(LOADING);
  const answered = useRef<BackendRequest | null>(null);

  useEffect(() => {
    if (answered.current !== request) {
      answered.current = request;
      setLoadable(LOADING);
    }
    if (request === null) return undefined;
    let latest = true;
    void backend.post(request.key, request.members).then((answer) => {
      if (!latest) return;
      if (answer.kind === 'failure') {
        logger.warn(`${request.key}: ${answer.message}`);
        setLoadable({ state: 'failed', error: new Error(answer.message), retry });
        return;
      }
      const result = read(answer.body);
      if (result.ok) setLoadable(ready(result.value));
      else {
        logger.warn(`${request.key}: ${result.error.message}`);
        setLoadable({ state: 'failed', error: result.error, retry });
      }
    });
    return () => {
      latest = false;
    };
  }, [backend, request, read, refresh, attempt, retry]);

  return loadable;
}
