import { useEffect } from 'react';

import type { Result } from '../model/result';
import type { BackendClient } from '../services/backend';
import type { EnvKey } from '../services/environment';
import { logger } from '../services/logger';
import { ready, type Loadable } from './loadable';
import { useDelivered } from './useDelivered';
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
  // Deliveries are kept per request: asking the same one again (refresh, retry) keeps the last.
  const [loadable, deliver] = useDelivered<T>([backend, request, read]);

  useEffect(() => {
    if (request === null) return undefined;
    const from = [backend, request, read];
    let latest = true;
    void backend.post(request.key, request.members).then((answer) => {
      if (!latest) return;
      if (!answer.ok) {
        logger.warn(`${request.key}: ${answer.error.message}`);
        deliver(from, { state: 'failed', error: answer.error, retry });
        return;
      }
      const result = read(answer.value);
      if (result.ok) deliver(from, ready(result.value));
      else {
        logger.warn(`${request.key}: ${result.error.message}`);
        deliver(from, { state: 'failed', error: result.error, retry });
      }
    });
    return () => {
      latest = false;
    };
  }, [backend, request, read, refresh, attempt, retry, deliver]);

  return loadable;
}
