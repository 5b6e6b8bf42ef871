import { useCallback, useState } from 'react';

/** A number that `retry` raises: listed in an effect's dependencies, it opens the source anew. */
export function useRetryCounter(): [attempt: number, retry: () => void] {
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((value) => value + 1), []);
  return [attempt, retry];
}
