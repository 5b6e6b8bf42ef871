import type { Timestamp } from '../services/values';

/**
 * Whether a message into an existing room raises a new alert for its recipient. `accessed`
 * is when the recipient last left the room, `notified` when the last alert was raised for
 * them. One alert per stretch of unseen messages: a new one only once they have left the
 * room since the last alert (times compared in whole milliseconds), or when neither is known.
 */
export function needsAlert(accessed: Timestamp | null, notified: Timestamp | null): boolean {
  if (accessed === null) return notified === null;
  return notified === null || notified.toMillis() < accessed.toMillis();
}
