import * as Notifications from 'expo-notifications';

import { logger } from '../services/logger';
import { channel, type LocalNotification } from './notificationChannel';

/**
 * Foreground notifications are shown in the tray; a tap brings the app to the front (the
 * platform does that) and hands the payload to `onTap`. The small icon is the one the
 * notifications plugin puts into the app's resources.
 */
export function initLocalNotifications(onTap: (payload: string) => void): void {
  Notifications.setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
  Notifications.addNotificationResponseReceivedListener((response) => {
    const payload = response.notification.request.content.data?.payload;
    onTap(typeof payload === 'string' ? payload : '');
  });
}

export async function clearNotificationTray(): Promise<void> {
  await Notifications.dismissAllNotificationsAsync();
}

let channelReady: Promise<unknown> | null = null;

export async function showLocalNotification(notification: LocalNotification): Promise<void> {
  channelReady ??= Notifications.getNotificationChannelAsync(channel.id).then((existing) =>
    existing === null
      ? Notifications.setNotificationChannelAsync(channel.id, {
          name: channel.name,
          description: channel.description,
          importance: Notifications.AndroidImportance.DEFAULT,
        })
      : existing,
  );
  await channelReady.catch((error: unknown) => logger.debug(`Notification channel failed: ${String(error)}`));
  await Notifications.scheduleNotificationAsync({
    identifier: String(notification.id),
    content: { title: notification.title, body: notification.body, data: { payload: notification.payload } },
    trigger: { channelId: channel.id },
  });
}
