import { InjectionToken } from '@angular/core';

/** The app's persistent store of texts ("__vimoradb"). Values are texts or absent. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

/** The page-level synchronous storage, only ever read by the app. */
export interface PageStorage {
  read(key: string): string | null;
}

export const PAGE_STORAGE = new InjectionToken<PageStorage>('PageStorage');

export const STORE_NAME = '__vimoradb';

/**
 * Serves operations strictly in the order they were issued, whatever the back end does: a `get`
 * issued after a `set` sees the new value even when nobody awaited the write.
 */
export class OrderedStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly inner: KeyValueStore) {}

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  get(key: string): Promise<string | null> {
    return this.enqueue(() => this.inner.get(key));
  }
  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.inner.set(key, value));
  }
  remove(key: string): Promise<void> {
    return this.enqueue(() => this.inner.remove(key));
  }
  clear(): Promise<void> {
    return this.enqueue(() => this.inner.clear());
  }
}
