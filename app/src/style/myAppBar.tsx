import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';
import { LogoText } from './logoText';

const BAR_HEIGHT = 56;
const NARROW_WIDTH = 300;

/**
 * The shared app bar: the logo centred on the mint gradient. `leading` (the drawer button)
 * sits on the left; the logo keeps a right margin of 50 so it stays centred beside it.
 */
export function MyAppBar({ leading }: { leading?: ReactNode }) {
  const insets = useSafeAreaInsets();
  // Where the logo would not fit between the margins (large text), it gives up the right one.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return (
    <LinearGradient
      colors={[colors.mint, colors.mintDeep, colors.mint]}
      style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}
      testID="app-bar"
    >
      <StatusBar style="dark" />
      <View style={styles.leading}>{leading}</View>
      <View style={[styles.title, narrow ? null : styles.titleMargin]}>
        <LogoText />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 2,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.25)',
    zIndex: 1,
  },
  leading: { width: 56, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center' },
  titleMargin: { marginRight: 50 },
});
