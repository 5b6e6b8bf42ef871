/**
 * What a screen renders from: a live source or a backend answer is loading, ready with its
 * value, or failed with the error and a way to ask again.
 */
export type Loadable<T> =
  { state: 'loading' } | { state: 'ready'; value: T } | { state: 'failed'; error: Error; retry: () => void };

export const LOADING: { state: 'loading' } = { state: 'loading' };

export function ready<T>(value: T): { state: 'ready'; value: T } {
  return { state: 'ready', value };
}

/** The value when ready, otherwise `fallback`. */
export function valueOr<T, F>(loadable: Loadable<T>, fallback: F): T | F {
  return loadable.state === 'ready' ? loadable.value : fallback;
}
