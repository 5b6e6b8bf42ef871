import { useCallback, useSyncExternalStore } from 'react';

import { outboxFor, type KeptMessage } from '../api/outbox';
import type { DocumentDatabase } from '../services/database';

/** The own messages of a room kept on this device, waiting to be stored or refused, oldest first, live. */
export function useKeptMessages(db: DocumentDatabase, ownId: number, roomId: string): readonly KeptMessage[] {
  const outbox = outboxFor(db, ownId);
  const subscribe = useCallback((onChange: () => void) => outbox.subscribe(onChange), [outbox]);
  const read = useCallback(() => outbox.kept(roomId), [outbox, roomId]);
  return useSyncExternalStore(subscribe, read, read);
}
