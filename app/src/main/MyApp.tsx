/*
 * Builds the component tree in two layers. The outer one holds the gesture, safe area and system
 * bar wrappers and stays mounted; the inner one is keyed by a generation number, so a new number
 * replaces navigation, pages and dialogs together. The same services object is passed into each
 * new inner root, and the dialog host sits beside the navigation container, not inside a page.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { GoogleSignInRoot } from '../provider/google_sign_in';
import { ServicesProvider, type AppServices } from '../services/context';
import { useRootGeneration } from '../services/rootRestart';
import { colors } from '../style/colors';
import { DialogHost } from '../views/dialogHost';
import { GestureRoot } from './gestureRoot';
import { createLinking, navigatorKey } from './navigation';
import { openWaitingTappedChat } from './notificationTap';
import { RootNavigator } from './RootNavigator';
import { SystemBarAreas } from './systemBars';

/**
 * The inner spread matters: `colors` replaces the default object whole, so without it the card,
 * text, border and notification colours would be missing.
 */
const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: '#4CAF50', background: '#FFFFFF' },
};

/** The app's root: services, pages and the one dialog host. */
export function MyApp({ services, restarted }: { services: AppServices; restarted: boolean }) {
  // Kept until the session changes, so a plain re-render does not hand the container a new linking
  // configuration.
  const linking = useMemo(() => createLinking(services.session), [services.session]);
  return (
    <ServicesProvider services={services}>
      <View style={styles.root}>
        <NavigationContainer
          ref={navigatorKey}
          theme={theme}
          linking={linking}
          // After a restart the new root starts on the main page, not on the address of the page left.
          initialState={restarted ? { routes: [{ name: 'Main' }] } : undefined}
          documentTitle={{ formatter: () => 'RivoTALK' }}
          onReady={openWaitingTappedChat}
        >
          <GoogleSignInRoot>
            <RootNavigator />
          </GoogleSignInRoot>
        </NavigationContainer>
        <DialogHost />
      </View>
    </ServicesProvider>
  );
}

/** The restartable holder: `restartRoot()` gives the root a new key, discarding every page and dialog. */
export function RestartableApp({ services }: { services: AppServices }) {
  // At generation 0 the linking configuration may choose the first page. A change to 1 alters the
  // key, so React unmounts the old root and mounts one with `restarted` true, which opens Main.
  const generation = useRootGeneration();
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SystemBarAreas>
          <MyApp key={generation} services={services} restarted={generation > 0} />
        </SystemBarAreas>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Shared by the gesture root and the inner view; both need `flex: 1` to fill the window instead of
 * shrinking to their content.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
});
