import { useCallback, useSyncExternalStore } from 'react';

import { outboxFor, type ChatKind, type KeptMessage } from '../api/outbox';
import type { DocumentDatabase } from '../services/database';

/** The own messages of a chat kept on this device, waiting to be stored or refused, oldest first, live. */
export function useKeptMessages(
  db: DocumentDatabase,
  ownId: number,
  chat: ChatKind,
  chatId: string,
): readonly KeptMessage[] {
  const outbox = outboxFor(db, ownId);
  const subscribe = useCallback((onChange: () => void) => outbox.subscribe(onChange), [outbox]);
  const read = useCallback(() => outbox.kept(chat, chatId), [outbox, chat, chatId]);
  return useSyncExternalStore(subscribe, read, read);
}
