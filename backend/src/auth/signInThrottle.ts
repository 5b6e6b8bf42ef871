// Slows down password guessing: wrong passwords are counted per account and per client address,
// and past the limit further attempts are refused without checking the password.
import { AttemptLimiter, waitText, type AttemptLimit } from '@rivotalk/cloud';

export interface SignInLimits {
  perAccount: AttemptLimit;
  perAddress: AttemptLimit;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAccount: { limit: 5, windowMs: 15 * 60 * 1000 },
  perAddress: { limit: 30, windowMs: 15 * 60 * 1000 },
};

export type ThrottledCheck<T> = { kind: 'checked'; result: T | null } | { kind: 'throttled'; message: string };

export class SignInThrottle {
  private readonly byAccount: AttemptLimiter;
  private readonly byAddress: AttemptLimiter;

  constructor(limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS, now: () => number = Date.now) {
    this.byAccount = new AttemptLimiter(limits.perAccount, now);
    this.byAddress = new AttemptLimiter(limits.perAddress, now);
  }

  /**
   * Runs `check` (null = wrong password) unless the account or the address has failed too often;
   * a success clears the account's count.
   */
  async attempt<T>(account: string, address: string, check: () => Promise<T | null>): Promise<ThrottledCheck<T>> {
    const key = account.trim().toLowerCase();
    const wait = Math.max(this.byAccount.waitFor(key), this.byAddress.waitFor(address));
    if (wait > 0)
      return {
        kind: 'throttled',
        message: `Too many failed sign-in attempts. Please wait ${waitText(wait)} and try again.`,
      };
    const result = await check();
    if (result === null) {
      this.byAccount.record(key);
      this.byAddress.record(address);
    } else {
      this.byAccount.forget(key);
    }
    return { kind: 'checked', result };
  }
}
