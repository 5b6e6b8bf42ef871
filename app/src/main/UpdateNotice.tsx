/*
 * Draws a one-row notice with a message and an OK button. It keeps no state: pressing OK only
 * calls `onDismiss`, and the parent stops rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../style/colors';
import { bodyFont } from '../style/fonts';

/** A quiet line under the app: a new version waits for the next start. */
export function UpdateNotice({ onDismiss }: { onDismiss: () => void }) {
  // The polite live region lets a screen reader announce the notice without interrupting what it
  // is reading.
  return (
    <View style={styles.notice} testID="update-notice" role="status" aria-live="polite">
      <Text style={styles.message}>A new version of RivoTALK is ready. It opens the next time you start the app.</Text>
      <Pressable onPress={onDismiss} style={styles.action} role="button" testID="update-dismiss">
        <Text style={styles.actionText}>OK</Text>
      </Pressable>
    </View>
  );
}

/**
 * The message's `flex: 1` makes long text wrap instead of pushing the button off the row.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.navigationBar,
  },
  message: { ...bodyFont(600), flex: 1, fontSize: 14, color: colors.white },
  action: { minHeight: 44, minWidth: 44, marginLeft: 12, paddingHorizontal: 12, justifyContent: 'center' },
  actionText: { ...bodyFont(700), fontSize: 14, color: colors.mint },
});
