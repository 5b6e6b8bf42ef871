import type { CloudServices } from './cloud';
import { logger } from './logger';
import type { AppSettings, CloudMode } from './settings';

const loadFirebaseAdapter = () => import('./firebase/createFirebaseServices');
const loadLocalAdapter = () => import('./local/createLocalServices');

/**
 * Starts downloading a mode's adapter code before the settings are complete; `createCloudServices`
 * then finds it loaded. A failure here is met again, and reported, by `createCloudServices`.
 */
export function preloadCloudServices(mode: CloudMode): void {
  const loading = mode === 'firebase' ? loadFirebaseAdapter() : loadLocalAdapter();
  loading.catch((error: unknown) => logger.warn(`Cloud adapter preload failed: ${String(error)}`));
}

/**
 * The cloud adapters that the settings choose. Each set is loaded on demand, so a build
 * running the local cloud carries none of the Firebase SDK's code.
 */
export async function createCloudServices(settings: AppSettings): Promise<CloudServices> {
  if (settings.cloudMode === 'firebase') {
    const { createFirebaseServices } = await loadFirebaseAdapter();
    return createFirebaseServices(settings.firebase);
  }
  const { createLocalServices } = await loadLocalAdapter();
  return createLocalServices({ cloudUrl: settings.localCloudUrl });
}
