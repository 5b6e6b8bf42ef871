import { showLocalNotification } from '../services/localNotifications';
import {
  firebaseMessageObjectSchema,
  groupMessageObjectSchema,
  groupTapPayloadOf,
  tapPayloadOf,
} from '../services/notificationChannel';
import type { PushMessage } from '../services/push';
import { openSessionStore } from '../services/sessionStore';

/**
 * A stable signed 31-bit hash of the push's own id and its notification part: every message gets
 * a notification of its own, also two with the same title and text.
 */
export function notificationId(messageId: string, title: string, body: string): number {
  let hash = 0;
  for (const character of `${messageId}\u0000${title}\u0000${body}`) {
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
  if (notification === null || notification.android === undefined) return;
  const chat = firebaseMessageObjectSchema.safeParse(message.data);
  const group = groupMessageObjectSchema.safeParse(message.data);
  if (!chat.success && !group.success) return;
  const myId = await getMyId();
  // A group push names its trainer only when the sender does; it came to the token of this one.
  const forMe = chat.success ? chat.data.myID === myId : myId !== null && (group.data?.myID ?? myId) === myId;
  if (!forMe) return;
  await showLocalNotification({
    id: notificationId(message.messageId, notification.title, notification.body),
    title: notification.title,
    body: notification.body,
    payload: chat.success ? tapPayloadOf(chat.data) : groupTapPayloadOf(group.data?.group ?? ''),
  });
}
