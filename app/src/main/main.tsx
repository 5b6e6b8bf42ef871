import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { Loading } from '../views/loading';
import { holdLaunchScreen, releaseLaunchScreen } from './launchScreen';
import { RestartableApp } from './MyApp';
import { createStartup, type StartupOutcome } from './startup';

type StartupState = { kind: 'starting' } | StartupOutcome;

const runStartup = createStartup();

function StartupNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  useEffect(releaseLaunchScreen, []);
  return (
    <View style={styles.notice} testID="startup-notice">
      <Text style={styles.message}>{message}</Text>
      <Pressable onPress={onRetry} style={styles.retry} testID="startup-retry" role="button">
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/** Runs start-up, then the restartable holder with `MyApp`; a notice with a retry when it cannot. */
function StartupRoot() {
  const [state, setState] = useState<StartupState>({ kind: 'starting' });
  const run = useCallback(() => void runStartup().then(setState), []);
  useEffect(run, [run]);
  const start = useCallback(() => {
    setState({ kind: 'starting' });
    run();
  }, [run]);

  switch (state.kind) {
    case 'starting':
      // Covered by the launch screen on a phone.
      return <Loading />;
    case 'unreachable':
      return <StartupNotice message="The server cannot be reached." onRetry={start} />;
    case 'failed':
      return <StartupNotice message={state.message} onRetry={start} />;
    case 'running':
      return <RestartableApp services={state.services} />;
  }
}

export function main(): void {
  // Held before the first frame, or the platform would take the launch screen down at once.
  holdLaunchScreen();
  registerRootComponent(StartupRoot);
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  message: { ...bodyFont(700), fontSize: 17, textAlign: 'center' },
  retry: {
    marginTop: 20,
    paddingHorizontal: 28,
    height: 40,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: colors.teal,
  },
  retryText: { ...bodyFont(700), fontSize: 16, color: colors.white },
});
