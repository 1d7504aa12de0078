import { inject, Injectable, signal } from '@angular/core';

import { AudioCopy } from '../../platform/audio-player/audio-player';
import { isQuotaError, KeptEntry, StorageEstimate } from '../../platform/audio-store/audio-store';
import { AUDIO_DOWNLOAD, AUDIO_STORE } from '../../platform/audio-store/audio-store.token';
import { ApiProvider } from '../api/api.provider';
import { Track } from '../api/records';
import { SETTING } from '../api/settings-store';
import { APP_CONFIG } from '../app-wide/app-config';
import { AppLog } from '../app-wide/app-log';
import { LogOut } from '../session/log-out';

const MEGABYTE = 1024 * 1024;
/** Object URLs held at once: the song playing, the one fetched for after it, and one to spare. */
const HELD_URLS = 3;

/** How a download of a song for a list ended. */
export type DownloadOutcome = 'kept' | 'failed' | 'full';

/** Bytes of the listener's copies: those their downloads hold, and their played songs. */
export interface KeptUsage {
  readonly downloads: number;
  readonly played: number;
}

/** Whether the first and the last byte of the audio can be read (its file may be gone). */
async function readable(audio: Blob): Promise<void> {
  await audio.slice(0, 1).arrayBuffer();
  await audio.slice(audio.size - 1).arrayBuffer();
}

/**
 * The songs kept on the device for the listener signed in. Every song played (or fetched for playing
 * next) is downloaded once into the audio store, within a budget of bytes (config.json's
 * "audio_store_mb"); the least recently played go first when a new one needs the room. Songs of a
 * list the listener downloaded are held by that download: they never give way to the budget, which
 * counts only the copies no download holds. A kept song plays from its copy, with no audio request.
 * The copies are shared by the phone's listeners (a song kept by one is not fetched again for
 * another), but each listener sees only their own songs and times of play. Nothing here ever stops
 * playback: a failure only means a song is streamed.
 */
@Injectable({ providedIn: 'root' })
export class KeptSongs {
  private readonly store = inject(AUDIO_STORE);
  private readonly download = inject(AUDIO_DOWNLOAD);
  private readonly api = inject(ApiProvider);
  private readonly log = inject(AppLog);
  private readonly budget = Math.floor(inject(APP_CONFIG).audio_store_mb * MEGABYTE);

  /** The listener's entries, by key. */
  private readonly index = new Map<string, KeptEntry>();
  /** Every copy no download holds (any listener's), by key: what the budget counts. */
  private readonly loose = new Map<string, number>();
  private readonly addresses = signal<ReadonlySet<string>>(new Set());
  /** The addresses of the listener's kept songs, for lists that show which can play without a network. */
  readonly kept = this.addresses.asReadonly();
  private readonly version = signal(0);
  /** Moves at every change of the entries or of the downloads holding them. */
  readonly changes = this.version.asReadonly();
  /** The listener whose entries are known; undefined until read (and after a log-out). */
  private listener?: string | null;
  private loading?: Promise<void>;
  private persistAsked = false;
  private lastUse = 0;
  /** Object URLs of copies at hand, least recently used first. */
  private readonly urls = new Map<string, string>();
  /** Downloads under way, by key: a second keep of the same song waits for the first. */
  private readonly fetching = new Map<string, Promise<Blob | undefined>>();
  /** Changes of the budget's copies run one after another. */
  private lane: Promise<unknown> = Promise.resolve();

  constructor() {
    // The next listener reads their own entries; the copies stay.
    inject(LogOut).whenLeaving('kept-songs', () => this.forgetListener());
  }

  /**
   * Reads the entries of the listener signed in, when they are not known yet (or another listener
   * signed in since); a store that cannot be read counts as empty.
   */
  async ready(): Promise<void> {
    const listener = await this.api.get(SETTING.userId).catch(() => null);
    if (this.listener === listener && !this.loading) return;
    this.loading ??= this.load(listener).finally(() => (this.loading = undefined));
    await this.loading;
    // Signed in or out while the entries were read: read again for the one there now.
    if ((await this.api.get(SETTING.userId).catch(() => null)) !== this.listener) await this.ready();
  }

  private async load(listener: string | null): Promise<void> {
    this.index.clear();
    this.loose.clear();
    try {
      const [entries, loose] = await Promise.all([
        listener ? this.store.entries(listener) : [],
        this.store.loose(),
      ]);
      for (const entry of entries) this.index.set(entry.key, entry);
      for (const copy of loose) this.loose.set(copy.key, copy.size);
      this.lastUse = Math.max(this.lastUse, 0, ...entries.map((e) => e.used));
    } catch {
      this.log.warn('audio', 'the kept songs could not be listed');
    }
    this.listener = listener;
    this.publish();
    // A budget lowered since the last start takes effect now.
    await this.inLane(() => this.evictFor(0));
  }

