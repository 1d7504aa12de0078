import type { AudioDownload, AudioStore, DownloadedAudio, KeptEntry } from './audio-store';

/** The audio store's own database, apart from the key-value store's. */
export const AUDIO_DATABASE = 'vimora-audio';
const AUDIO = 'audio';
const ENTRIES = 'entries';

/**
 * Kept audio on IndexedDB: the audio under its address in one object store, its size and time of
 * use in another, so that listing the entries never reads audio.
 */
export class IndexedDbAudioStore implements AudioStore {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly storage: Pick<StorageManager, 'persist'> | undefined = globalThis.navigator?.storage,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(AUDIO_DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(AUDIO);
        request.result.createObjectStore(ENTRIES, { keyPath: 'key' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      // A later call tries again (a database blocked by another tab, for instance).
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async run<T>(
    stores: string[],
    mode: IDBTransactionMode,
    action: (transaction: IDBTransaction) => IDBRequest<T> | void,
  ): Promise<T | undefined> {
    const db = await this.open();
    return new Promise<T | undefined>((resolve, reject) => {
      const transaction = db.transaction(stores, mode);
      const request = action(transaction);
      transaction.oncomplete = () => resolve(request ? request.result : undefined);
      transaction.onerror = () => reject(transaction.error ?? request?.error);
      transaction.onabort = () => reject(transaction.error ?? request?.error);
    });
  }

  async entries(): Promise<KeptEntry[]> {
    const all = await this.run<KeptEntry[]>([ENTRIES], 'readonly', (t) => t.objectStore(ENTRIES).getAll());
    return all ?? [];
  }

  async read(key: string): Promise<Blob | undefined> {
    const value = await this.run<unknown>([AUDIO], 'readonly', (t) => t.objectStore(AUDIO).get(key));
    if (value === undefined) return undefined;
    if (!(value instanceof Blob)) throw new Error('the kept audio is not readable');
    return value;
  }

  async write(entry: KeptEntry, audio: Blob): Promise<void> {
    await this.run([AUDIO, ENTRIES], 'readwrite', (t) => {
      t.objectStore(AUDIO).put(audio, entry.key);
      t.objectStore(ENTRIES).put({ key: entry.key, size: entry.size, used: entry.used });
    });
  }

  async touch(key: string, used: number): Promise<void> {
    await this.run([ENTRIES], 'readwrite', (t) => {
      const store = t.objectStore(ENTRIES);
      const request = store.get(key);
      request.onsuccess = () => {
        const entry = request.result as KeptEntry | undefined;
        if (entry) store.put({ ...entry, used });
      };
    });
  }

  async remove(key: string): Promise<void> {
    await this.run([AUDIO, ENTRIES], 'readwrite', (t) => {
      t.objectStore(AUDIO).delete(key);
      t.objectStore(ENTRIES).delete(key);
    });
  }

  async persist(): Promise<boolean> {
    return (await this.storage?.persist?.()) ?? false;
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
