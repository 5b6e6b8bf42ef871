import { useCallback, useSyncExternalStore } from 'react';

import { otherIsTyping } from '../model/otherTrainerState';
import type { HeldDocument } from './useHeldDocument';

/** Whether the other trainer's keyboard is open on the room, live from the held room document. */
export function useRoomTyping(room: HeldDocument, otherId: number): boolean {
  const read = useCallback(() => otherIsTyping(room.latest() ?? null, otherId), [room, otherId]);
  return useSyncExternalStore(room.subscribe, read, read);
}
