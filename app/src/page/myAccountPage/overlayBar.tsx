import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb, colors } from '../../style/colors';
import { bodyFont } from '../../style/fonts';

/** The title bar of the picture steps: black text on mint. */
export function OverlayTitle({ title }: { title: string }) {
  return (
    <View style={styles.title}>
      <Text style={styles.titleText}>{title}</Text>
    </View>
  );
}

/** A text button of the picture steps; the one that goes on is drawn in the active colour. */
export function OverlayButton({
  label,
  onPress,
  primary = false,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-disabled={disabled}
      testID={testID}
      style={[styles.button, primary ? styles.primary : styles.secondary, disabled ? styles.disabled : null]}
    >
      <Text style={[styles.buttonText, primary ? styles.primaryText : null]}>{label}</Text>
    </Pressable>
  );
}

export function OverlayButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

/** The croppers' two buttons: "Cancel" and "Crop", which waits for an area while `cropReady` is false. */
export function CropButtons({
  onCancel,
  onCrop,
  cropReady = true,
}: {
  onCancel: () => void;
  onCrop: () => void;
  cropReady?: boolean;
}) {
  return (
    <OverlayButtons>
      <OverlayButton label="Cancel" onPress={onCancel} testID="avatar-crop-cancel" />
      <OverlayButton label="Crop" primary disabled={!cropReady} onPress={onCrop} testID="avatar-crop-confirm" />
    </OverlayButtons>
  );
}

const ACTIVE = argb(0xff33d7b1);

const styles = StyleSheet.create({
  title: { height: 56, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: colors.mint },
  titleText: { ...bodyFont(700), fontSize: 20, color: '#000000' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', padding: 16, backgroundColor: '#000000' },
  button: { height: 40, minWidth: 110, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: ACTIVE },
  secondary: { borderWidth: 1, borderColor: '#FFFFFF' },
  disabled: { opacity: 0.4 },
  buttonText: { ...bodyFont(700), fontSize: 16, color: '#FFFFFF' },
  primaryText: { color: '#000000' },
});
