import * as SplashScreen from 'expo-splash-screen';

import { messageOf } from '../model/result';
import { logger } from './logger';

/** Keeps the platform's launch screen up until `releaseLaunchScreen`. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
    logger.warn(`Launch screen hold failed: ${messageOf(error)}`),
  );
}

/** Called by the main page once it is drawn (and by start-up when it stops at a notice). */
export function releaseLaunchScreen(): void {
  SplashScreen.hideAsync().catch((error: unknown) => logger.warn(`Launch screen release failed: ${messageOf(error)}`));
}
