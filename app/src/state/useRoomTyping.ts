import { useCallback } from 'react';

import { roomPath } from '../api/collections/rooms';
import { otherIsTyping } from '../model/otherTrainerState';
import { success } from '../model/result';
import type { DocumentDatabase, DocumentSnapshot } from '../services/database';
import type { Loadable } from './loadable';
import { useLiveDocument } from './useLiveDocument';

/** Whether the other trainer's keyboard is open on the room, live from the room document. */
export function useRoomTyping(db: DocumentDatabase, roomId: string, otherId: number): Loadable<boolean> {
  const read = useCallback((snapshot: DocumentSnapshot) => success(otherIsTyping(snapshot.data, otherId)), [otherId]);
  return useLiveDocument(db, roomPath(roomId), read);
}
