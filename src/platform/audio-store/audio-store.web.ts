import type {
  AudioDownload,
  AudioStore,
  DownloadedAudio,
  KeptEntry,
  StorageEstimate,
  StoredCopy,
  StoredList,
} from './audio-store';

/** The audio store's own database, apart from the key-value store's. */
export const AUDIO_DATABASE = 'vimora-audio';
const VERSION = 2;
/** The copies' audio, by key. */
const AUDIO = 'audio';
/** The copies' sizes, by key (shared by the listeners). */
const COPIES = 'entries';
/** Each listener's last use of a copy: [listener, key]. */
const USES = 'uses';
/** Each listener's downloads holding a copy: [listener, list, key]. */
const PINS = 'pins';
/** Each listener's downloaded lists: [listener, name]. */
const LISTS = 'lists';
const BY_KEY = 'by-key';

interface UseRow {
  listener: string;
  key: string;
  used: number;
}
interface PinRow {
  listener: string;
  list: string;
  key: string;
}
interface ListRow {
  listener: string;
  name: string;
  record: unknown;
}

/** Every compound key that starts with `listener`. */
const ofListener = (listener: string) => IDBKeyRange.bound([listener], [listener, []]);
const ofList = (listener: string, list: string) => IDBKeyRange.bound([listener, list], [listener, list, []]);

function upgrade(db: IDBDatabase, transaction: IDBTransaction, from: number): void {
  if (from < 1) {
    db.createObjectStore(AUDIO);
    db.createObjectStore(COPIES, { keyPath: 'key' });
  }
  if (from < 2) {
    db.createObjectStore(USES, { keyPath: ['listener', 'key'] }).createIndex(BY_KEY, 'key');
    db.createObjectStore(PINS, { keyPath: ['listener', 'list', 'key'] }).createIndex(BY_KEY, 'key');
    db.createObjectStore(LISTS, { keyPath: ['listener', 'name'] });
    // The first version kept one time of use per copy, whoever played it: it is dropped, so that
    // no listener's history outlives the change. The copies stay, no one's played songs.
    const cursor = transaction.objectStore(COPIES).openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return;
      const { key, size } = at.value as StoredCopy;
      at.update({ key, size });
      at.continue();
    };
  }
}

/** Collects the values of a request's cursor, then calls `done` with them. */
function collect<T>(request: IDBRequest<IDBCursorWithValue | null>, done: (values: T[]) => void): void {
  const values: T[] = [];
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor) return done(values);
    values.push(cursor.value as T);
    cursor.continue();
  };
}

/**
 * Kept audio on IndexedDB: the audio under its address in one object store, its size in another,
 * and each listener's uses, downloads and downloaded lists in stores of their own, so that listing
 * a listener's entries never reads audio nor another listener's records.
 */
