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

/** Password checks and account look-ups one caller may make at once, over all accounts. */
const PROBES_AT_ONCE = 30;
/** Spacing of further ones once those are used up: three a minute. */
const PROBE_EVERY_MS = 20 * 1000;

/**
 * Bounds what one caller (address) learns about accounts, whichever accounts it tries: every
 * password check (sign-in, forced change), every answer that no account has an address, every
 * registration or profile change refused because the address is taken. A caller trying one
 * password on hundreds of accounts, or looking for which addresses have one, gets 30 at once and
 * then three a minute. A proof of an account (the right password) gives its check back, so
 * listeners signing in from one address use none of it up. The per-account rules stand beside
 * it: the owner's allowance from another address is not touched.
 */
export class AccountProbes {
  private readonly bucket: Bucket;

  constructor(
    private readonly clock: Clock,
    burst = PROBES_AT_ONCE,
    everyMs = PROBE_EVERY_MS,
    maxEntries = MAX_KEYS,
  ) {
    this.bucket = new Bucket(burst, everyMs, maxEntries);
  }

  /** Milliseconds until the caller may probe again; 0 when it may now. */
  wait(caller: string): number {
    return this.bucket.wait(caller, this.clock());
  }

  /** Counts a probe, whether or not one was left (the caller has looked already). */
  take(caller: string): void {
    this.bucket.take(caller, this.clock());
  }

  /** The probe proved an account: the caller gets it back. */
  proved(caller: string): void {
    this.bucket.giveBack(caller, this.clock());
  }
}
