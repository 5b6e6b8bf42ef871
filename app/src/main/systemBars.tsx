import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../style/colors';

/**
 * The app draws edge to edge, so the bar colours are painted under the bars: mint behind the
 * status bar, near-black behind the navigation bar.
 */
export function SystemBarAreas({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <StatusBar style="dark" />
      <View style={[styles.statusArea, { height: insets.top }]} />
      <View style={styles.fill}>{children}</View>
      <View style={{ height: insets.bottom, backgroundColor: colors.navigationBar }} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  statusArea: { backgroundColor: colors.mint },
});
