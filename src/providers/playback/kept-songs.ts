import { inject, Injectable, signal } from '@angular/core';

import { AudioCopy } from '../../platform/audio-player/audio-player';
import { isQuotaError, KeptEntry } from '../../platform/audio-store/audio-store';
import { AUDIO_DOWNLOAD, AUDIO_STORE } from '../../platform/audio-store/audio-store.token';
import { APP_CONFIG } from '../app-wide/app-config';
import { Track } from '../api/records';
import { AppLog } from '../app-wide/app-log';

const MEGABYTE = 1024 * 1024;
/** Object URLs held at once: the song playing, the one fetched for after it, and one to spare. */
const HELD_URLS = 3;

/** Whether the first and the last byte of the audio can be read (its file may be gone). */
async function readable(audio: Blob): Promise<void> {
  await audio.slice(0, 1).arrayBuffer();
  await audio.slice(audio.size - 1).arrayBuffer();
}

/**
 * The songs kept on the device: every song played (or fetched for playing next) is downloaded once
 * into the audio store, within a budget of bytes (config.json's "audio_store_mb"); the least
 * recently played go first when a new one needs the room. A kept song plays from its copy, with no
 * audio request. Nothing here ever stops playback: a failure only means a song is streamed.
 */
@Injectable({ providedIn: 'root' })
export class KeptSongs {
  private readonly store = inject(AUDIO_STORE);
  private readonly download = inject(AUDIO_DOWNLOAD);
  private readonly log = inject(AppLog);
  private readonly budget = Math.floor(inject(APP_CONFIG).audio_store_mb * MEGABYTE);

  private readonly index = new Map<string, KeptEntry>();
  private readonly addresses = signal<ReadonlySet<string>>(new Set());
  /** The addresses of the songs kept, for lists that show which songs can play without a network. */
  readonly kept = this.addresses.asReadonly();
  private opened?: Promise<void>;
  private known = false;
  private persistAsked = false;
  private lastUse = 0;
  /** Object URLs of copies at hand, least recently used first. */
  private readonly urls = new Map<string, string>();
  /** Keeps run one after another. */
  private lane: Promise<unknown> = Promise.resolve();

  /** Reads the store's entries once; a store that cannot be read counts as empty. */
  ready(): Promise<void> {
    this.opened ??= this.store
      .entries()
      .then(
        (entries) => {
          for (const entry of entries) this.index.set(entry.key, entry);
          this.lastUse = Math.max(0, ...entries.map((e) => e.used));
        },
        () => this.log.warn('audio', 'the kept songs could not be listed'),
      )
      .then(async () => {
        this.known = true;
        this.publish();
        // A budget lowered since the last start takes effect now.
        await this.evictFor(0);
      });
    return this.opened;
  }

  /** Bytes kept, by the entries' own account. */
  bytes(): number {
    let total = 0;
    for (const entry of this.index.values()) total += entry.size;
    return total;
  }

  isKept(track: Pick<Track, 'src'>): boolean {
    return this.index.has(track.src);
  }

  /**
   * The copy the player should play instead of streaming the track, or undefined when the song is
   * known not to be kept. A copy fetched lately is at hand at once; any other is looked up in the
   * store, and one that turns out unreadable or short is dropped (the track then streams).
   */
  copyOf(track: Pick<Track, 'src'>): AudioCopy | undefined {
    const key = track.src;
    if (this.known && !this.index.has(key)) return undefined;
    const unreadable = () => void this.drop(key, 'could not be played');
    const url = this.urls.get(key);
    if (url && this.index.has(key)) {
      this.touch(key);
      this.hold(key, url);
      return { address: url, unreadable };
    }
    return { address: this.open(key), unreadable };
  }

  /** Reads a kept song's copy ahead of its play, so that it is at hand when the player is handed it. */
  prepare(track: Pick<Track, 'src'>): void {
    if (this.index.has(track.src) && !this.urls.has(track.src)) void this.open(track.src);
  }

  /**
   * Downloads the song and keeps it, unless it is kept already; `hold` keeps its copy at hand for a
   * play soon. Resolves true once the song is kept; false when it could not be (the download failed
   * or was aborted, the answer was short, the budget cannot hold it). Never rejects.
   */
  keep(track: Pick<Track, 'src'>, signal: AbortSignal, hold = false): Promise<boolean> {
    const run = this.lane.then(() => this.keepNow(track.src, signal, hold));
    this.lane = run;
    return run;
  }

  private async keepNow(key: string, signal: AbortSignal, hold: boolean): Promise<boolean> {
    await this.ready();
    if (this.index.has(key)) return true;
    if (signal.aborted || this.budget <= 0) return false;
    let audio: Blob;
    try {
      const answer = await this.download.fetch(key, signal);
      audio = answer.audio;
      if (audio.size === 0 || (answer.announced !== undefined && audio.size !== answer.announced)) {
        this.log.warn('audio', 'a song arrived shorter than announced and was not kept');
        return false;
      }
    } catch {
      // Aborted, cut off or refused: the song is simply not kept this time.
      return false;
    }
    if (!(await this.put(key, audio))) return false;
    if (hold) this.hold(key, URL.createObjectURL(audio));
    return true;
  }

  private async put(key: string, audio: Blob): Promise<boolean> {
    if (audio.size > this.budget) return false;
    await this.askToPersist();
    await this.evictFor(audio.size, key);
    for (;;) {
      const entry: KeptEntry = { key, size: audio.size, used: this.nextUse() };
      try {
        await this.store.write(entry, audio);
        this.index.set(key, entry);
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

  /** Lets the least recently played songs go until `size` more bytes fit in the budget. */
  private async evictFor(size: number, except?: string): Promise<void> {
    while (this.bytes() + size > this.budget && (await this.evictOldest(except))) {
      // one more gone
    }
  }

  /** Removes the least recently played song but `except`; false when there was none. */
  private async evictOldest(except?: string): Promise<boolean> {
    let oldest: KeptEntry | undefined;
    for (const entry of this.index.values()) {
      if (entry.key !== except && (!oldest || entry.used < oldest.used)) oldest = entry;
    }
    if (!oldest) return false;
    await this.drop(oldest.key);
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
      this.hold(key, url);
      return url;
    } catch {
      await this.drop(key, 'could not be read');
      return undefined;
    }
  }

  /** Forgets a song; with `why`, logged. The song streams and is kept again when it plays next. */
  private async drop(key: string, why?: string): Promise<void> {
    if (why) this.log.warn('audio', `a kept song ${why} and was dropped`);
    this.index.delete(key);
    this.publish();
    this.release(key);
    await this.store.remove(key).catch(() => this.log.warn('audio', 'a kept song could not be removed'));
  }

  private touch(key: string): void {
    const entry = this.index.get(key);
    if (!entry) return;
    const used = this.nextUse();
    this.index.set(key, { ...entry, used });
    this.store.touch(key, used).catch(() => undefined);
  }

  /** Times of use never repeat, so the order of eviction is that of the plays. */
  private nextUse(): number {
    this.lastUse = Math.max(Date.now(), this.lastUse + 1);
    return this.lastUse;
  }

  private hold(key: string, url: string): void {
    this.urls.delete(key);
    this.urls.set(key, url);
    for (const [old] of this.urls) {
      if (this.urls.size <= HELD_URLS) break;
      this.release(old);
    }
  }

  private release(key: string): void {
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
  }
}
