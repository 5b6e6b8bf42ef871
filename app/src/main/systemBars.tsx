import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../style/colors';
import { logger } from '../services/logger';

/** Light icons on the (dark) navigation bar; the status bar's dark icons are set by `SystemBarAreas`. */
export function setSystemBarStyles(): void {
  try {
    NavigationBar.setStyle('dark');
  } catch (error) {
    logger.debug(`Navigation bar style failed: ${String(error)}`);
  }
}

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
