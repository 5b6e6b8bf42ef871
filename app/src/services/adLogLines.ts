import { logger } from './logger';

// The debug lines of a native ad's events, each starting with the kind of ad.
const KIND = 'NativeAd';

export const adLog = {
  loaded: () => logger.debug(`${KIND} loaded.`),
  failedToLoad: (error: string) => logger.warn(`${KIND} failedToLoad: ${error}`),
  opened: () => logger.debug(`${KIND} onAdOpened.`),
  closed: () => logger.debug(`${KIND} onAdClosed.`),
};
