// Points counted per key in fixed windows: a key's window opens with its first points and lasts
// `windowMs`; its count starts again after that. Synchronous, so that a request is charged as it
// is read, in the order requests arrive.

interface Window {
  points: number;
  endsAt: number;
}

export class WindowCounter {
  private readonly windows = new Map<string, Window>();
  /** When windows that ended are next let go of: one sweep a window, not a timer per key. */
  private sweepAt: number;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.sweepAt = now() + windowMs;
  }

  /** Adds `points` to the key's window; answers the window's points so far. */
  add(key: string, points: number): number {
    const now = this.now();
    if (now >= this.sweepAt) this.sweep(now);
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { points: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.points += points;
    return window.points;
  }

  /** Until the key's window ends, in ms (0 when it has none). */
  msLeft(key: string): number {
    const window = this.windows.get(key);
    return window === undefined ? 0 : Math.max(0, window.endsAt - this.now());
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    this.sweepAt = now + this.windowMs;
  }
}
