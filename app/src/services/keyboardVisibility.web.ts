// Browsers tell nothing about an on-screen keyboard: the composer's field having the focus
// stands in for it.
const listeners = new Set<(visible: boolean) => void>();
let focused = false;

export function subscribeKeyboardVisibility(listener: (visible: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportComposerFocus(nowFocused: boolean): void {
  if (nowFocused === focused) return;
  focused = nowFocused;
  for (const listener of listeners) listener(nowFocused);
}
