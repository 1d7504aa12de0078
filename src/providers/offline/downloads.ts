import { computed, DestroyRef, inject, Injectable, signal, Signal } from '@angular/core';

import { StorageEstimate } from '../../platform/audio-store/audio-store';
import { AUDIO_STORE } from '../../platform/audio-store/audio-store.token';
import { AppLog } from '../app-wide/app-log';
import { KeptSongs, KeptUsage } from '../playback/kept-songs';
import { Arrivals } from '../session/arrivals';
import { LogOut } from '../session/log-out';
import { DataPolicy, DownloadGate } from './data-policy';
import {
  DownloadName,
  DownloadRecord,
  FAVORITES_DOWNLOAD,
  playlistDownload,
  isDownloadName,
  listChange,
  recordOf,
  SongDownloadState,
} from './download-lists';

/** Songs fetched at once. */
export const DOWNLOADS_AT_ONCE = 2;
/** A failed song is tried again after this long, then after twice as long each time, at most… */
export const FIRST_RETRY_MS = 30_000;
export const LAST_RETRY_MS = 10 * 60_000;

/** What a downloaded list's control shows. */
export interface DownloadView {
  readonly on: boolean;
  /** Songs downloaded, of `total`. */
  readonly done: number;
  readonly total: number;
  /** Bytes kept for the list: its downloaded songs and pictures. */
  readonly bytes: number;
  /**
   * 'downloading', 'done', or what it waits for: Wi-Fi, a connection, a retry of `failed` songs,
   * or room ('full': `failed` songs could not be kept).
   */
  readonly state: 'off' | 'downloading' | 'done' | DownloadGate | 'retrying' | 'full';
  readonly failed: number;
}

interface Job {
  readonly list: DownloadName;
  readonly key: string;
}

/** Whether a downloaded list has `key` among its songs or pictures. */
const holds = (record: DownloadRecord, key: string): boolean =>
  record.songs.includes(key) || record.pictures.includes(key);

const OFF: DownloadView = { on: false, done: 0, total: 0, bytes: 0, state: 'off', failed: 0 };

/**
 * The lists the listener downloaded (the liked songs, playlists): every song of such a list is kept
 * on the device, held by the download so that the played songs' budget never lets it go, with the
 * list's cover pictures and its last answer, so that the list shows and plays in its order without
 * a network. Downloads start only when the listener asks; they run two songs at a time while the
 * data settings allow, go on after a reload or a lost connection from where they stopped, try a
 * failed song again later, and stop when the device is full. Each listener's own: another listener
 * signed in on the phone neither sees nor lists them.
 */
@Injectable({ providedIn: 'root' })
export class Downloads {
  private readonly kept = inject(KeptSongs);
  private readonly store = inject(AUDIO_STORE);
  private readonly policy = inject(DataPolicy);
  private readonly log = inject(AppLog);

  private readonly records = signal<ReadonlyMap<DownloadName, DownloadRecord>>(new Map());
  /** Keys being fetched. */
  private readonly running = signal<ReadonlySet<string>>(new Set());
  /** Keys whose last try failed, to be tried again. */
  private readonly failedKeys = signal<ReadonlySet<string>>(new Set());
  /** The device refused the room: nothing more is fetched until the listener acts. */
  private readonly isFull = signal(false);
  private readonly views = new Map<DownloadName, Signal<DownloadView>>();
  private queue: Job[] = [];
  private readonly aborts = new Map<string, AbortController>();
  /** The listener whose lists are known; undefined until read. */
  private listener?: string | null;
  private loading?: Promise<void>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private retryMs = FIRST_RETRY_MS;
  /** Failed jobs waiting for their next try. */
  private parked: Job[] = [];
  /** Counts log-outs: work started before one is dropped. */
  private session = 0;
  private destroyed = false;
  /** Nothing is fetched before the data settings and the link are known. */
  private policyKnown = false;

  constructor() {
    inject(LogOut).whenLeaving('downloads', () => this.forgetListener());
    // A sign-in without a reload: the listener's unfinished downloads go on at once, as at a start.
    inject(Arrivals).whenArrived('downloads', () => this.resume());
    const stop = this.policy.onChange(() => {
      if (this.policy.gate() === 'go') this.retryFailed();
      else this.run();
    });
    void this.policy.known.then(() => {
      this.policyKnown = true;
      this.run();
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stop();
      clearTimeout(this.retryTimer);
      this.abortAll();
    });
  }

  /** Reads the listener's downloads and takes up those that are not complete. */
  async resume(): Promise<void> {
    await this.ready();
  }

  /** The state of the download of `name`, for its control. */
  view(name: DownloadName): Signal<DownloadView> {
    let view = this.views.get(name);
    if (!view) {
      view = computed(() => this.viewOf(name));
      this.views.set(name, view);
    }
    return view;
  }

