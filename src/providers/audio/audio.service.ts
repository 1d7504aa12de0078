import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, signal } from '@angular/core';

import { AUDIO_PLAYER } from '../../platform/audio-player';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { MEDIA_CONTROLS } from '../../platform/media-controls';
import { ApiProvider } from '../api/api.provider';
import { Track } from '../api/records';
import { AppLog } from '../app-log';
import { EventsService } from '../events.service';
import { UiService } from '../ui/ui.service';
import { ControlledQueue, LockScreenControls, SEEK_STEP_S } from './music-controls';
import { QueueMemory, QueueSnapshot } from './queue-memory';

/** A chosen entry reaches the player this long after it was chosen, so quick presses fetch once. */
export const START_DELAY_MS = 500;
/** After an end of track, the next end is not handled for this long. */
export const BUSY_MS = 500;
export const WATCH_MS = 200;
export const MODE_TOAST_MS = 1000;

export type RepeatMode = 0 | 1 | 2;
const REPEAT_WORDS: Record<RepeatMode, string> = { 0: 'OFF', 1: 'ON', 2: 'ONCE' };

/**
 * The app's one play queue. Screens hand it a whole list of tracks and the tapped index; it hands the
 * audio player one entry at a time, moves on by itself under the shuffle and repeat modes, reports
 * list plays and keeps the media controls in step.
 *
 * The media controls are always driven: on a phone they are the music-controls plugin, in a browser
 * the Media Session (desktop media keys, a phone browser's lock screen); which one is decided where the
 * platform facilities are registered.
 */
