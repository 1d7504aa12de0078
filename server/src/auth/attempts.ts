import type { Clock } from '../clock.ts';

/**
 * Entries kept in the order of their stamps, so that expiry only ever looks at the oldest ones:
 * constant time per call however many entries there are. Past `maxEntries` the oldest entry
 * makes room for the new one, so memory stays bounded.
 */
class ExpiringEntries<V extends { stamp: number }> {
  private readonly entries = new Map<string, V>();

  constructor(
    private readonly horizonMs: number,
    private readonly maxEntries: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string, now: number): V | undefined {
    this.expire(now);
    return this.entries.get(key);
  }

  /** Stores the entry as the newest; its stamp must be the current time. */
  put(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private expire(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.stamp < this.horizonMs) return;
      this.entries.delete(key);
    }
  }
}

/** At most `max` attempts per key in a window that opens with the key's first attempt. */
class WindowCounter {
  private readonly counts: ExpiringEntries<{ stamp: number; count: number }>;

  constructor(
    private readonly max: number,
    readonly windowMs: number,
    maxEntries: number,
  ) {
    this.counts = new ExpiringEntries(windowMs, maxEntries);
  }

  get size(): number {
    return this.counts.size;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string, now: number): number {
    const entry = this.counts.get(key, now);
    return entry && entry.count >= this.max ? entry.stamp + this.windowMs - now : 0;
  }

  take(key: string, now: number): void {
    const entry = this.counts.get(key, now);
    if (entry) entry.count += 1;
    else this.counts.put(key, { stamp: now, count: 1 });
  }

  clear(key: string): void {
    this.counts.delete(key);
  }
}

/** A token bucket per key: `burst` attempts at once, then one more every `everyMs`. */
class Bucket {
  private readonly levels: ExpiringEntries<{ stamp: number; tokens: number }>;

  constructor(
    private readonly burst: number,
    private readonly everyMs: number,
    maxEntries: number,
  ) {
    // a bucket untouched for burst × everyMs is full again, the same as no entry
    this.levels = new ExpiringEntries(burst * everyMs, maxEntries);
  }

  get size(): number {
    return this.levels.size;
  }

  private tokens(key: string, now: number): number {
    const entry = this.levels.get(key, now);
    return entry ? Math.min(this.burst, entry.tokens + (now - entry.stamp) / this.everyMs) : this.burst;
  }

  wait(key: string, now: number): number {
    const tokens = this.tokens(key, now);
    return tokens >= 1 ? 0 : Math.ceil((1 - tokens) * this.everyMs);
  }

  take(key: string, now: number): void {
    this.levels.put(key, { stamp: now, tokens: this.tokens(key, now) - 1 });
  }

  giveBack(key: string, now: number): void {
    const entry = this.levels.get(key, now);
    if (entry) entry.tokens = Math.min(this.burst, entry.tokens + 1);
  }
}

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
  maxEntries: 50_000,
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

/** At most `max` uses per key in a window; used for password resets. */
export class UseLimiter {
  private readonly counter: WindowCounter;

  constructor(
    private readonly clock: Clock,
    max: number,
    windowMs: number,
    maxEntries = SIGN_IN_RULES.maxEntries,
  ) {
    this.counter = new WindowCounter(max, windowMs, maxEntries);
  }

  /** Counts a use; answers 0 when it may go ahead, else the milliseconds to wait. */
  take(key: string): number {
    const now = this.clock();
    const wait = this.counter.wait(key, now);
    if (wait === 0) this.counter.take(key, now);
    return wait;
  }

  release(key: string): void {
    this.counter.clear(key);
  }
}

/** The caller's address as a limiter key; IPv6 callers are grouped by their /64 network. */
export function callerKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1] as string;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** "Too many …; try again in N minutes" for a wait in milliseconds. */
export function tryAgainIn(waitMs: number, what = 'failed attempts'): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many ${what}; try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
