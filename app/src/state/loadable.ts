/**
 * What a screen renders from: a live source or a backend answer is loading, ready with its
 * value, or failed with the error and a way to ask again.
 */
export type Loadable<T> =
  | { state: 'loading' }
  /** `fromCache`: what the device kept of an earlier answer, while the connection is away. */
  | { state: 'ready'; value: T; fromCache?: boolean }
  | { state: 'failed'; error: Error; retry: () => void };

export const LOADING: { state: 'loading' } = { state: 'loading' };

export function ready<T>(value: T, fromCache = false): { state: 'ready'; value: T; fromCache?: boolean } {
  return fromCache ? { state: 'ready', value, fromCache } : { state: 'ready', value };
}

/** Whether a screen shows what the device kept rather than the database's own answer. */
export function isFromCache(loadable: Loadable<unknown>): boolean {
  return loadable.state === 'ready' && loadable.fromCache === true;
}

/** The value when ready, otherwise `fallback`. */
export function valueOr<T, F>(loadable: Loadable<T>, fallback: F): T | F {
  return loadable.state === 'ready' ? loadable.value : fallback;
}
