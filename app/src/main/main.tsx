import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppServices } from '../services/context';
import { holdLaunchScreen, releaseLaunchScreen } from '../services/launchScreen';
import { colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { Loading } from '../views/loading';
import { registerAppWorker, takeWaitingVersion } from './appWorker';
import { RestartableApp } from './MyApp';
import { createStartup, type StartupOutcome } from './startup';
import { UpdateNotice } from './UpdateNotice';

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
      return <RunningApp services={state.services} />;
  }
}

/** The app with, under it, the notice of a new version once one waits. */
function RunningApp({ services }: { services: AppServices }) {
  const [updateWaits, setUpdateWaits] = useState(false);
  // Registered once the app runs, so that the worker's first download leaves the first screen alone.
  useEffect(() => registerAppWorker(() => setUpdateWaits(true)), []);
  return (
    <View style={styles.running}>
      <RestartableApp services={services} />
      {updateWaits && <UpdateNotice onDismiss={() => setUpdateWaits(false)} />}
    </View>
  );
}

export function main(): void {
  // Held before the first frame, or the platform would take the launch screen down at once.
  holdLaunchScreen();
  takeWaitingVersion();
  registerRootComponent(StartupRoot);
}

const styles = StyleSheet.create({
  running: { flex: 1 },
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
