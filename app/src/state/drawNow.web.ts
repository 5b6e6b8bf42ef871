import { flushSync } from 'react-dom';

/**
 * Draws the update at once, in the event that brought it, rather than in a later task beside
 * the updates of the events after it: for what the trainer waits to see, a new message.
 */
export function drawNow(update: () => void): void {
  flushSync(update);
}
