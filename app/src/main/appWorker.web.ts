// The web app's service worker (written by the build, see scripts/installableWeb.mts) keeps the
// app on the device. A new version installs beside the running one and waits, never taking over
// a running page: the trainer is told, and it takes over at the app's next start, when the
// browser has closed the app's windows, or at a reload once the running version is idle.
import { messageOf } from '../model/result';
import { logger } from '../services/logger';

const WORKER = '/sw.js';
// The generated worker's own message for leaving the waiting state.
const SKIP_WAITING = { type: 'SKIP_WAITING' };
// Handled by public/claim-pages-sw.js, which the worker imports.
const CLAIM_PAGES = { type: 'CLAIM_PAGES' };

export function takeWaitingVersion(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .getRegistration()
    .then((registration) => {
      const waiting = registration?.waiting;
      if (waiting === undefined || waiting === null || navigator.serviceWorker.controller === null) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage(SKIP_WAITING);
    })
    .catch((error: unknown) => logger.warn(`The waiting version was not taken: ${messageOf(error)}`));
}

export function registerAppWorker(onUpdateReady: () => void): void {
  if (!('serviceWorker' in navigator)) return;
  import('workbox-window')
    .then(async ({ Workbox }) => {
      const workbox = new Workbox(WORKER);
      workbox.addEventListener('waiting', onUpdateReady);
      await workbox.register();
      // A page that loaded while the first worker was being activated is not taken by its claim.
      const registration = await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) registration.active?.postMessage(CLAIM_PAGES);
    })
    .catch((error: unknown) => logger.warn(`The service worker was not registered: ${messageOf(error)}`));
}
