import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Animated, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAnimatedValue } from '../animation/useAnimatedValue';
import { argb, colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { text14w500White } from '../style/main_style';
import { openDialog, type MessageDialogOptions } from './dialogStore';

export type { MessageDialogOptions };

/**
 * Shows the app's message dialog over everything and returns at once with its close function.
 * The confirm button runs `onConfirm` only (the dialog stays open unless it closes it);
 * "Cancel" closes it. The back key and taps outside never close it.
 */
export function showCustomDialog(options: MessageDialogOptions): () => void {
  return openDialog({ kind: 'message', options });
}

const ENTER_MS = 200;
const useNativeDriver = Platform.OS !== 'web';

/** Fades in from transparent while sliding down from 5% of its own height above its place. */
export function useDialogEntrance() {
  const progress = useAnimatedValue(0);
  const height = useAnimatedValue(0);
  useEffect(() => {
    const entrance = Animated.timing(progress, { toValue: 1, duration: ENTER_MS, useNativeDriver });
    entrance.start();
    return () => entrance.stop();
  }, [progress]);
  const translateY = Animated.multiply(height, progress.interpolate({ inputRange: [0, 1], outputRange: [-0.05, 0] }));
  return {
    style: { opacity: progress, transform: [{ translateY }] },
    onLayout: (event: { nativeEvent: { layout: { height: number } } }) =>
      height.setValue(event.nativeEvent.layout.height),
  };
}

/** Ignores the request: back presses, Escape and taps outside leave the dialog and the page under it as they are. */
const refuseClose = () => undefined;

export function CustomDialog({ options, close }: { options: MessageDialogOptions; close: () => void }) {
  const entrance = useDialogEntrance();
  const confirm = () => (options.onConfirm === undefined ? close() : options.onConfirm(close));
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={refuseClose}>
      <Pressable style={styles.scrim} onPress={refuseClose} accessible={false} testID="dialog-scrim">
        <Animated.View style={[styles.card, entrance.style]} onLayout={entrance.onLayout} testID="dialog" role="dialog">
          <Text style={styles.title}>{options.title}</Text>
          <ScrollView style={styles.messageBox}>
            <Text style={styles.message}>{options.message}</Text>
          </ScrollView>
          <View style={styles.buttons}>
            {options.showCancel ? (
              <Pressable onPress={close} style={styles.cancel} testID="dialog-cancel" role="button">
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
            ) : null}
            <Pressable onPress={confirm} testID="dialog-confirm" role="button">
              <LinearGradient
                colors={[colors.buttonLightGreen, colors.buttonMint]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.pill}
              >
                {text14w500White(options.confirmText)}
              </LinearGradient>
            </Pressable>
          </View>
        </Animated.View>
      </Pressable>
    </Modal>
  );
}

export const dialogStyles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 280,
    // Narrower where the screen is (large text), never cut at its edges.
    maxWidth: '92%',
    maxHeight: '80%',
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 20,
    boxShadow: '0px 0px 8px 2px rgba(158, 158, 158, 0.7)',
  },
});

const styles = StyleSheet.create({
  ...dialogStyles,
  title: { ...bodyFont(700), fontSize: 18, color: colors.teal },
  messageBox: { flexGrow: 0, marginTop: 10 },
  message: { ...bodyFont(500), fontSize: 16, color: argb(0xff666666) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 16 },
  cancel: { paddingHorizontal: 16, height: 35, justifyContent: 'center' },
  cancelText: { ...bodyFont(500), fontSize: 16, color: colors.lightGreenText },
  pill: { height: 35, borderRadius: 20, paddingHorizontal: 20, justifyContent: 'center', alignItems: 'center' },
});
