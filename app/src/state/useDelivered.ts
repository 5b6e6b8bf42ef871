import { useCallback, useState } from 'react';

import { LOADING, type Loadable } from './loadable';

/** What a delivery came from: the values that open the source (database, path, read, attempt...). */
export type Source = readonly unknown[];

function sameSource(a: Source, b: Source): boolean {
  return a.length === b.length && a.every((part, index) => Object.is(part, b[index]));
}

/**
 * The last delivery, kept with the source it came from: once the source changes (another path,
 * a retry), the screen sees `loading` until the new source delivers.
 */
export function useDelivered<T>(source: Source): [Loadable<T>, (from: Source, loadable: Loadable<T>) => void] {
  const [delivered, setDelivered] = useState<{ from: Source; loadable: Loadable<T> } | null>(null);
  const deliver = useCallback((from: Source, loadable: Loadable<T>) => setDelivered({ from, loadable }), []);
  return [delivered !== null && sameSource(delivered.from, source) ? delivered.loadable : LOADING, deliver];
}