export class IndexedDbAudioStore implements AudioStore {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly storage: Pick<StorageManager, 'persist' | 'estimate'> | undefined = globalThis.navigator
      ?.storage,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(AUDIO_DATABASE, VERSION);
      request.onupgradeneeded = (event) =>
        upgrade(request.result, request.transaction!, (event as IDBVersionChangeEvent).oldVersion);
      request.onsuccess = () => {
        // Another tab's newer version takes over: this one lets go and opens again when asked.
        request.result.onversionchange = () => {
          request.result.close();
          this.db = undefined;
        };
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      // A later call tries again (a database blocked by another tab, for instance).
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /** Runs `action` in one transaction; resolves what it returned once the transaction completed. */
  private async run<T>(
    stores: string[],
    mode: IDBTransactionMode,
    action: (transaction: IDBTransaction) => () => T,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(stores, mode);
      const result = action(transaction);
      transaction.oncomplete = () => resolve(result());
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  async entries(listener: string): Promise<KeptEntry[]> {
    return this.run([COPIES, USES, PINS], 'readonly', (t) => {
      const found = new Map<string, { used: number; lists: string[] }>();
      const sizes = new Map<string, number>();
      const entry = (key: string) => {
        let known = found.get(key);
        if (!known) found.set(key, (known = { used: 0, lists: [] }));
        return known;
      };
      collect<UseRow>(t.objectStore(USES).openCursor(ofListener(listener)), (uses) => {
        for (const use of uses) entry(use.key).used = use.used;
        collect<PinRow>(t.objectStore(PINS).openCursor(ofListener(listener)), (pins) => {
          for (const pin of pins) entry(pin.key).lists.push(pin.list);
          for (const key of found.keys()) {
            const request = t.objectStore(COPIES).get(key);
            request.onsuccess = () => {
              const copy = request.result as StoredCopy | undefined;
              if (copy) sizes.set(key, copy.size);
            };
          }
        });
      });
      // A record without its copy (a copy cleared by the browser, say) is no entry.
      return () =>
        [...found].flatMap(([key, { used, lists }]) =>
          sizes.has(key) ? [{ key, size: sizes.get(key)!, used, lists }] : [],
        );
    });
  }

  async loose(): Promise<StoredCopy[]> {
    return this.run([COPIES, PINS], 'readonly', (t) => {
      let copies: StoredCopy[] = [];
      const pinned = new Set<IDBValidKey>();
      const keys = t.objectStore(PINS).index(BY_KEY).getAllKeys();
      collect<StoredCopy>(t.objectStore(COPIES).openCursor(), (all) => (copies = all));
      keys.onsuccess = () => {
        // The index's keys are the pins' own keys: [listener, list, key].
        for (const pin of keys.result) pinned.add((pin as string[])[2]);
      };
      return () => copies.filter((copy) => !pinned.has(copy.key)).map(({ key, size }) => ({ key, size }));
    });
  }

  async read(key: string): Promise<Blob | undefined> {
    const value = await this.run([AUDIO], 'readonly', (t) => {
      const request = t.objectStore(AUDIO).get(key);
      return () => request.result as unknown;
    });
    if (value === undefined) return undefined;
    if (!(value instanceof Blob)) throw new Error('the kept audio is not readable');
    return value;
  }

  async write(listener: string, copy: StoredCopy, used: number, audio: Blob, list?: string): Promise<void> {
    await this.run([AUDIO, COPIES, USES, PINS], 'readwrite', (t) => {
      t.objectStore(AUDIO).put(audio, copy.key);
      t.objectStore(COPIES).put({ key: copy.key, size: copy.size });
      t.objectStore(USES).put({ listener, key: copy.key, used } satisfies UseRow);
      if (list !== undefined) t.objectStore(PINS).put({ listener, list, key: copy.key } satisfies PinRow);
      return () => undefined;
    });
  }

  async touch(listener: string, key: string, used: number): Promise<StoredCopy | undefined> {
    return this.run([COPIES, USES], 'readwrite', (t) => {
      let there: StoredCopy | undefined;
      const request = t.objectStore(COPIES).get(key);
      request.onsuccess = () => {
        const found = request.result as StoredCopy | undefined;
        if (!found) return;
        there = { key: found.key, size: found.size };
        t.objectStore(USES).put({ listener, key, used } satisfies UseRow);
      };
      return () => there;
    });
  }

  async pin(listener: string, list: string, keys: readonly string[]): Promise<string[]> {
    return this.run([COPIES, PINS], 'readwrite', (t) => {
      const found: string[] = [];
      for (const key of keys) {
        const request = t.objectStore(COPIES).getKey(key);
        request.onsuccess = () => {
          if (request.result === undefined) return;
          found.push(key);
          t.objectStore(PINS).put({ listener, list, key } satisfies PinRow);
        };
      }
      return () => found;
    });
  }

  async unpin(listener: string, list: string, keys?: readonly string[]): Promise<void> {
    await this.run([PINS, USES], 'readwrite', (t) => {
      const pins = t.objectStore(PINS);
      const release = (key: string) => {
        pins.delete([listener, list, key]);
        // Still one of the listener's songs: a played one now, unless they played it already.
        const use = t.objectStore(USES).getKey([listener, key]);
        use.onsuccess = () => {
          if (use.result === undefined) t.objectStore(USES).put({ listener, key, used: 0 } satisfies UseRow);
        };
      };
      if (keys) keys.forEach(release);
      else
        collect<PinRow>(pins.openCursor(ofList(listener, list)), (all) => all.forEach((p) => release(p.key)));
      return () => undefined;
    });
  }

  async remove(key: string, evenHeld = false): Promise<boolean> {
    return this.run([AUDIO, COPIES, USES, PINS], 'readwrite', (t) => {
      let removed = false;
      const held = t.objectStore(PINS).index(BY_KEY).count(key);
      held.onsuccess = () => {
        if (held.result > 0 && !evenHeld) return;
        removed = true;
        t.objectStore(AUDIO).delete(key);
        t.objectStore(COPIES).delete(key);
        const uses = t.objectStore(USES).index(BY_KEY).openKeyCursor(key);
        uses.onsuccess = () => {
          const cursor = uses.result;
          if (!cursor) return;
          t.objectStore(USES).delete(cursor.primaryKey);
          cursor.continue();
        };
      };
      return () => removed;
    });
  }

  async lists(listener: string): Promise<StoredList[]> {
    return this.run([LISTS], 'readonly', (t) => {
      let rows: ListRow[] = [];
      collect<ListRow>(t.objectStore(LISTS).openCursor(ofListener(listener)), (all) => (rows = all));
      return () => rows.map(({ name, record }) => ({ name, record }));
    });
  }

  async saveList(listener: string, list: StoredList): Promise<void> {
    await this.run([LISTS], 'readwrite', (t) => {
      t.objectStore(LISTS).put({ listener, name: list.name, record: list.record } satisfies ListRow);
      return () => undefined;
    });
  }

  async removeList(listener: string, name: string): Promise<void> {
    await this.run([LISTS], 'readwrite', (t) => {
      t.objectStore(LISTS).delete([listener, name]);
      return () => undefined;
    });
  }

  async persist(): Promise<boolean> {
    return (await this.storage?.persist?.()) ?? false;
  }

  async estimate(): Promise<StorageEstimate> {
    const estimate = await this.storage?.estimate?.().catch(() => undefined);
    return { usage: estimate?.usage, quota: estimate?.quota };
  }
}

/** The whole audio of a song through the browser's fetch. */
export class WebAudioDownload implements AudioDownload {
  async fetch(address: string, signal: AbortSignal): Promise<DownloadedAudio> {
    const response = await fetch(address, { signal });
    if (response.status !== 200) throw new Error(`the audio answer had status ${response.status}`);
    // A compressed answer announces the length of what travelled, not of the audio.
    const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
    const length = Number(response.headers.get('Content-Length') ?? NaN);
    const audio = await response.blob();
    return Number.isInteger(length) && !encoded ? { audio, announced: length } : { audio };
  }
}
