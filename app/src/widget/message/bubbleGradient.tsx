import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BubbleGradientProps {
  /** The colour at the bottom right corner, then at the top left. */
  colors: readonly [string, string];
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A bubble's background, from its bottom right corner to its top left. */
export function BubbleGradient({ colors, style, children }: BubbleGradientProps) {
  return (
    <LinearGradient colors={colors} start={{ x: 1, y: 1 }} end={{ x: 0, y: 0 }} style={style}>
      {children}
    </LinearGradient>
  );
}
