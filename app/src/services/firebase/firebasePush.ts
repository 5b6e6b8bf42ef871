import type { Unsubscribe } from '../database';
import type { PushMessage, PushService } from '../push';

const NOT_ON_WEB =
  'Push messages are not available in the web app with the Firebase cloud; they reach the Android app only.';

// The web app in firebase mode has no push channel: asking for a token fails clearly, and
// no message ever arrives.
export function createFirebasePush(): PushService {
  return {
    getToken(): Promise<string> {
      return Promise.reject(new Error(NOT_ON_WEB));
    },
    onForegroundMessage(_handler: (message: PushMessage) => void): Unsubscribe {
      return () => {};
    },
    setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {},
  };
}