  /** Per song address of the list `name`, where its download stands; nothing when it is not downloaded. */
  songState(name: DownloadName, key: string): SongDownloadState | undefined {
    if (!this.records().has(name)) return undefined;
    this.kept.changes();
    if (this.kept.heldBy(key).includes(name)) return 'downloaded';
    if (this.running().has(key)) return 'downloading';
    if (this.failedKeys().has(key)) return 'failed';
    return 'waiting';
  }

  /** The last answer kept with the downloaded list `name`, for its screen without a network. */
  async answerFor(name: string): Promise<unknown> {
    if (!isDownloadName(name)) return undefined;
    await this.ready();
    return this.records().get(name)?.answer;
  }

  /** Downloads the list `name`, whose answer the screen shows now. */
  async start(name: DownloadName, answer: unknown): Promise<void> {
    await this.ready();
    if (!this.listener) return;
    const record = recordOf(name, answer);
    await this.save(name, record);
    this.isFull.set(false);
    this.retryMs = FIRST_RETRY_MS;
    await this.take(name, [...record.songs, ...record.pictures]);
  }

  /** Ends the download of `name`: its songs are ordinary played songs again, which the budget may let go. */
  async stop(name: DownloadName): Promise<void> {
    await this.ready();
    const listener = this.listener;
    if (!listener || !this.records().has(name)) return;
    const records = new Map(this.records());
    records.delete(name);
    this.records.set(records);
    this.queue = this.queue.filter((job) => job.list !== name);
    this.abortUnwanted();
    await this.store
      .removeList(listener, name)
      .catch(() => this.log.warn('downloads', 'a list was not removed'));
    await this.kept.release(name);
    if (this.records().size === 0) this.isFull.set(false);
  }

  /** After room was made (played songs cleared, say): a download that met a full device goes on. */
  tryAgain(): void {
    this.isFull.set(false);
    this.run();
  }

  /** Bytes of the listener's downloads and played songs on the device. */
  usage(): KeptUsage {
    this.kept.changes();
    return this.kept.usage();
  }

  /** What the device says of the app's storage. */
  estimate(): Promise<StorageEstimate> {
    return this.kept.estimate();
  }

  /** Removes the listener's played songs; a download that met a full device goes on. */
  async clearPlayed(): Promise<void> {
    await this.kept.clearPlayed();
    this.tryAgain();
  }

  /** Ends every download of the listener. */
  async stopAll(): Promise<void> {
    await this.ready();
    for (const name of [...this.records().keys()]) await this.stop(name);
  }

  /**
   * A fresh answer of the list `name` arrived for `listener` (the library's lists report each): a
   * downloaded list follows it. Songs added are downloaded, songs gone are released, and the order
   * and membership kept with it are the answer's.
   */
  async follow(name: string, answer: unknown, listener: string | null): Promise<void> {
    if (name === 'playlists') return this.followPlaylists(answer, listener);
    if (!isDownloadName(name)) return;
    await this.ready();
    const before = this.records().get(name);
    if (!before || !listener || listener !== this.listener) return;
    const after = recordOf(name, answer);
    const { added, released } = listChange(before, after);
    if (JSON.stringify(before.answer) === JSON.stringify(answer)) return;
    await this.save(name, after);
    if (released.length > 0) {
      this.queue = this.queue.filter((job) => job.list !== name || !released.includes(job.key));
      this.abortUnwanted();
      await this.kept.release(name, released);
    }
    if (added.length > 0) await this.take(name, added);
  }

  /** A downloaded playlist the listener's playlists no longer hold (deleted, here or elsewhere) is let go. */
  private async followPlaylists(answer: unknown, listener: string | null): Promise<void> {
    const playlists = (answer as { response?: unknown } | null)?.response;
    if (!Array.isArray(playlists)) return;
    await this.ready();
    if (!listener || listener !== this.listener) return;
    const held = new Set(
      playlists.map((p: { playlistId?: unknown }) => playlistDownload(String(p?.playlistId))),
    );
    for (const name of [...this.records().keys()]) {
      if (name !== FAVORITES_DOWNLOAD && !held.has(name)) await this.stop(name);
    }
  }

  private viewOf(name: DownloadName): DownloadView {
    const record = this.records().get(name);
    if (!record) return OFF;
    this.kept.changes();
    const held = (key: string) => this.kept.heldBy(key).includes(name);
    const done = record.songs.filter(held).length;
    let bytes = 0;
    for (const key of [...record.songs, ...record.pictures]) if (held(key)) bytes += this.kept.sizeOf(key);
    const missing = [...record.songs, ...record.pictures].filter((key) => !held(key));
    const failed = record.songs.filter((key) => !held(key) && this.failedKeys().has(key)).length;
    const running = missing.some((key) => this.running().has(key));
    const gate = this.policy.gate();
    const base = { on: true, done, total: record.songs.length, bytes, failed };
    if (missing.length === 0) return { ...base, state: 'done' };
    if (this.isFull()) return { ...base, state: 'full', failed: record.songs.length - done };
    if (gate !== 'go' && !running) return { ...base, state: gate };
    if (missing.every((key) => this.failedKeys().has(key)) && !running) return { ...base, state: 'retrying' };
    return { ...base, state: 'downloading' };
  }

