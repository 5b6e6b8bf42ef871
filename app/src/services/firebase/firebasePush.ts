import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import { z } from 'zod';

import type { Unsubscribe } from '../database';
import type { PushMessage, PushService } from '../push';
import { openSessionStore } from '../sessionStore';

// The web app's one service worker, written by the web build at the root so that it handles the
// whole origin; it carries the push handlers of app/public/firebase-messaging-sw.js.
const WORKER = '/sw.js';
const SESSION_CACHE = 'rivotalk-push';
const SIGNED_IN = '/signed-in-trainer';

const texts = z
  .record(z.string(), z.unknown())
  .transform((members) =>
    Object.fromEntries(
      Object.entries(members).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    ),
  );

// What the worker hands over: the push as FCM delivered it to the browser.
const handedOver = z.object({
  type: z.literal('rivotalk-push'),
  payload: z.object({
    fcmMessageId: z.string().optional(),
    notification: z.object({ title: z.string().optional(), body: z.string().optional() }).optional(),
    data: texts.optional(),
  }),
});

const NOT_SET_UP =
  'Push messages need the web push certificate of the Firebase project (EXPO_PUBLIC_FIREBASE_WEB_PUSH_KEY).';

/** The worker shows pushes only for the trainer signed in here, which it cannot read itself. */
async function tellWorkerWhoIsSignedIn(): Promise<void> {
  const trainer = (await openSessionStore()).getString('UID');
  const cache = await caches.open(SESSION_CACHE);
  if (trainer === 'null') await cache.delete(SIGNED_IN);
  else await cache.put(SIGNED_IN, new Response(trainer));
}

/** Firebase Cloud Messaging in the browser, through a service worker of our own. */
export function createFirebasePush(app: FirebaseApp, webPushKey: string): PushService {
  const available = async (): Promise<boolean> =>
    webPushKey !== '' && 'serviceWorker' in navigator && (await isSupported());

  return {
    async getToken(): Promise<string> {
      if (!(await available())) throw new Error(NOT_SET_UP);
      const registration = await navigator.serviceWorker.register(WORKER);
      await tellWorkerWhoIsSignedIn();
      return getToken(getMessaging(app), { vapidKey: webPushKey, serviceWorkerRegistration: registration });
    },
    onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe {
      if (!('serviceWorker' in navigator)) return () => undefined;
      const receive = (event: MessageEvent) => {
        const message = handedOver.safeParse(event.data);
        if (!message.success) return;
        const { fcmMessageId, notification, data } = message.data.payload;
        handler({
          messageId: fcmMessageId ?? '',
          // The backend sends every chat push with its Android part, which browsers do not get.
          notification:
            notification === undefined
              ? null
              : { title: notification.title ?? '', body: notification.body ?? '', android: {} },
          data: data ?? {},
        });
      };
      navigator.serviceWorker.addEventListener('message', receive);
      return () => navigator.serviceWorker.removeEventListener('message', receive);
    },
    // The worker shows what arrives while no page is in view.
    setBackgroundMessageHandler(): void {},
  };
}
