import type { PushMessage } from '../services/push';
import { openSessionStore } from '../services/sessionStore';
import { showLocalNotification } from './localNotifications';
import { firebaseMessageObjectSchema, tapPayloadOf } from './notificationChannel';

/** A stable signed 31-bit hash of the notification part, so messages with other texts get their own notification. */
export function notificationId(title: string, body: string): number {
  let hash = 0;
  for (const character of `${title}\u0000${body}`) {
    hash = (Math.imul(hash, 31) + (character.codePointAt(0) ?? 0)) | 0;
  }
  return hash & 0x7fffffff;
}

/** The signed-in trainer's ID, or null. */
export async function getMyId(): Promise<string | null> {
  return (await openSessionStore()).getString('UID');
}

/** A push received in the foreground becomes a local notification when it is for the signed-in trainer. */
export async function showNotification(message: PushMessage): Promise<void> {
  const notification = message.notification;
  const data = firebaseMessageObjectSchema.safeParse(message.data);
  if (notification === null || notification.android === undefined || !data.success) return;
  const myId = await getMyId();
  if (data.data.myID !== myId) return;
  await showLocalNotification({
    id: notificationId(notification.title, notification.body),
    title: notification.title,
    body: notification.body,
    payload: tapPayloadOf(data.data),
  });
}
