import { Keyboard } from 'react-native';

/** Calls `listener` with each change of the on-screen keyboard's visibility. */
export function subscribeKeyboardVisibility(listener: (visible: boolean) => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
  const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/** The keyboard reports itself on phones; the composer's focus matters only on web. */
export function reportComposerFocus(_focused: boolean): void {}
