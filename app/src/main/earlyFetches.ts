import { messageOf } from '../model/result';
import { preloadCloudServices } from '../services/createCloudServices';
import { logger } from '../services/logger';
import { configuredCloudMode } from '../services/settings';

// Evaluated before the rest of the app's code, so the cloud adapter's chunk downloads while the
// rest is evaluated instead of after. A setting that does not parse is reported by start-up.
try {
  preloadCloudServices(configuredCloudMode());
} catch (error) {
  logger.warn(`Cloud adapter not preloaded: ${messageOf(error)}`);
}
