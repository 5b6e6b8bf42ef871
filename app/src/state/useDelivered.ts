import { useCallback, useState } from 'react';

import { LOADING, type Loadable } from './loadable';

/** What a delivery came from: the values that open the source (database, path, read, attempt...). */
export type Source = readonly unknown[];

function sameSource(a: Source, b: Source): boolean {
  return a.length === b.length && a.every((part, index) => Object.is(part, b[index]));
}

function sameReadyValue<T>(a: Loadable<T>, b: Loadable<T>): boolean {
  return a.state === 'ready' && b.state === 'ready' && Object.is(a.value, b.value) && a.fromCache === b.fromCache;
}

/**
 * The last delivery, kept with the source it came from: once the source changes (another path,
 * a retry), the screen sees `loading` until the new source delivers. A delivery of the value
 * already shown (a reader that keeps its last value when nothing it reads changed) draws nothing.
 */
export function useDelivered<T>(source: Source): [Loadable<T>, (from: Source, loadable: Loadable<T>) => void] {
  const [delivered, setDelivered] = useState<{ from: Source; loadable: Loadable<T> } | null>(null);
  const deliver = useCallback(
    (from: Source, loadable: Loadable<T>) =>
      setDelivered((last) =>
        last !== null && sameSource(last.from, from) && sameReadyValue(last.loadable, loadable)
          ? last
          : { from, loadable },
      ),
    [],
  );
  return [delivered !== null && sameSource(delivered.from, source) ? delivered.loadable : LOADING, deliver];
}
