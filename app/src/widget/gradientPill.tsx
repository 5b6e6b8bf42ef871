import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, type DimensionValue } from 'react-native';

import { colors } from '../style/colors';

/**
 * A pill button 35 high with fully rounded ends on the mint to light-green gradient of the
 * dialog's confirm button; `caption` is its (white) text element.
 */
export function GradientPill({
  caption,
  onPress,
  width,
  testID,
  label,
}: {
  caption: ReactElement;
  onPress: () => void;
  width?: DimensionValue;
  testID?: string;
  label?: string;
}) {
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} testID={testID}>
      <LinearGradient
        colors={[colors.buttonLightGreen, colors.buttonMint]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.pill, width === undefined ? styles.padded : { width }]}
      >
        {caption}
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { height: 35, borderRadius: 17.5, alignItems: 'center', justifyContent: 'center' },
  padded: { paddingHorizontal: 20 },
});
