import * as Notifications from 'expo-notifications';
import { z } from 'zod';

import { messageOf } from '../model/result';
import { logger } from './logger';
import { channel, pushTapPayloadOf, type LocalNotification } from './notificationChannel';

// Pushes reach the handler too (firebase mode): those are shown by `showNotification`, which
// first checks whom they are for, so only the app's own local notifications are displayed here.
function isRemotePush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger;
  return trigger !== null && 'type' in trigger && trigger.type === 'push';
}

const ownPayload = z.object({ payload: z.string() });

function payloadOf(response: Notifications.NotificationResponse): string {
  const data: unknown = response.notification.request.content.data;
  const own = ownPayload.safeParse(data);
  if (own.success) return own.data.payload;
  // A push shown by the platform while the app was not in front carries the chat ids (or the group) as its data.
  return pushTapPayloadOf(data) ?? '';
}

let initialised = false;

/**
 * Foreground notifications are shown in the tray; a tap brings the app to the front (the
 * platform does that) and hands the payload to `onTap`, also the tap that started the app. The
 * small icon is the one the notifications plugin puts into the app's resources. Set up once.
 */
export function initLocalNotifications(onTap: (payload: string) => void): void {
  if (initialised) return;
  initialised = true;
  Notifications.setNotificationHandler({
    handleNotification: (notification) => {
      const show = !isRemotePush(notification);
      return Promise.resolve({
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
      });
    },
  });
  const handled = new Set<string>();
  const handle = (response: Notifications.NotificationResponse) => {
    // The tap that started the app can come both as the last response and through the listener.
    const key = `${response.notification.request.identifier} ${response.notification.date}`;
    if (handled.has(key)) return;
    handled.add(key);
    Notifications.clearLastNotificationResponse();
    onTap(payloadOf(response));
  };
  Notifications.addNotificationResponseReceivedListener(handle);
  const launching = Notifications.getLastNotificationResponse();
  if (launching !== null) handle(launching);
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
  await channelReady.catch((error: unknown) => logger.warn(`Notification channel failed: ${messageOf(error)}`));
  await Notifications.scheduleNotificationAsync({
    identifier: String(notification.id),
    content: { title: notification.title, body: notification.body, data: { payload: notification.payload } },
    trigger: { channelId: channel.id },
  });
}