  private forgetListener(): void {
    this.listener = undefined;
    this.index.clear();
    this.publish();
  }

  /** Bytes of the copies no download holds, which the budget governs. */
  bytes(): number {
    let total = 0;
    for (const size of this.loose.values()) total += size;
    return total;
  }

  /** Bytes of the listener's downloaded songs and of their played ones, each copy counted once. */
  usage(): KeptUsage {
    let downloads = 0;
    let played = 0;
    for (const entry of this.index.values()) {
      if (entry.lists.length > 0) downloads += entry.size;
      else played += entry.size;
    }
    return { downloads, played };
  }

  /** The listener whose songs are known: null for nobody signed in; undefined before they are read. */
  listenerNow(): string | null | undefined {
    return this.listener;
  }

  /** Bytes of the listener's copy of `key`; 0 when they have none. */
  sizeOf(key: string): number {
    return this.index.get(key)?.size ?? 0;
  }

  /** The data of one of the listener's copies (a downloaded list's picture, say); undefined when none. */
  async read(key: string): Promise<Blob | undefined> {
    await this.ready();
    if (!this.index.has(key)) return undefined;
    return this.store.read(key).catch(() => undefined);
  }

  isKept(track: Pick<Track, 'src'>): boolean {
    return this.index.has(track.src);
  }

  /** The listener's downloads that hold the copy of `key`. */
  heldBy(key: string): readonly string[] {
    return this.index.get(key)?.lists ?? [];
  }

  /**
   * The copy the player should play instead of streaming the track, or undefined when the song is
   * known not to be kept. A copy fetched lately is at hand at once; any other is looked up in the
   * store, and one that turns out unreadable or short is dropped (the track then streams).
   */
  copyOf(track: Pick<Track, 'src'>): AudioCopy | undefined {
    const key = track.src;
    if (this.listener !== undefined && !this.index.has(key)) return undefined;
    const unreadable = () => void this.drop(key, 'could not be played');
    const url = this.urls.get(key);
    if (url && this.index.has(key)) {
      this.touch(key);
      this.holdUrl(key, url);
      return { address: url, unreadable };
    }
    return { address: this.open(key), unreadable };
  }

  /** Reads a kept song's copy ahead of its play, so that it is at hand when the player is handed it. */
  prepare(track: Pick<Track, 'src'>): void {
    if (this.index.has(track.src) && !this.urls.has(track.src)) void this.open(track.src);
  }

  /**
   * Downloads the song and keeps it, unless it is kept already, and then its cover (`art`) the same
   * way; `hold` keeps the song's copy at hand for a play soon. Resolves true once the song is kept; false when it could not be (the download failed
   * or was aborted, the answer was short, the budget cannot hold it). Never rejects.
   */
  async keep(
    track: Pick<Track, 'src'> & Partial<Pick<Track, 'art'>>,
    signal: AbortSignal,
    hold = false,
  ): Promise<boolean> {
    const kept = await this.keepOne(track.src, signal, hold);
    // Its cover with it, so that the song shows its picture without a network too.
    if (kept && track.art && /^https?:/i.test(track.art)) await this.keepOne(track.art, signal, false);
    return kept;
  }

  private async keepOne(key: string, signal: AbortSignal, hold: boolean): Promise<boolean> {
    await this.ready();
    const listener = this.listener;
    if (!listener) return false;
    // A copy another listener played is theirs too now, without a download.
    if (this.index.has(key) || (this.loose.has(key) && (await this.adopt(listener, key)))) return true;
    if (signal.aborted || this.budget <= 0) return false;
    const audio = await this.fetchOnce(key, signal);
    if (!audio || !(await this.inLane(() => this.put(listener, key, audio)))) return false;
    if (hold) this.holdUrl(key, URL.createObjectURL(audio));
    return true;
  }

  /**
   * Keeps the song for the listener's download `list`: held by it, whatever the budget. A copy
   * there already is only held; the played songs give way when the device is short of room, and
   * when none is left the outcome is 'full'. Never rejects.
   */
  async keepFor(list: string, key: string, signal: AbortSignal): Promise<DownloadOutcome> {
    await this.ready();
    const listener = this.listener;
    if (!listener) return 'failed';
    if ((await this.pinKept(listener, list, [key])).length > 0) return 'kept';
    if (signal.aborted) return 'failed';
    const audio = await this.fetchOnce(key, signal);
    if (!audio) return 'failed';
    return this.inLane(() => this.putHeld(listener, list, key, audio));
  }

