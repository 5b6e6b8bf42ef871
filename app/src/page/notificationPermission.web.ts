import { messageOf } from '../model/result';
import { logger } from '../services/logger';

let waitingForGesture = false;

function ask(): void {
  if (Notification.permission !== 'default') return;
  Notification.requestPermission().catch((error: unknown) =>
    logger.warn(`Notification permission: ${messageOf(error)}`),
  );
}

/**
 * Asked once a trainer is signed in, at their next tap or key press in the page: browsers let a
 * page ask only from a user's gesture, and the answer is kept by the browser. Refused, the app
 * works as before without notifications.
 */
export function requestNotificationPermission(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default' || waitingForGesture) return;
  waitingForGesture = true;
  const onGesture = () => {
    waitingForGesture = false;
    document.removeEventListener('click', onGesture, true);
    document.removeEventListener('keydown', onGesture, true);
    ask();
  };
  document.addEventListener('click', onGesture, true);
  document.addEventListener('keydown', onGesture, true);
}
