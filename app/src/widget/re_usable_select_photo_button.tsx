/*
 * Draws a pill-shaped button with a gradient and a white label, and passes a press straight to
 * `onTap`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../style/colors';
import { bodyFont } from '../style/fonts';

/** One wide option button of the avatar sheet. */
export function SelectPhoto({ textLabel, onTap, testID }: { textLabel: string; onTap: () => void; testID: string }) {
  return (
    <Pressable onPress={onTap} role="button" testID={testID} style={styles.frame}>
      <LinearGradient colors={[colors.buttonMint, colors.buttonLightGreen]} style={styles.pill}>
        <Text style={styles.label}>{textLabel}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The radius of 30 is more than half the height of 35, so the ends are fully round. The frame's
 * margins are uneven, 10 on the left and 5 on the right.
 */
const styles = StyleSheet.create({
  frame: { marginLeft: 10, marginRight: 5 },
  pill: { height: 35, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  label: { ...bodyFont(700), fontSize: 16, letterSpacing: 0.8, color: '#FFFFFF' },
});
