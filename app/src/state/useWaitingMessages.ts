import { useCallback, useSyncExternalStore } from 'react';

import { outboxFor } from '../api/outbox';
import type { OutgoingMessage } from '../api/outgoingMessage';
import type { DocumentDatabase } from '../services/database';

/** The own messages of a room that wait on this device to be stored, oldest first, live. */
export function useWaitingMessages(db: DocumentDatabase, ownId: number, roomId: string): readonly OutgoingMessage[] {
  const outbox = outboxFor(db, ownId);
  const subscribe = useCallback((onChange: () => void) => outbox.subscribe(onChange), [outbox]);
  const read = useCallback(() => outbox.waiting(roomId), [outbox, roomId]);
  return useSyncExternalStore(subscribe, read, read);
}
