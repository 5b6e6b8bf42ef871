import { AppState, type AppStateStatus } from 'react-native';

import type { LifecycleState } from '../actions/account/mainPageOperations';

// React Native's AppState: the activity's resume and pause on Android, the page's
// visibilitychange in a browser ("active" when visible, "background" when hidden).
const STATES: Record<AppStateStatus, LifecycleState> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
  unknown: 'detached',
  extension: 'detached',
};

/** Calls `onChange` on every lifecycle change until the returned function is called. */
export function observeAppLifecycle(onChange: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => onChange(STATES[status]));
  return () => subscription.remove();
}
