import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import type { FirebaseApp } from 'firebase/app';
import { z } from 'zod';

import { messageOf } from '../../model/result';
import type { Unsubscribe } from '../database';
import { logger } from '../logger';
import type { PushMessage, PushNotificationPart, PushService } from '../push';

const BACKGROUND_TASK = 'rivotalk-background-push';

const textMap = z
  .record(z.string(), z.unknown())
  .transform((members) =>
    Object.fromEntries(
      Object.entries(members).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    ),
  );

const notificationPart = z.object({
  title: z.string().nullish(),
  body: z.string().nullish(),
  channelId: z.string().nullish(),
});

// What the background task receives on Android: the notification part (or null) and the
// data keys, sometimes as one JSON text under "dataString".
const backgroundPayload = z.object({ notification: notificationPart.nullish(), data: textMap });

type FcmNotification = z.infer<typeof notificationPart>;

// An FCM message that reached Android carries an Android part, with its channel when the sender named one.
function partOf(notification: FcmNotification | null | undefined): PushNotificationPart | null {
  if (notification === null || notification === undefined) return null;
  const channelId = notification.channelId ?? undefined;
  return {
    title: notification.title ?? '',
    body: notification.body ?? '',
    android: channelId === undefined ? {} : { channelId },
  };
}

function dataOf(data: Record<string, string>): Record<string, string> {
  const { dataString, ...rest } = data;
  if (dataString === undefined) return rest;
  const packed = textMap.safeParse(JSON.parse(dataString));
  return packed.success ? { ...rest, ...packed.data } : rest;
}

// Local notifications (the app's own) reach the same listener; only pushes count here.
function pushMessageOf(notification: Notifications.Notification): PushMessage | null {
  const { identifier, trigger } = notification.request;
  const remote = trigger !== null && 'type' in trigger && trigger.type === 'push' ? trigger.remoteMessage : undefined;
  if (remote === undefined) return null;
  return { messageId: remote.messageId ?? identifier, notification: partOf(remote.notification), data: remote.data };
}

/** FCM on Android through expo-notifications: the device push token is the FCM registration token. */
// The app and the web push certificate serve the browser's adapter; Android registers through the device.
export function createFirebasePush(_app: FirebaseApp, _webPushKey: string): PushService {
  return {
    async getToken(): Promise<string> {
      const token = await Notifications.getDevicePushTokenAsync();
      if (typeof token.data !== 'string') throw new Error('The device push token is not a text');
      return token.data;
    },
    onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe {
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        const message = pushMessageOf(notification);
        if (message !== null) handler(message);
      });
      return () => subscription.remove();
    },
    setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
      TaskManager.defineTask(BACKGROUND_TASK, async ({ data, error }) => {
        const payload = backgroundPayload.safeParse(data);
        if (error !== null || !payload.success) return;
        await handler({
          messageId: '',
          notification: partOf(payload.data.notification),
          data: dataOf(payload.data.data),
        });
      });
      Notifications.registerTaskAsync(BACKGROUND_TASK).catch((error: unknown) => {
        logger.warn(`Background push task not registered: ${messageOf(error)}`);
      });
    },
  };
}
