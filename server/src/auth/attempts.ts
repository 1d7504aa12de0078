import type { Clock } from '../clock.ts';
import { Bucket, MAX_KEYS, WindowCounter } from '../http/limits.ts';

interface AttemptRules {
  /** Attempts one caller may make on one account in a window. */
  perCaller: number;
  windowMs: number;
  /** Attempts on one account, at once, from callers with an attempt in their window (that failed). */
  accountBurst: number;
  /** Spacing of their further attempts once that burst is used up. */
  accountEveryMs: number;
  /** First attempts on one account, at once, from callers without one in their window. */
  newcomerBurst: number;
  /** Spacing of further first attempts once that burst is used up. */
  newcomerEveryMs: number;
  /** Bound on the remembered keys of each kind. */
  maxEntries: number;
}

const SIGN_IN_RULES: AttemptRules = {
  perCaller: 10,
  windowMs: 15 * 60 * 1000,
  accountBurst: 20,
  accountEveryMs: 30 * 1000,
  newcomerBurst: 20,
  newcomerEveryMs: 30 * 1000,
  maxEntries: MAX_KEYS,
};

/**
 * Slows down password guessing. An attempt is counted when it starts, before the slow password
 * check, so a burst of parallel guesses gets no more checks than a sequence would. Each caller
 * (address) has its own allowance per account. Beyond that an account has two shared allowances
 * that refill steadily: one for callers that have failed on it (an attempt in their window that
 * did not succeed), one for the first attempt of any other caller. Guessers, however many and
 * however patient, use up only the first, so the owner's first attempt from their own address
 * goes ahead.
 */
export class AttemptLimiter {
  private readonly pairs: WindowCounter;
  private readonly accounts: Bucket;
  private readonly newcomers: Bucket;

  constructor(
    private readonly clock: Clock,
    rules: AttemptRules = SIGN_IN_RULES,
  ) {
    this.pairs = new WindowCounter(rules.perCaller, rules.windowMs, rules.maxEntries);
    this.accounts = new Bucket(rules.accountBurst, rules.accountEveryMs, rules.maxEntries);
    this.newcomers = new Bucket(rules.newcomerBurst, rules.newcomerEveryMs, rules.maxEntries);
  }

  /** Counts an attempt; answers 0 when it may go ahead, else the milliseconds to wait. */
  begin(account: string, caller: string): number {
    const now = this.clock();
    const pair = `${account}\n${caller}`;
    const shared = this.pairs.count(pair, now) > 0 ? this.accounts : this.newcomers;
    const wait = Math.max(this.pairs.wait(pair, now), shared.wait(account, now));
    if (wait > 0) return wait;
    this.pairs.take(pair, now);
    shared.take(account, now);
    return 0;
  }

  /** The attempt proved the account: its caller starts afresh and the account gets it back. */
  succeeded(account: string, caller: string): void {
    const now = this.clock();
    const pair = `${account}\n${caller}`;
    // a caller whose only attempt was this one made it as a newcomer
    const shared = this.pairs.count(pair, now) === 1 ? this.newcomers : this.accounts;
    this.pairs.clear(pair);
    shared.giveBack(account, now);
  }

  /** Remembered keys, for the benchmark and tests. */
  get size(): number {
    return this.pairs.size + this.accounts.size + this.newcomers.size;
  }
}
