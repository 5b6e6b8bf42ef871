import { Animated, Modal, Pressable } from 'react-native';

import { openDialog } from './dialogStore';
import { DoubleBounce } from './loading';
import { dialogStyles, useDialogEntrance } from './myDialogBox';

/** A modal spinner while the user waits on work; the result closes it. `text` is its accessible name. */
export function showProgressDialog(text: string): () => void {
  return openDialog({ kind: 'progress', text });
}

// Back presses, Escape and taps outside do nothing.
const refuseClose = () => undefined;

export function ProgressDialog({ text }: { text: string }) {
  const entrance = useDialogEntrance();
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={refuseClose}>
      <Pressable style={dialogStyles.scrim} onPress={refuseClose} accessible={false} testID="progress-scrim">
        <Animated.View
          style={entrance.style}
          onLayout={entrance.onLayout}
          testID="progress-dialog"
          role="progressbar"
          aria-label={text}
        >
          <DoubleBounce />
        </Animated.View>
      </Pressable>
    </Modal>
  );
}
