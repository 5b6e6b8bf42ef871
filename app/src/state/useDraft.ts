import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useRef, useState } from 'react';

import { logger } from '../services/logger';

/**
 * The composer's text for one chat, kept on the device as it is typed, so that a reload or a
 * restart of the app finds it again.
 */
export function useDraft(
  ownId: number,
  roomId: string,
): { text: string; setText: (text: string) => void; clearIf: (handedOver: string) => void } {
  const key = `rivotalk.draft.${ownId}.${roomId}`;
  const [text, setShown] = useState('');
  const typed = useRef(false);
  const latest = useRef('');

  useEffect(() => {
    let open = true;
    AsyncStorage.getItem(key).then(
      (kept) => {
        // Typing that began before the draft was read wins over it.
        if (!open || kept === null || typed.current) return;
        latest.current = kept;
        setShown(kept);
      },
      (error: unknown) => logger.warn(`Draft not read: ${String(error)}`),
    );
    return () => {
      open = false;
    };
  }, [key]);

  const setText = (next: string) => {
    typed.current = true;
    latest.current = next;
    setShown(next);
    const kept = next === '' ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, next);
    kept.catch((error: unknown) => logger.warn(`Draft not kept: ${String(error)}`));
  };
  /** Empties the field if it still holds the text just handed over (typing meanwhile stays). */
  const clearIf = (handedOver: string) => {
    if (latest.current === handedOver) setText('');
  };
  return { text, setText, clearIf };
}
