import { logger } from '../services/logger';

/** The browser asks the user only while the permission is still "default". */
export function requestNotificationPermission(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  Notification.requestPermission().catch((error: unknown) => logger.debug(`Notification permission: ${String(error)}`));
}
