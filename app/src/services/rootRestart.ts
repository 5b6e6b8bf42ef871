import { useSyncExternalStore } from 'react';

// The generation is the key of the app's root: a new one discards every page, and whatever
// else belongs to one root (the open dialogs) listens for it.
let generation = 0;
const listeners = new Set<() => void>();

/** Discards every screen, page route and open dialog and builds `MyApp` anew (start-up is not run again). */
export function restartRoot(): void {
  generation += 1;
  for (const listener of listeners) listener();
}

/** Calls `listener` at each root restart, before the new root is drawn. */
export function onRootRestart(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useRootGeneration(): number {
  return useSyncExternalStore(
    onRootRestart,
    () => generation,
    () => generation,
  );
}
