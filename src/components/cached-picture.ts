import { computed, effect, inject, signal, Signal } from '@angular/core';

import { ImageCache } from '../providers/offline/image-cache';

/** Where a picture view stands: what its `<img>` shows, and whether that has loaded or failed. */
export interface CachedPicture {
  /** The address for `<img src>`; null until known; '' when there is no picture. */
  readonly url: Signal<string | null>;
  /** The picture has been painted. */
  readonly loaded: Signal<boolean>;
  /** Nothing more will come: painted, failed, or no picture at all. */
  readonly settled: Signal<boolean>;
  /** To be called from the `<img>`'s load and error events with the address it showed. */
  loadedFrom(address: string): void;
  failedFrom(address: string): void;
}

/**
 * Follows a picture address through the app's image cache for as long as the calling component
 * lives (call it in an injection context). A picture the cache already holds shows at once; any
 * other is fetched once `ready()` is true. A result that arrives after the address changed or the
 * component went away is dropped. With `by: 'browser'` a picture the cache does not hold is not
 * fetched into it: the `<img>` loads the address itself (the browser's own cache keeps it, and
 * decodes it off the page's thread), the cheapest way for the many covers of a screen of rows; only
 * when that fails does the cache fetch it (and may answer from the device).
 */
export function cachedPicture(
  src: () => string | null | undefined,
  ready: () => boolean = () => true,
  by: 'cache' | 'browser' = 'cache',
): CachedPicture {
  const cache = inject(ImageCache);
  const url = signal<string | null>(null);
  const done = signal<{ url: string; ok: boolean } | null>(null);
  /** Addresses the browser failed to load that went to the app's cache once. */
  const retried = new Set<string>();

  effect((onCleanup) => {
    const address = (src() ?? '').trim();
    const known = cache.peek(address);
    if (known !== undefined) {
      url.set(known);
      return;
    }
    url.set(null);
    if (!ready()) return;
    if (by === 'browser') {
      url.set(address);
      return;
    }
    let current = true;
    onCleanup(() => (current = false));
    void cache.load(address).then((found) => {
      if (current) url.set(found);
    });
  });

  const outcome = computed(() => {
    const shown = url();
    const result = done();
    return shown !== null && result?.url === shown ? result : null;
  });

  return {
    url: url.asReadonly(),
    loaded: computed(() => outcome()?.ok === true),
    settled: computed(() => url() === '' || outcome() !== null),
    loadedFrom: (address) => done.set({ url: address, ok: true }),
    failedFrom: (address) => {
      // Loaded by the browser and failed (no network, say): the app's cache gets its turn, which
      // can answer from the device; what it answers is shown, or the failure stands.
      if (by === 'browser' && address === (src() ?? '').trim() && !retried.has(address)) {
        retried.add(address);
        void cache.load(address).then((found) => {
          if (found !== address && url() === address) url.set(found);
          else done.set({ url: address, ok: false });
        });
        return;
      }
      done.set({ url: address, ok: false });
    },
  };
}
