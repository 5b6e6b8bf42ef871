import type { PushMessage } from '../services/push';

/**
 * The handler for pushes that arrive while the app is not in front: it only makes sure the cloud
 * services are up. The platform shows such messages from their notification part.
 */
export function createBackgroundHandler(initCloud: () => Promise<unknown>) {
  return async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
    await initCloud();
  };
}
