/*
 * Replays tables of timed additions against a `WindowCounter` on a hand-set clock. The steps of a
 * case share one counter, so their order matters.
 */
import { describe, expect, it } from 'vitest';

import { WindowCounter } from '../src/limits/windowCounter.ts';

describe('window counter', () => {
  // Each step: at `at` ms, `points` added to `key`; what the window then holds and how long it has left.
  const cases: { name: string; steps: [at: number, key: string, points: number, total: number, msLeft: number][] }[] = [
    {
      name: 'adds up within a window opened by the first points',
      steps: [
        [0, 'a', 3, 3, 1000],
        [400, 'a', 2, 5, 600],
        [999, 'a', 1, 6, 1],
      ],
    },
    {
      name: 'starts again once the window has ended, from when the next points come',
      steps: [
        [0, 'a', 3, 3, 1000],
        [1000, 'a', 2, 2, 1000],
        [2500, 'a', 1, 1, 1000],
        [2600, 'a', 1, 2, 900],
      ],
    },
    {
      name: 'keeps each key apart, also across a sweep of ended windows',
      steps: [
        [0, 'a', 1, 1, 1000],
        [600, 'b', 4, 4, 1000],
        [1100, 'a', 1, 1, 1000],
        [1200, 'b', 1, 5, 400],
        [1700, 'b', 1, 1, 1000],
      ],
    },
  ];

  it.each(cases)('$name', ({ steps }) => {
    let now = 0;
    // With 1000 ms windows, the one 'b' opens at 600 ends at 1600: 400 ms remain at 1200, and the
    // points at 1700 start a new total.
    const counter = new WindowCounter(1000, () => now);
    for (const [at, key, points, total, msLeft] of steps) {
      now = at;
      // `add` must run before `msLeft`, which then reports on the window those points may just
      // have opened; properties are evaluated in written order.
      expect({ points: counter.add(key, points), msLeft: counter.msLeft(key) }).toEqual({ points: total, msLeft });
    }
  });
});
