import type { RefCallback, RefObject } from 'react';
import type { View } from 'react-native';

/** Phones open a message's menu by a long press, which TalkBack offers as an action: no keys. */
export function openMenuByKeys(_open: () => void): RefCallback<View> | undefined {
  return undefined;
}

/** Phones move through a menu by touch and the screen reader's own gestures. */
export function useMenuCardKeys(_onClose: () => void): RefObject<View | null> | undefined {
  return undefined;
}
