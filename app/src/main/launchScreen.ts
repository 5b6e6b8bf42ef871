import * as SplashScreen from 'expo-splash-screen';

import { logger } from '../services/logger';

/** Keeps the platform's launch screen up until `releaseLaunchScreen`. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
    logger.debug(`Launch screen hold failed: ${String(error)}`),
  );
}

/** Called by the main page once it is drawn (and by start-up when it stops at a notice). */
export function releaseLaunchScreen(): void {
  SplashScreen.hideAsync().catch((error: unknown) => logger.debug(`Launch screen release failed: ${String(error)}`));
}
