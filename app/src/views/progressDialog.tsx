import { ActivityIndicator, Animated, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { argb, colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { openDialog } from './dialogStore';
import { dialogStyles, useDialogEntrance } from './myDialogBox';

/** A modal progress notice while the user waits on work; the result closes it. */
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
          style={[dialogStyles.card, styles.row, entrance.style]}
          onLayout={entrance.onLayout}
          testID="progress-dialog"
          role="progressbar"
        >
          <ActivityIndicator color={colors.mintDeep} size="large" />
          <Text style={styles.text}>{text}</Text>
        </Animated.View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { ...bodyFont(500), fontSize: 16, color: argb(0xff666666), marginLeft: 16, flexShrink: 1 },
});
