/*
 * Compares results of `notificationId`: a different push id must separate otherwise equal
 * messages, while equal inputs must repeat one value within 0 to 0x7fffffff.
 */
import { notificationId } from './showNotification';

describe('notificationId', () => {
  it('gives two messages with the same title and text notifications of their own', () => {
    expect(notificationId('push-1', 'RiverMist', 'Hi')).not.toBe(notificationId('push-2', 'RiverMist', 'Hi'));
  });

  it('is the same for the same push, a signed 31-bit integer', () => {
    const id = notificationId('push-1', 'RiverMist', 'Hi');
    expect(notificationId('push-1', 'RiverMist', 'Hi')).toBe(id);
    expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
  });
});
