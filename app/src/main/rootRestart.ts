import { useSyncExternalStore } from 'react';

import { closeAllDialogs } from '../views/dialogStore';

// The generation is the key of the app's root: a new one discards every page and dialog.
let generation = 0;
const listeners = new Set<() => void>();

/** Discards every screen, page route and open dialog and builds `MyApp` anew (start-up is not run again). */
export function restartRoot(): void {
  closeAllDialogs();
  generation += 1;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useRootGeneration(): number {
  return useSyncExternalStore(
    subscribe,
    () => generation,
    () => generation,
  );
}
