import type { Page } from 'playwright-core';
import { z } from 'zod';

// Run in the page before the app: every Notification the app makes is kept, with the time it was
// made and whether it was closed since, so that tests can count, click and time them.
export const NOTIFICATION_WATCH_SCRIPT = `(() => {
  const Original = window.Notification;
  if (typeof Original !== 'function') return;
  const shown = [];
  const objects = [];
  class Watched extends Original {
    constructor(title, options) {
      super(title, options);
      const entry = { title, body: (options && options.body) || '', at: performance.timeOrigin + performance.now(), closed: false };
      shown.push(entry);
      objects.push(this);
      const close = this.close.bind(this);
      this.close = () => { entry.closed = true; close(); };
    }
  }
  Object.defineProperty(Watched, 'permission', { get: () => Original.permission });
  Watched.requestPermission = (...args) => Original.requestPermission(...args);
  window.Notification = Watched;
  window.__shownNotifications = shown;
  window.__notificationObjects = objects;
})();`;

const shownSchema = z.array(z.object({ title: z.string(), body: z.string(), at: z.number(), closed: z.boolean() }));
export type ShownNotification = z.infer<typeof shownSchema>[number];

/** The notifications the page has made so far, oldest first. */
export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  const shown: unknown = await page.evaluate((): unknown => Reflect.get(window, '__shownNotifications') ?? []);
  return shownSchema.parse(shown);
}

/** Clicks the page's `index`-th notification, as the system does when the trainer taps it. */
export async function clickNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((position) => {
    const objects: unknown = Reflect.get(window, '__notificationObjects');
    const target: unknown = Array.isArray(objects) ? objects[position] : undefined;
    if (!(target instanceof EventTarget)) throw new Error(`No notification ${position}`);
    target.dispatchEvent(new Event('click'));
  }, index);
}
