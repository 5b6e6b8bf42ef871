import { useSyncExternalStore, type ReactElement } from 'react';

import { onRootRestart } from '../services/rootRestart';

export interface MessageDialogOptions {
  title: string;
  message: string;
  showCancel: boolean;
  /** Runs on the confirm button and nothing else happens; it is given the close function. Without it, confirm closes. */
  onConfirm?: (close: () => void) => void;
  confirmText: string;
}

export type DialogEntry =
  | { id: number; kind: 'message'; options: MessageDialogOptions; close: () => void }
  | { id: number; kind: 'progress'; text: string; close: () => void }
  | { id: number; kind: 'form'; render: (close: () => void) => ReactElement; close: () => void };

type NewEntry =
  | { kind: 'message'; options: MessageDialogOptions }
  | { kind: 'progress'; text: string }
  | { kind: 'form'; render: (close: () => void) => ReactElement };

let entries: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly DialogEntry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

/** Adds a dialog on top of those open; the result closes it (a second call does nothing). */
export function openDialog(entry: NewEntry): () => void {
  const id = nextId;
  nextId += 1;
  const close = () => publish(entries.filter((open) => open.id !== id));
  publish([...entries, { ...entry, id, close }]);
  return close;
}

// No dialog outlives its root.
onRootRestart(() => {
  if (entries.length > 0) publish([]);
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useOpenDialogs(): readonly DialogEntry[] {
  return useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
}
