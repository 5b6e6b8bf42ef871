// Phones install the app from its package: there is no service worker to keep or update.

/** Web: activates a version that waited for this start. */
export function takeWaitingVersion(): void {}

/** Web: registers the service worker; `onUpdateReady` hears of a new version waiting for the next start. */
export function registerAppWorker(_onUpdateReady: () => void): void {}
