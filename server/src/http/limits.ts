import type { FastifyReply } from 'fastify';
import type { Clock } from '../clock.ts';
import { ApiError } from './errors.ts';

/** Keys a limiter remembers at most, of each kind; past that the oldest are forgotten. */
export const MAX_KEYS = 50_000;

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
export class WindowCounter {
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

  /** Attempts of the key in its current window. */
  count(key: string, now: number): number {
    return this.counts.get(key, now)?.count ?? 0;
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
export class Bucket {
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

/** What a limiter counts uses against: a window per key, or a bucket per key. */
interface Allowance {
  wait(key: string, now: number): number;
  take(key: string, now: number): void;
}

/** Uses of keys counted against an allowance, on the service's clock. */
class Limiter {
  constructor(
    private readonly clock: Clock,
    private readonly allowance: Allowance,
  ) {}

  /** Milliseconds until the key may be used again, without counting a use; 0 when it may now. */
  wait(key: string): number {
    return this.allowance.wait(key, this.clock());
  }

  /** Counts a use; answers 0 when it may go ahead, else the milliseconds to wait. */
  take(key: string): number {
    const now = this.clock();
    const wait = this.allowance.wait(key, now);
    if (wait === 0) this.allowance.take(key, now);
    return wait;
  }
}

/** At most `max` uses per key in a window. */
export class UseLimiter extends Limiter {
  private readonly counter: WindowCounter;

  constructor(clock: Clock, max: number, windowMs: number, maxEntries = MAX_KEYS) {
    const counter = new WindowCounter(max, windowMs, maxEntries);
    super(clock, counter);
    this.counter = counter;
  }

  release(key: string): void {
    this.counter.clear(key);
  }
}

/** `burst` uses per key at once, then one more every `everyMs`. */
export class RateLimiter extends Limiter {
  constructor(clock: Clock, burst: number, everyMs: number, maxEntries = MAX_KEYS) {
    super(clock, new Bucket(burst, everyMs, maxEntries));
  }
}

/** "Too many …; try again in N minutes" for a wait in milliseconds. */
export function tryAgainIn(waitMs: number, what = 'failed attempts'): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many ${what}; try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** Sets Retry-After (whole seconds) for a wait in milliseconds. */
export function retryAfter(reply: FastifyReply, waitMs: number): void {
  reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
}

/** A 429 refusal with Retry-After and a `message` naming what there was too much of. */
export function tooMany(reply: FastifyReply, waitMs: number, what: string): ApiError {
  retryAfter(reply, waitMs);
  return new ApiError(429, { message: tryAgainIn(waitMs, what) });
}
