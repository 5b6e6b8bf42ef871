import mobileAds from 'react-native-google-mobile-ads';

import { messageOf } from '../model/result';
import { logger } from '../services/logger';

/** Starts the ads service; nobody waits for it and a failure only leaves the ad slots empty. */
export function startAds(): void {
  mobileAds()
    .initialize()
    .catch((error: unknown) => logger.warn(`Ads initialisation failed: ${messageOf(error)}`));
}
