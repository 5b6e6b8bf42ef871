/*
 * Drives `keepListening` with fake listeners whose delivery and failure the tests trigger by hand.
 * Each failure should be reported and followed, after a short pause, by a new opening, until the
 * returned stop function is called. Real timers are used, so the waits are chosen longer than the
 * retry pauses.
 */
import { describe, expect, it } from 'vitest';

import { keepListening } from '../src/keepListening.ts';

/**
 * Retry pauses of a few milliseconds fit well within the 20 ms waits below.
 */
const FAST = { firstMs: 1, maxMs: 4 };

/** A stand-in for a hosted listener: each opening can be made to deliver or to end with an error. */
function endingSource() {
  // Openings are kept in order, so index 1 is the first retry. `closed` turns true only when the
  // function returned by `open` is called.
  const openings: { deliver: () => void; fail: (error: unknown) => void; closed: boolean }[] = [];
  const open = (delivered: () => void, failed: (error: unknown) => void) => {
    const opening = { deliver: delivered, fail: failed, closed: false };
    openings.push(opening);
    return () => {
      opening.closed = true;
    };
  };
  return { openings, open };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('keepListening', () => {
  it('reports an error and opens the listener again, until stopped', async () => {
    const source = endingSource();
    const errors: unknown[] = [];
    const stop = keepListening(source.open, (error) => errors.push(error), FAST);

    source.openings[0]!.fail(new Error('unavailable'));
    await pause(20);
    expect(errors).toEqual([new Error('unavailable')]);
    expect(source.openings).toHaveLength(2);

    // This opening delivers before it fails, so a listener that had been working is replaced too.
    source.openings[1]!.deliver();
    source.openings[1]!.fail(new Error('again'));
    await pause(20);
    expect(source.openings).toHaveLength(3);

    stop();
    expect(source.openings[2]!.closed).toBe(true);
    // A failure that arrives late must be neither reported nor answered with another opening.
    source.openings[2]!.fail(new Error('after stop'));
    await pause(20);
    expect(source.openings).toHaveLength(3);
    expect(errors).toHaveLength(2);
  });

  it('opens nothing more when stopped during the pause', async () => {
    const source = endingSource();
    const stop = keepListening(source.open, () => undefined, { firstMs: 10, maxMs: 10 });
    source.openings[0]!.fail(new Error('unavailable'));
    stop();
    // The wait outlasts the 10 ms retry pause, so a timer left running would show up as a second
    // opening.
    await pause(30);
    expect(source.openings).toHaveLength(1);
  });

  it('keeps going when the service fails inside the opening', async () => {
    let attempts = 0;
    const stop = keepListening(
      (_delivered, failed) => {
        attempts += 1;
        // `failed` is called before the opening has returned its closing function. The third
        // attempt does not fail, so the count rests at 3.
        if (attempts < 3) failed(new Error('refused at once'));
        return () => undefined;
      },
      () => undefined,
      FAST,
    );
    await pause(30);
    stop();
    expect(attempts).toBe(3);
  });
});
