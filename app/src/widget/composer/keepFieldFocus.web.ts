import type { RefCallback } from 'react';
import type { View } from 'react-native';

const keepFocusWhereItIs = (event: Event) => event.preventDefault();

/**
 * For the send button: a click leaves the focus in the text field, as a phone leaves its keyboard
 * open, so the trainer types on and the typing flag does not drop and rise again with each message.
 */
export const keepFieldFocus: RefCallback<View> = (node) => {
  const element: unknown = node;
  if (!(element instanceof HTMLElement)) return undefined;
  element.addEventListener('mousedown', keepFocusWhereItIs);
  return () => element.removeEventListener('mousedown', keepFocusWhereItIs);
};
