import type { LocalNotification } from './notificationChannel';

// Browsers have no tray of the app's own; the page keeps the notifications it showed so that it
// can close them when it comes back to the front.
const shown = new Set<Notification>();
let tapHandler: (payload: string) => void = () => undefined;

export function initLocalNotifications(onTap: (payload: string) => void): void {
  tapHandler = onTap;
}

export function clearNotificationTray(): Promise<void> {
  for (const notification of shown) notification.close();
  shown.clear();
  return Promise.resolve();
}

export function showLocalNotification(notification: LocalNotification): Promise<void> {
  return Promise.resolve().then(() => show(notification));
}

function show(notification: LocalNotification): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shownNotification = new Notification(notification.title, {
    body: notification.body,
    tag: String(notification.id),
    data: notification.payload,
  });
  shown.add(shownNotification);
  shownNotification.onclose = () => shown.delete(shownNotification);
  shownNotification.onclick = () => {
    window.focus();
    tapHandler(notification.payload);
    shownNotification.close();
  };
}
