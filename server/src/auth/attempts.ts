import type { Clock } from '../clock.ts';
import { Bucket, MAX_KEYS, WindowCounter } from '../http/limits.ts';

export interface AttemptRules {
  /** Attempts one caller may make on one account in a window. */
  perCaller: number;
  windowMs: number;
  /** Attempts on one account from all callers together before they are spaced out. */
  accountBurst: number;
  /** Spacing of further attempts on one account once its burst is used up. */
  accountEveryMs: number;
  /** Bound on the remembered keys of each kind. */
  maxEntries: number;
}

export const SIGN_IN_RULES: AttemptRules = {
  perCaller: 10,
  windowMs: 15 * 60 * 1000,
  accountBurst: 20,
  accountEveryMs: 30 * 1000,
  maxEntries: MAX_KEYS,
};

/**
 * Slows down password guessing. An attempt is counted when it starts, before the slow password
 * check, so a burst of parallel guesses gets no more checks than a sequence would. Each caller
 * (address) has its own allowance per account; the account as a whole has a larger one that
 * refills steadily, so guesses from elsewhere slow the owner down but never lock them out for long.
 */
export class AttemptLimiter {
  private readonly pairs: WindowCounter;
  private readonly accounts: Bucket;

  constructor(
    private readonly clock: Clock,
    rules: AttemptRules = SIGN_IN_RULES,
  ) {
    this.pairs = new WindowCounter(rules.perCaller, rules.windowMs, rules.maxEntries);
    this.accounts = new Bucket(rules.accountBurst, rules.accountEveryMs, rules.maxEntries);
  }

  /** Counts an attempt; answers 0 when it may go ahead, else the milliseconds to wait. */
  begin(account: string, caller: string): number {
    const now = this.clock();
    const pair = `${account}\n${caller}`;
    const wait = Math.max(this.pairs.wait(pair, now), this.accounts.wait(account, now));
    if (wait > 0) return wait;
    this.pairs.take(pair, now);
    this.accounts.take(account, now);
    return 0;
  }

  /** The attempt proved the account: its caller starts afresh and the account gets it back. */
  succeeded(account: string, caller: string): void {
    this.pairs.clear(`${account}\n${caller}`);
    this.accounts.giveBack(account, this.clock());
  }

  /** Remembered keys, for the benchmark and tests. */
  get size(): number {
    return this.pairs.size + this.accounts.size;
  }
}
