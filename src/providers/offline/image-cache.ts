import { inject, Injectable, InjectionToken, Injector, OnDestroy } from '@angular/core';

/** How much the picture cache may hold before it lets the least recently used pictures go. */
export interface ImageCacheLimits {
  entries: number;
  bytes: number;
}

export const IMAGE_CACHE_LIMITS = new InjectionToken<ImageCacheLimits>('image cache limits', {
  factory: () => ({ entries: 300, bytes: 48 * 1024 * 1024 }),
});

interface Entry {
  /** What an `<img src>` shows: an object URL of the fetched picture, or the address itself. */
  url: string;
  bytes: number;
}

/** Addresses that need no fetching: nothing, or a picture already inside the page. */
const isLocal = (address: string) => address === '' || /^(data|blob):/i.test(address);

/**
 * The app's one picture cache. Each address is fetched once and kept as an object URL, so a list
 * shown again paints its pictures without touching the network. Bounded as an LRU; evicted object
 * URLs are revoked. A picture that can't be read as a blob (another service without CORS, or a
 * failed request) is shown from its copy on the device when there is one; else it is remembered as
 * its plain address, which the `<img>` then loads itself.
 */
@Injectable({ providedIn: 'root' })
export class ImageCache implements OnDestroy {
  private readonly limits = inject(IMAGE_CACHE_LIMITS);
  /** In least-recently-used order: the first key is the next to go. */
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<string>>();
  private bytes = 0;
  private readonly injector = inject(Injector);

  /** The displayable address of a picture already held (and marks it as used), else undefined. */
  peek(address: string): string | undefined {
    if (isLocal(address)) return address;
    const entry = this.entries.get(address);
    if (!entry) return undefined;
    this.entries.delete(address);
    this.entries.set(address, entry);
    return entry.url;
  }

  /** The displayable address of a picture, fetching it on first use; never rejects. */
  load(address: string): Promise<string> {
    const known = this.peek(address);
    if (known !== undefined) return Promise.resolve(known);
    let pending = this.pending.get(address);
    if (!pending) {
      pending = this.fetchOnce(address).finally(() => this.pending.delete(address));
      this.pending.set(address, pending);
    }
    return pending;
  }

  ngOnDestroy(): void {
    for (const [address, entry] of this.entries) this.release(address, entry);
    this.entries.clear();
    this.bytes = 0;
  }

  private async fetchOnce(address: string): Promise<string> {
    let entry: Entry;
    try {
      const answer = await fetch(address, { mode: 'cors', credentials: 'omit' });
      if (!answer.ok) throw new Error(`status ${answer.status}`);
      const blob = await answer.blob();
      entry = { url: URL.createObjectURL(blob), bytes: blob.size };
    } catch {
      const kept = await this.keptCopy(address);
      entry = kept ? { url: URL.createObjectURL(kept), bytes: kept.size } : { url: address, bytes: 0 };
    }
    this.entries.set(address, entry);
    this.bytes += entry.bytes;
    this.evictBeyondLimits(address);
    return entry.url;
  }

  /**
   * A copy kept on the device (a kept song's cover, a downloaded list's picture), for a picture the
   * network cannot serve now. The store's code is fetched only then.
   */
  private async keptCopy(address: string): Promise<Blob | undefined> {
    if (!/^https?:/i.test(address)) return undefined;
    try {
      const { KeptSongs } = await import('../playback/kept-songs');
      return await this.injector.get(KeptSongs).read(address);
    } catch {
      return undefined;
    }
  }

  /** Lets the oldest pictures go until the cache fits, but never the one just added. */
  private evictBeyondLimits(newest: string): void {
    for (const [address, entry] of this.entries) {
      const over = this.entries.size > this.limits.entries || this.bytes > this.limits.bytes;
      if (!over || address === newest) return;
      this.entries.delete(address);
      this.bytes -= entry.bytes;
      this.release(address, entry);
    }
  }

  private release(address: string, entry: Entry): void {
    if (entry.url !== address) URL.revokeObjectURL(entry.url);
  }
}