@Injectable({ providedIn: 'root' })
export class AudioService implements ControlledQueue {
  private readonly player = inject(AUDIO_PLAYER);
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiService);
  private readonly lockScreen = new LockScreenControls(
    inject(MEDIA_CONTROLS),
    this.player,
    this,
    inject(EventsService),
    inject(AppLog),
  );
  private readonly memory = new QueueMemory(
    inject(KEY_VALUE_STORE),
    this.api,
    () => this.snapshot(),
    inject(AppLog),
  );

  private readonly queue = signal<Track[]>([]);
  private readonly index = signal(-1);
  private readonly waitFlag = signal(false);
  private readonly busyFlag = signal(false);
  private readonly shuffleFlag = signal(false);
  private readonly repeatMode = signal<RepeatMode>(0);

  /** The queue: a copy of the list handed to the last accepted `setTracksAndPlay`. */
  readonly tracks = this.queue.asReadonly();
  /** Index in the queue of the entry that plays or is about to start; -1 before the first list. */
  readonly current = this.index.asReadonly();
  /** A change or a load is in progress: new play, next and previous requests are refused. */
  readonly wait = this.waitFlag.asReadonly();
  /** An end of track was handled less than 500 ms ago. */
  readonly busy = this.busyFlag.asReadonly();
  readonly isShuffle = this.shuffleFlag.asReadonly();
  /** 0 off, 1 the whole queue again and again, 2 the same track again and again. */
  readonly isRepeat = this.repeatMode.asReadonly();

  private watcher?: ReturnType<typeof setInterval>;
  private delayedStart?: ReturnType<typeof setTimeout>;
  private readonly busyReleases = new Set<ReturnType<typeof setTimeout>>();
  private readonly afterStart: (() => void)[] = [];
  /** The end of the loaded track has been handled; cleared once it no longer reports finished. */
  private endHandled = false;
  /**
   * The position a restored entry goes back to. A browser may drop a seek made before the track's
   * metadata is known, so it is made again once the length is known.
   */
  private resumeAt?: number;

  constructor() {
    const page = inject(DOCUMENT);
    const whenHidden = (event: Event) => {
      if (event.type === 'pagehide' || page.visibilityState === 'hidden') this.memory.saveAtOnce();
    };
    page.addEventListener('visibilitychange', whenHidden);
    page.defaultView?.addEventListener('pagehide', whenHidden);
    inject(DestroyRef).onDestroy(() => {
      page.removeEventListener('visibilitychange', whenHidden);
      page.defaultView?.removeEventListener('pagehide', whenHidden);
      clearInterval(this.watcher);
      clearTimeout(this.delayedStart);
      this.busyReleases.forEach(clearTimeout);
      this.lockScreen.close();
    });
  }

  /**
   * Takes the list as the queue and plays the entry at `trackIndex`. Refused (false) while a change or
   * a load is in progress, and for an index outside the list.
   */
  setTracksAndPlay(tracks: Track[], trackIndex: number): boolean {
    const track = tracks[trackIndex];
    if (this.waitFlag() || !Number.isInteger(trackIndex) || !track) return false;
    this.waitFlag.set(true);
    this.watcher ??= setInterval(() => this.watch(), WATCH_MS);
    this.updateClicks(track);
    this.cancelDelayedStart();
    this.rewind();
    this.queue.set([...tracks]);
    this.index.set(trackIndex);
    this.player.select(0);
    this.player.removeAll();
    this.resumeAt = undefined;
    this.player.add(track);
    this.player.play(0);
    this.initialiseMusicControls(track);
    this.lockScreen.updateIsPlaying(true);
    this.runAfterStart();
    this.memory.save();
    return true;
  }

  /**
   * Puts back the queue remembered from the last session of the same listener: the entry is handed to
   * the player paused at its position, and nothing plays until asked. Does nothing when there is no
   * such queue, or when a list has been played since the app started.
   */
  async restoreQueue(): Promise<boolean> {
    const stored = await this.memory.load();
    if (!stored || this.loaded() || this.queue().length > 0) return false;
    const track = stored.tracks[stored.current];
    this.watcher ??= setInterval(() => this.watch(), WATCH_MS);
    this.queue.set(stored.tracks);
    this.index.set(stored.current);
    this.player.select(0);
    this.player.removeAll();
    this.player.add(track);
    this.player.seek(stored.position);
    this.resumeAt = stored.position;
    this.lockScreen.initialiseMusicControls(track, false);
    return true;
  }

  next(): void {
    if (!this.loaded() || this.waitFlag()) return;
    const last = this.queue().length - 1;
    this.playnext(this.shuffles() ? this.randomOther() : this.index() < last ? this.index() + 1 : 0);
  }

  previous(): void {
    if (!this.loaded() || this.waitFlag()) return;
    const last = this.queue().length - 1;
    this.playnext(this.shuffles() ? this.randomOther() : this.index() > 0 ? this.index() - 1 : last);
  }

  shuffle(): void {
    this.shuffleFlag.update((on) => !on);
    this.toast(`Shuffle ${this.shuffleFlag() ? 'ON' : 'OFF'}`);
  }

  repeat(): void {
    this.repeatMode.update((mode) => ((mode + 1) % 3) as RepeatMode);
    this.toast(`Repeat ${REPEAT_WORDS[this.repeatMode()]}`);
  }

  /** 5 seconds on; the player keeps the position within the track. */
  seekTo(): void {
    this.player.seek(this.player.position() + SEEK_STEP_S);
  }

  /** 5 seconds back; the player keeps the position within the track. */
  seekBack(): void {
    this.player.seek(this.player.position() - SEEK_STEP_S);
  }

  pause(): void {
    this.player.pause();
    this.lockScreen.updateIsPlaying(false);
    this.memory.save();
  }

  /** Resumes the loaded track. */
  play(): void {
    this.player.play(0);
    this.lockScreen.updateIsPlaying(true);
  }

  /** Pauses and rewinds the loaded track; the queue stays. */
  stop(): void {
    if (!this.loaded()) return;
    this.player.seek(0);
    this.player.pause();
    this.lockScreen.updateIsPlaying(false);
  }

  /** The track in the player (playing, paused or finished); nothing before the first list. */
  playingTrack(): Track | undefined {
    return this.player.track();
  }

  /** Position of the loaded track as a percentage of its length. */
  progress(): number {
    return this.player.progress();
  }

  whenStarted(step: () => void): void {
    if (this.delayedStart === undefined) step();
    else this.afterStart.push(step);
  }

  // Steps inside the queue, public for the media controls and tests.

  /** Chooses the entry at `index` and starts it 500 ms later, replacing any start still pending. */
  playnext(index: number): void {
    this.cancelDelayedStart();
    this.rewind();
    this.waitFlag.set(true);
    this.index.set(index);
    this.initialiseMusicControls(this.queue()[index]);
    this.delayedStart = setTimeout(() => {
      this.delayedStart = undefined;
      this.playtrack(index);
    }, START_DELAY_MS);
  }

  /** The delayed start: hands the entry at `index` to the player and plays it. */
  playtrack(index: number): void {
    this.waitFlag.set(true);
    this.rewind();
    this.player.removeAll();
    this.player.select(0);
    this.resumeAt = undefined;
    this.player.add(this.queue()[index]);
    this.player.play(0);
    this.runAfterStart();
    this.memory.save();
  }

  /** The end of a track, as the watcher finds it. */
  finish(): void {
    if (!this.loaded()) return;
    this.endHandled = true;
    this.busyFlag.set(true);
    const last = this.queue().length - 1;
    if (this.repeatMode() === 2) {
      this.player.play(0);
    } else if (this.shuffles()) {
      this.playnext(this.randomOther());
    } else if (this.index() < last) {
      this.playnext(this.index() + 1);
    } else if (this.repeatMode() === 1) {
      this.playnext(0);
    } else {
      this.lockScreen.updateIsPlaying(false);
    }
    // Arranged after the delayed start with the same delay, so the new track is in the player first.
    const release = setTimeout(() => {
      this.busyReleases.delete(release);
      this.busyFlag.set(false);
    }, BUSY_MS);
    this.busyReleases.add(release);
  }

  /** Reports a list play; runs on its own and any failure is ignored. */
  updateClicks(track: Track): void {
    void this.api
      .get('user_id')
      .then((userId) => this.api.updateSongClicks(track.artistId, track.songId, userId))
      .catch(() => undefined);
  }

  initialiseMusicControls(track: Track): void {
    this.lockScreen.initialiseMusicControls(track);
  }

  /** The media controls' event handler (one text per event). */
  handleControlsEvent(text: string): void {
    this.lockScreen.handle(text);
  }

  private watch(): void {
    this.waitFlag.set(this.player.loading());
    if (this.resumeAt !== undefined && this.player.length() > 0) {
      if (Math.abs(this.player.position() - this.resumeAt) > 0.5) this.player.seek(this.resumeAt);
      this.resumeAt = undefined;
    }
    // An ended track is handled once: after the last entry with repeat off it stays ended.
    if (!this.player.finished()) this.endHandled = false;
    else if (!this.busyFlag() && !this.endHandled) this.finish();
    // While a change is pending the controls already show the chosen entry.
    if (this.delayedStart !== undefined) return;
    this.lockScreen.follow();
    this.memory.tick(this.player.playing(), WATCH_MS);
  }

  /** The queue as it stands, for the memory; nothing before the first track reached the player. */
  private snapshot(): QueueSnapshot | undefined {
    const tracks = this.queue();
    if (!this.loaded() || !tracks[this.index()]) return undefined;
    const position = this.player.finished() ? 0 : this.player.position();
    return { tracks, current: this.index(), position };
  }

  private loaded(): boolean {
    return this.player.current() !== undefined;
  }

  private shuffles(): boolean {
    return this.shuffleFlag() && this.queue().length > 1;
  }

  /** A uniformly drawn index other than the current one (the queue holds more than one entry). */
  private randomOther(): number {
    const drawn = Math.floor(Math.random() * (this.queue().length - 1));
    return drawn >= this.index() ? drawn + 1 : drawn;
  }

  private rewind(): void {
    if (!this.loaded()) return;
    this.player.pause();
    this.player.seek(0);
  }

  private cancelDelayedStart(): void {
    clearTimeout(this.delayedStart);
    this.delayedStart = undefined;
  }

  private runAfterStart(): void {
    for (const step of this.afterStart.splice(0)) step();
  }

  private toast(text: string): void {
    void this.ui.toast(text, MODE_TOAST_MS, 'bottom').catch(() => undefined);
  }
}
