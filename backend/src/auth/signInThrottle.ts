// Slows down password guessing without locking the owner out. Wrong passwords are counted per
// trainer, whichever name or door was used; past a few in a row each further try waits twice as
// long as the one before. A device the trainer signed in on before has a count of its own, so
// someone guessing elsewhere does not hold the owner up. Wrong passwords from one address are
// bounded too (known devices aside). The counts live in the store, so they hold across a restart
// and across every node on the same store.
import { waitText } from '@rivotalk/cloud';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';

export interface SignInLimits {
  /** Wrong passwords in a row after which a trainer (or a known device) waits before the next try. */
  freeFailures: number;
  /** The first wait; each further failure doubles it, up to maxWaitMs. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** How long a run of wrong passwords is remembered. */
  memoryMs: number;
  /** Wrong passwords from one client address, whatever the account, within windowMs. */
  perAddress: { limit: number; windowMs: number };
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  freeFailures: 5,
  firstWaitMs: 1000,
  maxWaitMs: 15 * 60 * 1000,
  memoryMs: 24 * 60 * 60 * 1000,
  perAddress: { limit: 30, windowMs: 15 * 60 * 1000 },
};

/** A limiter of the store: `points` within `duration` seconds, its keys under `keyPrefix`. */
export type LimiterFactory = (options: { keyPrefix: string; points: number; duration: number }) => RateLimiterAbstract;

export interface SignInAttempt {
  /** Who is guessed at: "trainer:<id>", or a digest of a login that names no trainer. */
  account: string;
  /** The client's device secret (hashed) when it signed in as this trainer before, else null. */
  knownDevice: string | null;
  address: string;
}

export type ThrottledCheck<T> = { kind: 'checked'; result: T | null } | { kind: 'throttled'; message: string };

export class SignInThrottle {
  private readonly failures: RateLimiterAbstract;
  private readonly waits: RateLimiterAbstract;
  private readonly byAddress: RateLimiterAbstract;

  constructor(
    makeLimiter: LimiterFactory,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
  ) {
    const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
    this.failures = makeLimiter({
      keyPrefix: 'signin_failures',
      points: 1_000_000,
      duration: seconds(limits.memoryMs),
    });
    // Only blocked through `block`, whose duration is the wait.
    this.waits = makeLimiter({ keyPrefix: 'signin_wait', points: 1, duration: 1 });
    this.byAddress = makeLimiter({
      keyPrefix: 'signin_address',
      points: limits.perAddress.limit,
      duration: seconds(limits.perAddress.windowMs),
    });
  }

  /** Runs `check` (null = wrong password) unless this account or address must wait first. */
  async attempt<T>(who: SignInAttempt, check: () => Promise<T | null>): Promise<ThrottledCheck<T>> {
    const key = who.knownDevice === null ? who.account : `${who.account}/device:${who.knownDevice}`;
    const wait = Math.max(await this.waitOf(key), who.knownDevice === null ? await this.addressWait(who.address) : 0);
    if (wait > 0)
      return {
        kind: 'throttled',
        message: `Too many failed sign-in attempts. Please wait ${waitText(wait)} and try again.`,
      };
    const result = await check();
    if (result === null) await this.recordFailure(key, who);
    else await this.forget(key);
    return { kind: 'checked', result };
  }

  /** After the right password: the counts go, written only where there are some (most sign-ins have none). */
  private async forget(key: string): Promise<void> {
    const [failures, wait] = await Promise.all([this.failures.get(key), this.waits.get(key)]);
    await Promise.all([
      failures === null ? null : this.failures.delete(key),
      wait === null ? null : this.waits.delete(key),
    ]);
  }

  private async waitOf(key: string): Promise<number> {
    const blocked = await this.waits.get(key);
    return blocked !== null && blocked.consumedPoints > 1 ? blocked.msBeforeNext : 0;
  }

  private async addressWait(address: string): Promise<number> {
    const counted = await this.byAddress.get(address);
    return counted !== null && counted.consumedPoints >= this.limits.perAddress.limit ? counted.msBeforeNext : 0;
  }

  private async recordFailure(key: string, who: SignInAttempt): Promise<void> {
    const counted = await this.failures.penalty(key);
    if (who.knownDevice === null) await this.byAddress.penalty(who.address);
    const past = counted.consumedPoints - this.limits.freeFailures;
    if (past < 0) return;
    const wait = Math.min(this.limits.firstWaitMs * 2 ** Math.min(past, 30), this.limits.maxWaitMs);
    await this.waits.block(key, wait / 1000);
  }
}
