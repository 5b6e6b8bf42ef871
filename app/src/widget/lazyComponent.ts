import { useEffect, useState, type ComponentType } from 'react';

import { messageOf } from '../model/result';
import { logger } from '../services/logger';

export type LazyComponentLoad<P> =
  { kind: 'loading' } | { kind: 'failed'; retry: () => void } | { kind: 'ready'; Component: ComponentType<P> };

/**
 * A hook giving a component whose code loads on first use, so a large library only some pages
 * draw stays out of the first screen's bundle. A failed load is not kept: `retry`, or the next use,
 * tries again.
 */
export function lazyComponent<P>(what: string, load: () => Promise<ComponentType<P>>): () => LazyComponentLoad<P> {
  let loaded: ComponentType<P> | null = null;
  return function useLazyComponent(): LazyComponentLoad<P> {
    const [state, setState] = useState<LazyComponentLoad<P>>(() =>
      loaded === null ? { kind: 'loading' } : { kind: 'ready', Component: loaded },
    );
    useEffect(() => {
      if (state.kind !== 'loading') return;
      let mounted = true;
      load().then(
        (Component) => {
          loaded = Component;
          if (mounted) setState({ kind: 'ready', Component });
        },
        (error: unknown) => {
          logger.warn(`${what} failed to load: ${messageOf(error)}`);
          if (mounted) setState({ kind: 'failed', retry: () => setState({ kind: 'loading' }) });
        },
      );
      return () => {
        mounted = false;
      };
    }, [state.kind]);
    return state;
  };
}
