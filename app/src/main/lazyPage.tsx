import type { ComponentType } from 'react';

import { Loading } from '../views/loading';
import { PageProblem } from '../views/pageProblem';
import { lazyComponent } from '../widget/lazyComponent';

/**
 * A page whose code loads when it is first opened, so the first screen's bundle carries only
 * what the first screen draws. `Loading` shows meanwhile; a failed load says so, with Try again.
 */
export function lazyPage<P extends object>(what: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const usePage = lazyComponent(what, load);
  function LazyPage(props: P) {
    const page = usePage();
    if (page.kind === 'ready') return <page.Component {...props} />;
    if (page.kind === 'loading') return <Loading />;
    return (
      <PageProblem message="This page could not be loaded. Check your connection and try again." onRetry={page.retry} />
    );
  }
  LazyPage.displayName = `Lazy(${what})`;
  return LazyPage;
}
