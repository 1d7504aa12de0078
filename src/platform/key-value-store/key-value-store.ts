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

const ignore = () => undefined;

/**
 * Serves operations in the order they were issued, whatever the back end does: a `get` issued
 * after a `set` or `remove` sees its effect even when nobody awaited the write, and a write waits
 * for every operation before it. Reads between two writes run side by side.
 */
export class OrderedStore implements KeyValueStore {
  /** Settles once every write issued so far has finished. */
  private writes: Promise<unknown> = Promise.resolve();
  /** Settles once every operation issued so far has finished. */
  private everything: Promise<unknown> = Promise.resolve();

  constructor(private readonly inner: KeyValueStore) {}

  private read<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.writes.then(operation);
    this.everything = Promise.all([this.everything, result.catch(ignore)]);
    return result;
  }

  private write(operation: () => Promise<void>): Promise<void> {
    const result = this.everything.then(operation);
    this.writes = this.everything = result.catch(ignore);
    return result;
  }

  get(key: string): Promise<string | null> {
    return this.read(() => this.inner.get(key));
  }
  set(key: string, value: string): Promise<void> {
    return this.write(() => this.inner.set(key, value));
  }
  remove(key: string): Promise<void> {
    return this.write(() => this.inner.remove(key));
  }
  clear(): Promise<void> {
    return this.write(() => this.inner.clear());
  }
}
