// The web app's pushes through Firebase Cloud Messaging. A push that arrives while a page of the
// app is in view is handed to that page, which shows it as the Android app does; otherwise this
// worker shows it, when it is for the trainer signed in on this browser. A tap opens the chat (a
// group push, data { group }, opens the group's chat).
const SESSION_CACHE = 'rivotalk-push';
const SIGNED_IN = '/signed-in-trainer';

async function signedInTrainer() {
  const cache = await caches.open(SESSION_CACHE);
  const stored = await cache.match(SIGNED_IN);
  return stored === undefined ? null : stored.text();
}

function payloadOf(event) {
  try {
    const payload = event.data === null ? null : event.data.json();
    return payload !== null && typeof payload === 'object' ? payload : null;
  } catch {
    return null;
  }
}

async function handlePush(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const inView = windows.filter((client) => client.visibilityState === 'visible');
  if (inView.length > 0) {
    for (const client of inView) client.postMessage({ type: 'rivotalk-push', payload });
    return;
  }
  const data = payload.data ?? {};
  const notification = payload.notification ?? {};
  const trainer = await signedInTrainer();
  const group = typeof data.group === 'string' && /^\d+-\d+$/.test(data.group) ? data.group : null;
  // A group push names its trainer only when its sender does; it came to this browser's token.
  const forTrainer = group === null ? data.myID === trainer : trainer !== null && (data.myID ?? trainer) === trainer;
  if (typeof notification.title !== 'string' || !forTrainer) return;
  await self.registration.showNotification(notification.title, {
    body: typeof notification.body === 'string' ? notification.body : '',
    tag: `${group ?? data.chatID}:${payload.fcmMessageId ?? ''}`,
    data: group === null ? { otherID: data.otherID } : { group },
  });
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  if (payload !== null) event.waitUntil(handlePush(payload));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const otherId = event.notification.data?.otherID;
  const group = event.notification.data?.group;
  const target = /^\d+-\d+$/.test(String(group))
    ? `/group/${group}`
    : /^\d+$/.test(String(otherId))
      ? `/chat/${otherId}`
      : '/';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open === undefined) return self.clients.openWindow(target);
      return open.focus().then((client) => client.navigate(target));
    }),
  );
});
