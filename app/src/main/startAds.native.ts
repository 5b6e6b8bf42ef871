import mobileAds from 'react-native-google-mobile-ads';

import { logger } from '../services/logger';

/** Starts the ads service; nobody waits for it and a failure only leaves the ad slots empty. */
export function startAds(): void {
  mobileAds()
    .initialize()
    .catch((error: unknown) => logger.debug(`Ads initialisation failed: ${String(error)}`));
}
