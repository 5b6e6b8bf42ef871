import { useCallback, useSyncExternalStore } from 'react';

import { otherIsTyping } from '../model/otherTrainerState';
import type { HeldDocument } from './useHeldDocument';

/**
 * Whether the other trainer's keyboard is open on the room, live from the held room document;
 * never from what the device kept while the connection is away, which may be long over.
 */
export function useRoomTyping(room: HeldDocument, otherId: number): boolean {
  const read = useCallback(() => !room.fromCache() && otherIsTyping(room.latest() ?? null, otherId), [room, otherId]);
  return useSyncExternalStore(room.subscribe, read, read);
}
