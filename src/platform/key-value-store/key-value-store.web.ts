/*
 * Keeps texts in one IndexedDB object store, and separately reads the page's localStorage. The
 * key-value methods each hand one request to a shared runner, which opens the database on first
 * use, gives the request its own transaction and settles when that transaction ends.
 */
import { KeyValueStore, PageStorage, STORE_NAME } from './key-value-store';

const OBJECT_STORE = 'keyvaluepairs';

/** The key-value store on the browser's IndexedDB, database "__vimoradb". */
export class IndexedDbStore implements KeyValueStore {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(STORE_NAME, 1);
      // Runs only when the browser does not hold version 1 of the database yet. The object store
      // has no key path, so a put must be given its key separately.
      request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(OBJECT_STORE, mode);
      // The action must issue its request synchronously, because the transaction takes no more of
      // them after an explicit commit.
      const request = action(transaction.objectStore(OBJECT_STORE));
      // Sent at once rather than at the end of the task: a write made as the page goes away lands.
      transaction.commit?.();
      // Resolving on the transaction rather than on the request means that a finished write has
      // been committed.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      // Covers a transaction that ends without a failed request, such as a commit refused for lack
      // of space.
      transaction.onabort = () => reject(transaction.error);
    });
  }

  async get(key: string): Promise<string | null> {
    const value = await this.run<unknown>('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, key));
  }
  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }
  async clear(): Promise<void> {
    await this.run('readwrite', (store) => store.clear());
  }
}

export class BrowserPageStorage implements PageStorage {
  read(key: string): string | null {
    try {
      // Merely touching localStorage can throw when the browser blocks storage; the caller then
      // sees the key as absent.
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }
}
