import type { Unsubscribe } from './database';

export interface PushNotificationPart {
  title: string;
  body: string;
  android?: { channelId?: string };
}

export interface PushMessage {
  messageId: string;
  notification: PushNotificationPart | null;
  /** For chat alerts: myID, otherID and chatID. */
  data: Record<string, string>;
}

export interface PushService {
  /** The device's registration token. */
  getToken(): Promise<string>;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** Handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