  private async ready(): Promise<void> {
    await this.kept.ready();
    const listener = this.kept.listenerNow();
    if (listener === this.listener && !this.loading) return;
    this.loading ??= this.load(listener).finally(() => (this.loading = undefined));
    await this.loading;
  }

  private async load(listener: string | null | undefined): Promise<void> {
    const session = this.session;
    const lists = listener ? await this.store.lists(listener).catch(() => []) : [];
    if (session !== this.session) return;
    const records = new Map<DownloadName, DownloadRecord>();
    for (const { name, record } of lists)
      if (isDownloadName(name)) records.set(name, record as DownloadRecord);
    this.listener = listener ?? null;
    this.records.set(records);
    for (const [name, record] of records) await this.take(name, [...record.songs, ...record.pictures]);
  }

  private forgetListener(): void {
    this.session += 1;
    this.listener = undefined;
    this.queue = [];
    this.parked = [];
    this.retryMs = FIRST_RETRY_MS;
    this.abortAll();
    this.records.set(new Map());
    this.failedKeys.set(new Set());
    this.isFull.set(false);
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async save(name: DownloadName, record: DownloadRecord): Promise<void> {
    const listener = this.listener;
    if (!listener) return;
    this.records.set(new Map(this.records()).set(name, record));
    await this.store
      .saveList(listener, { name, record })
      .catch(() => this.log.warn('downloads', 'a downloaded list could not be kept'));
  }

  /** Holds what is kept already of `keys` for the list, and queues the rest. */
  private async take(name: DownloadName, keys: readonly string[]): Promise<void> {
    const missing = await this.kept.holdFor(name, keys);
    const queued = new Set(this.queue.filter((job) => job.list === name).map((job) => job.key));
    for (const key of missing) if (!queued.has(key)) this.queue.push({ list: name, key });
    this.run();
  }

  /** Starts queued jobs while there is room for them and the data settings allow. */
  private run(): void {
    if (this.destroyed || !this.policyKnown || this.isFull() || this.policy.gate() !== 'go') return;
    while (this.aborts.size < DOWNLOADS_AT_ONCE) {
      const index = this.queue.findIndex((job) => !this.aborts.has(job.key));
      if (index < 0) return;
      const [job] = this.queue.splice(index, 1);
      if (!this.wants(job) || this.kept.heldBy(job.key).includes(job.list)) continue;
      void this.fetch(job);
    }
  }

  private async fetch(job: Job): Promise<void> {
    const abort = new AbortController();
    const session = this.session;
    this.aborts.set(job.key, abort);
    this.running.set(new Set(this.aborts.keys()));
    const outcome = await this.kept.keepFor(job.list, job.key, abort.signal);
    if (this.aborts.get(job.key) === abort) this.aborts.delete(job.key);
    this.running.set(new Set(this.aborts.keys()));
    if (session !== this.session || abort.signal.aborted) return this.run();
    const failed = new Set(this.failedKeys());
    if (outcome === 'kept') {
      failed.delete(job.key);
      // Another list of the listener may want the same song: it is held for it too.
      for (const other of this.queue.filter((j) => j.key === job.key))
        await this.kept.holdFor(other.list, [job.key]);
      this.queue = this.queue.filter((j) => j.key !== job.key);
    } else if (outcome === 'full') {
      this.isFull.set(true);
      this.queue.unshift(job);
    } else {
      failed.add(job.key);
      this.failedLater(job);
    }
    this.failedKeys.set(failed);
    this.run();
  }

  /** A failed song is tried again later: after a pause that grows, or once the link is back. */
  private failedLater(job: Job): void {
    this.parked.push(job);
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
      this.retryFailed();
    }, this.retryMs);
  }

  private retryFailed(): void {
    const parked = this.parked.splice(0).filter((job) => this.wants(job));
    this.queue.push(
      ...parked.filter((job) => !this.queue.some((j) => j.list === job.list && j.key === job.key)),
    );
    this.run();
  }

  /** Whether the job's list is still downloaded and still has its song (or picture). */
  private wants(job: Job): boolean {
    const record = this.records().get(job.list);
    return !!record && holds(record, job.key);
  }

  /** Aborts the fetches no list wants any more. */
  private abortUnwanted(): void {
    for (const [key, abort] of this.aborts) {
      if (![...this.records().values()].some((record) => holds(record, key))) {
        abort.abort();
        this.aborts.delete(key);
      }
    }
    this.running.set(new Set(this.aborts.keys()));
  }

  private abortAll(): void {
    for (const abort of this.aborts.values()) abort.abort();
    this.aborts.clear();
    this.running.set(new Set());
  }
}
