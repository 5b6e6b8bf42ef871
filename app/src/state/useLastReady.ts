import { useState } from 'react';

import type { Loadable } from './loadable';

/**
 * The value of the last `ready` state seen, kept through a later failure or reload; null before
 * the first. For screens that go on showing what they had when a source stops.
 */
export function useLastReady<T>(loadable: Loadable<T>): T | null {
  const [last, setLast] = useState<T | null>(null);
  if (loadable.state === 'ready') {
    // Kept for the renders that follow; this one already has the value.
    if (loadable.value !== last) setLast(loadable.value);
    return loadable.value;
  }
  return last;
}
