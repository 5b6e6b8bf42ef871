// Counts attempts per key (an account, an address) over a sliding window, in memory: enough to
// slow down guessing and floods from one place without keeping anything on disk.

export interface AttemptLimit {
  /** Attempts allowed within the window. */
  limit: number;
  windowMs: number;
}

export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly rule: AttemptLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 while it is under its limit. */
  waitFor(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.rule.limit) return 0;
    const oldest = recent[recent.length - this.rule.limit] ?? this.now();
    return Math.max(1, oldest + this.rule.windowMs - this.now());
  }

  record(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.attempts.set(key, recent);
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.rule.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    // Old keys are dropped as they are looked at; a sweep keeps unseen ones from piling up.
    if (this.attempts.size > 10_000) this.sweep(since);
    return kept;
  }

  private sweep(since: number): void {
    for (const [key, times] of this.attempts) if (!times.some((at) => at > since)) this.attempts.delete(key);
  }
}

/** "3 minutes", for a refusal a person reads. */
export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  if (minutes > 1) return `${minutes} minutes`;
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds >= 60 ? '1 minute' : `${seconds} seconds`;
}
