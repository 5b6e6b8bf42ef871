import type { CloudServices } from './cloud';
import type { AppSettings } from './settings';

/**
 * The cloud adapters that the settings choose. Each set is loaded on demand, so a build
 * running the local cloud carries none of the Firebase SDK's code.
 */
export async function createCloudServices(settings: AppSettings): Promise<CloudServices> {
  if (settings.cloudMode === 'firebase') {
    const { createFirebaseServices } = await import('./firebase/createFirebaseServices');
    return createFirebaseServices(settings.firebase);
  }
  const { createLocalServices } = await import('./local/createLocalServices');
  return createLocalServices({ cloudUrl: settings.localCloudUrl });
}
