import { useEffect, useRef } from 'react';

import { outboxFor } from '../../api/outbox';
import type { DocumentDatabase } from '../../services/database';
import type { HeldDocument } from '../../state/useHeldDocument';

/**
 * While the chat is open, its sends take the room and the recipient's open chat from what the
 * page already listens to, instead of reading them again before the message can leave.
 * `recipientChattingWith` is undefined while the recipient's document is not known.
 */
export function useHeldForSending(
  db: DocumentDatabase,
  ownId: number,
  roomId: string,
  room: HeldDocument,
  recipientChattingWith: number | null | undefined,
): void {
  const chattingWith = useRef(recipientChattingWith);
  useEffect(() => {
    chattingWith.current = recipientChattingWith;
  }, [recipientChattingWith]);
  useEffect(
    () =>
      outboxFor(db, ownId).holdChat(roomId, () => ({
        room: room.latest(),
        recipientChattingWith: chattingWith.current,
      })),
    [db, ownId, roomId, room],
  );
}
