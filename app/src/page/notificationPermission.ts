import * as Notifications from 'expo-notifications';

import { messageOf } from '../model/result';
import { logger } from '../services/logger';

/** Asks the system for the notification permission; it asks the user only while nothing was decided. */
export function requestNotificationPermission(): void {
  Notifications.requestPermissionsAsync().catch((error: unknown) =>
    logger.warn(`Notification permission: ${messageOf(error)}`),
  );
}