  /** Holds for `list` the songs of `keys` that are kept already; resolves the keys still to fetch. */
  async holdFor(list: string, keys: readonly string[]): Promise<string[]> {
    await this.ready();
    const listener = this.listener;
    if (!listener) return [...keys];
    const found = new Set(await this.pinKept(listener, list, keys));
    return keys.filter((key) => !found.has(key));
  }

  /**
   * Lets the listener's download `list` go of `keys` (all its songs when absent): they are played
   * songs again, the first to go when the budget needs the room.
   */
  async release(list: string, keys?: readonly string[]): Promise<void> {
    await this.ready();
    const listener = this.listener;
    if (!listener) return;
    await this.inLane(async () => {
      try {
        await this.store.unpin(listener, list, keys);
      } catch {
        this.log.warn('audio', 'a download could not be released');
        return;
      }
      for (const entry of [...this.index.values()]) {
        if (!entry.lists.includes(list) || (keys && !keys.includes(entry.key))) continue;
        const lists = entry.lists.filter((l) => l !== list);
        this.index.set(entry.key, { ...entry, lists });
        if (lists.length === 0) this.loose.set(entry.key, entry.size);
      }
      this.publish();
      await this.evictFor(0);
    });
  }

  /** Removes the listener's played songs (those no download of theirs holds). */
  async clearPlayed(): Promise<void> {
    await this.ready();
    await this.inLane(async () => {
      for (const entry of [...this.index.values()]) if (entry.lists.length === 0) await this.drop(entry.key);
    });
  }

  /** What the device says of the app's storage. */
  estimate(): Promise<StorageEstimate> {
    return this.store.estimate().catch(() => ({}));
  }

  /** Records the listener's use of a copy another listener (or an earlier run) left; true when there was one. */
  private async adopt(listener: string, key: string): Promise<boolean> {
    const copy = await this.store.touch(listener, key, this.nextUse()).catch(() => undefined);
    if (!copy || this.listener !== listener) return false;
    this.index.set(key, { ...copy, used: this.lastUse, lists: [] });
    this.publish();
    return true;
  }

  /** Holds the copies of `keys` that are there for `list`; resolves the keys held. */
  private async pinKept(listener: string, list: string, keys: readonly string[]): Promise<string[]> {
    let found: string[];
    try {
      found = await this.store.pin(listener, list, keys);
    } catch {
      return [];
    }
    if (this.listener !== listener) return found;
    for (const key of found) {
      const entry = this.index.get(key);
      const size = entry?.size ?? this.loose.get(key);
      // A copy another listener's download holds: its size is read with the entries.
      if (size === undefined) {
        await this.reread(listener);
        break;
      }
      const lists = [...new Set([...(entry?.lists ?? []), list])];
      this.index.set(key, { key, size, used: entry?.used ?? 0, lists });
      this.loose.delete(key);
    }
    this.publish();
    return found;
  }

  private async reread(listener: string): Promise<void> {
    const entries = await this.store.entries(listener).catch(() => undefined);
    if (!entries || this.listener !== listener) return;
    for (const entry of entries) {
      this.index.set(entry.key, entry);
      if (entry.lists.length > 0) this.loose.delete(entry.key);
    }
  }

  /** Downloads the audio once; a keep of a song already downloading waits for that download. */
  private fetchOnce(key: string, signal: AbortSignal): Promise<Blob | undefined> {
    let pending = this.fetching.get(key);
    if (!pending) {
      pending = this.fetchAudio(key, signal).finally(() => this.fetching.delete(key));
      this.fetching.set(key, pending);
    }
    return pending;
  }

  private async fetchAudio(key: string, signal: AbortSignal): Promise<Blob | undefined> {
    try {
      const answer = await this.download.fetch(key, signal);
      const audio = answer.audio;
      if (audio.size === 0 || (answer.announced !== undefined && audio.size !== answer.announced)) {
        this.log.warn('audio', 'a song arrived shorter than announced and was not kept');
        return undefined;
      }
      return audio;
    } catch {
      // Aborted, cut off or refused: the song is simply not kept this time.
      return undefined;
    }
  }

  private inLane<T>(step: () => Promise<T>): Promise<T> {
    const run = this.lane.then(step);
    this.lane = run.catch(() => undefined);
    return run;
  }

  private async put(listener: string, key: string, audio: Blob): Promise<boolean> {
    if (audio.size > this.budget || this.listener !== listener) return false;
    await this.askToPersist();
    await this.evictFor(audio.size, key);
    for (;;) {
      const used = this.nextUse();
      try {
        await this.store.write(listener, { key, size: audio.size }, used, audio);
        this.index.set(key, { key, size: audio.size, used, lists: this.heldBy(key) });
        if (this.heldBy(key).length === 0) this.loose.set(key, audio.size);
        this.publish();
        return true;
      } catch (error) {
        // The device has less room than the budget: the oldest song goes, and the write is tried again.
        if (isQuotaError(error) && (await this.evictOldest(key))) continue;
        this.log.warn('audio', isQuotaError(error) ? 'no room to keep a song' : 'a song could not be kept');
        return false;
      }
    }
  }

  private async putHeld(listener: string, list: string, key: string, audio: Blob): Promise<DownloadOutcome> {
    if (this.listener !== listener) return 'failed';
    await this.askToPersist();
    for (;;) {
      const entry = this.index.get(key);
      const used = entry?.used ?? 0;
      try {
        await this.store.write(listener, { key, size: audio.size }, used, audio, list);
        const lists = [...new Set([...(entry?.lists ?? []), list])];
        this.index.set(key, { key, size: audio.size, used, lists });
        this.loose.delete(key);
        this.publish();
        return 'kept';
      } catch (error) {
        // Played songs give way to a download; once none is left, the device is full.
        if (isQuotaError(error) && (await this.evictOldest(key))) continue;
        this.log.warn(
          'audio',
          isQuotaError(error) ? 'no room to download a song' : 'a song could not be kept',
        );
        return isQuotaError(error) ? 'full' : 'failed';
      }
    }
  }

  /** Lets the least recently played songs go until `size` more bytes fit in the budget. */
  private async evictFor(size: number, except?: string): Promise<void> {
    while (this.bytes() + size > this.budget && (await this.evictOldest(except))) {
      // one more gone
    }
  }

  /**
   * Removes the least recently played copy no download holds, but `except`; false when there was
   * none. Copies only other listeners played count as the oldest (their times are not read).
   */
  private async evictOldest(except?: string): Promise<boolean> {
    let oldest: string | undefined;
    let oldestUse = Infinity;
    for (const key of this.loose.keys()) {
      const used = this.index.get(key)?.used ?? -1;
      if (key !== except && used < oldestUse) [oldest, oldestUse] = [key, used];
    }
    if (oldest === undefined) return false;
    await this.drop(oldest);
    return true;
  }

  private async open(key: string): Promise<string | undefined> {
    await this.ready();
    const entry = this.index.get(key);
    if (!entry) return undefined;
    try {
      const audio = await this.store.read(key);
      if (!audio || audio.size !== entry.size) {
        await this.drop(key, 'was shorter than kept');
        return undefined;
      }
      await readable(audio);
      this.touch(key);
      const url = this.urls.get(key) ?? URL.createObjectURL(audio);
      this.holdUrl(key, url);
      return url;
    } catch {
      await this.drop(key, 'could not be read');
      return undefined;
    }
  }

  /**
   * Forgets a copy; with `why`, logged. A played song streams and is kept again when it plays
   * next; a downloaded one is fetched again by its download (which still holds it).
   */
  private async drop(key: string, why?: string): Promise<void> {
    if (why) this.log.warn('audio', `a kept song ${why} and was dropped`);
    this.index.delete(key);
    this.loose.delete(key);
    this.publish();
    this.revokeUrl(key);
    await this.store
      .remove(key, why !== undefined)
      .catch(() => this.log.warn('audio', 'a kept song could not be removed'));
  }

  private touch(key: string): void {
    const entry = this.index.get(key);
    if (!entry || !this.listener) return;
    const used = this.nextUse();
    this.index.set(key, { ...entry, used });
    this.store.touch(this.listener, key, used).catch(() => undefined);
  }

  /** Times of use never repeat, so the order of eviction is that of the plays. */
  private nextUse(): number {
    this.lastUse = Math.max(Date.now(), this.lastUse + 1);
    return this.lastUse;
  }

  private holdUrl(key: string, url: string): void {
    this.urls.delete(key);
    this.urls.set(key, url);
    for (const [old] of this.urls) {
      if (this.urls.size <= HELD_URLS) break;
      this.revokeUrl(old);
    }
  }

  private revokeUrl(key: string): void {
    const url = this.urls.get(key);
    if (url === undefined) return;
    this.urls.delete(key);
    URL.revokeObjectURL(url);
  }

  private async askToPersist(): Promise<void> {
    if (this.persistAsked) return;
    this.persistAsked = true;
    const granted = await this.store.persist().catch(() => false);
    if (!granted) this.log.info('audio', 'the browser may clear the kept songs when the device runs short');
  }

  private publish(): void {
    this.addresses.set(new Set(this.index.keys()));
    this.version.update((v) => v + 1);
  }
}
