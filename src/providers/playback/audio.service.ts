import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, signal } from '@angular/core';

import { AUDIO_PLAYER } from '../../platform/audio-player/audio-player.token';
import { KEY_VALUE_STORE } from '../../platform/key-value-store/key-value-store';
import { MEDIA_CONTROLS } from '../../platform/media-controls/media-controls.token';
import { ApiProvider } from '../api/api.provider';
import { Track } from '../api/records';
import { AppLog } from '../app-wide/app-log';
import { ImageCache } from '../offline/image-cache';
import { LogOut } from '../session/log-out';
import { UiService } from '../ui/ui.service';
import { ControlledQueue, LockScreenControls, SEEK_STEP_S } from './music-controls';
import { PlayOrder, RepeatMode } from './play-order';
import { PlayReports } from '../offline/play-reports';
import { KeptSongs } from './kept-songs';
import { QueueMemory, QueueSnapshot } from './queue-memory';
import { SongKeeper } from './song-keeper';

export type { RepeatMode, UpcomingEntry } from './play-order';

/** A chosen entry reaches the player this long after it was chosen, so quick presses fetch once. */
const START_DELAY_MS = 500;
/** After an end of track, the next end is not handled for this long. */
const BUSY_MS = 500;
const WATCH_MS = 200;
const MODE_TOAST_MS = 1000;

/** A skip of the lock-screen controls, with the track it brought into the player. */
export interface ControlsSkip {
  readonly track: Track | undefined;
}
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
  private readonly pictures = inject(ImageCache);
  private readonly lockScreen = new LockScreenControls(
    inject(MEDIA_CONTROLS),
    this.player,
    this,
    inject(AppLog),
    (address) => this.pictures.peek(address),
  );
  private readonly memory = new QueueMemory(
    inject(KEY_VALUE_STORE),
    this.api,
    () => this.snapshot(),
    inject(AppLog),
  );

  /** The list, its current entry, the modes and the order the entries come up in. */
  private readonly order = new PlayOrder();
  private readonly kept = inject(KeptSongs);
  private readonly reports = inject(PlayReports);
  /** Keeps played songs on the device and fetches the entry to come ahead. */
  private readonly keeper = new SongKeeper(this.kept, () => this.nextEntry());
  private readonly waitFlag = signal(false);
  private readonly busyFlag = signal(false);
  private readonly skip = signal<ControlsSkip | undefined>(undefined);
  /** The track the screens show as playing (see `playingTrack`). */
  private readonly shown = signal<Track | undefined>(undefined);
  /** Steps waiting for a list play's track to be shown (see `whenShown`). */
  private untilShown?: (() => void)[];
  /** Counts list plays and emptyings: work a list play left for later is dropped once it changed. */
  private listPlays = 0;

  /** The queue: a copy of the list handed to the last accepted `setTracksAndPlay`. */
  readonly tracks = this.order.tracks;
  /** Index in the queue of the entry that plays or is about to start; -1 before the first list. */
  readonly current = this.order.current;
  /** A change or a load is in progress: new play, next and previous requests are refused. */
  readonly wait = this.waitFlag.asReadonly();
  /** An end of track was handled less than 500 ms ago. */
  readonly busy = this.busyFlag.asReadonly();
  readonly isShuffle = this.order.isShuffle;
  /** 0 off, 1 the whole queue again and again, 2 the same track again and again. */
  readonly isRepeat = this.order.isRepeat;
  /**
   * The entries that follow the current one, in the order next presses and ends of tracks reach them
   * (with shuffle, the draws already made). Moving on always takes the first of them.
   */
  readonly upcoming = this.order.upcoming;
  /** The entry the queue moves on to from the current one; nothing when playback stops after it. */
  readonly nextEntry = this.order.nextEntry;
  /**
   * The last skip of the lock-screen controls ("next" or "previous"), told once the entry it chose
   * has reached the player; a new value at every skip, undefined before the first. List screens mark
   * their songs again at each, besides at moments of their own.
   */
  readonly lastSkip = this.skip.asReadonly();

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
  /** A queue put back at start shows its lock-screen controls only once it first plays. */
  private controlsAwaitPlay = false;

  constructor() {
    inject(LogOut).whenLeaving('audio', () => this.clear());
    // Known before the first play, so a song that is not kept streams without waiting for the store.
    void this.kept.ready();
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
    this.startAtOnce(track, () => this.order.take([...tracks], trackIndex));
    return true;
  }

  /**
   * Plays the entry at `position` of `upcoming` at once and goes on from it in the order shown, as a
   * list play does (reported too). Refused (false) while a change or a load is in progress.
   */
  playUpcoming(position: number): boolean {
    const entry = this.upcoming()[position];
    if (this.waitFlag() || !entry) return false;
    this.startAtOnce(entry.track, () => this.order.jump(position));
    return true;
  }

  /**
   * Takes the entry at queue `index` out of the queue. Taking out the current entry moves on to the
   * next one as a next press does, and is refused (false) while a change or a load is in progress; a
   * queue of one entry keeps it (false).
   */
  removeEntry(index: number): boolean {
    const tracks = this.tracks();
    if (tracks.length < 2 || !Number.isInteger(index) || !tracks[index]) return false;
    if (index !== this.current()) {
      this.order.remove(index);
    } else {
      if (!this.loaded() || this.waitFlag()) return false;
      this.changeTrack(() => this.order.remove(index));
    }
    this.memory.save();
    return true;
  }

  /** Moves the entry at position `from` of `upcoming` to position `to`; false for a position outside it. */
  moveEntry(from: number, to: number): boolean {
    if (!this.order.move(from, to)) return false;
    this.memory.save();
    return true;
  }

  /**
   * Puts back the queue remembered from the last session of the same listener: the entry is handed to
   * the player paused at its position, and nothing plays until asked. Its lock-screen controls wait
   * for that first play: on a phone they post a media notification. Does nothing when there is no
   * such queue, or when a list has been played since the app started.
   */
  async restoreQueue(): Promise<boolean> {
    const stored = await this.memory.load();
    if (!stored || this.loaded() || this.tracks().length > 0) return false;
    const track = stored.tracks[stored.current];
    this.watcher ??= setInterval(() => this.watch(), WATCH_MS);
    this.order.take(stored.tracks, stored.current);
    this.player.select(0);
    this.player.removeAll();
    this.hand(track);
    this.showLoadedTrack();
    this.player.seek(stored.position);
    this.resumeAt = stored.position;
    this.controlsAwaitPlay = true;
    return true;
  }

  /**
   * Empties the queue, in memory and in storage, and stops playback, so that nothing of it is left
   * for the next listener; the lock-screen controls (or the browser's media session) are taken
   * down, and shuffle and repeat are back to off.
   */
  clear(): void {
    this.cancelDelayedStart();
    this.keeper.drop();
    clearInterval(this.watcher);
    this.watcher = undefined;
    this.busyReleases.forEach(clearTimeout);
    this.busyReleases.clear();
    this.afterStart.length = 0;
    this.player.removeAll();
    this.order.reset();
    this.waitFlag.set(false);
    this.busyFlag.set(false);
    this.endHandled = false;
    this.resumeAt = undefined;
    this.controlsAwaitPlay = false;
    // What a list play left waiting (its controls, the stored queue, the marks) no longer applies.
    this.listPlays += 1;
    this.untilShown = undefined;
    this.shown.set(undefined);
    this.lockScreen.takeDown();
    this.memory.forget();
  }

  /** The first entry to come (with shuffle, the first draw); after the last entry, the first. */
  next(): void {
    if (!this.loaded() || this.waitFlag()) return;
    this.playnext(this.order.forwardIndex());
  }

  /** With shuffle, an entry drawn among the others; otherwise the one before, or the last. */
  previous(): void {
    if (!this.loaded() || this.waitFlag()) return;
    this.playnext(this.order.backIndex());
  }

  /** Turns shuffle on or off; turned on, the order to come is drawn afresh. */
  shuffle(): void {
    this.order.toggleShuffle();
    this.toast(`Shuffle ${this.isShuffle() ? 'ON' : 'OFF'}`);
  }

  repeat(): void {
    this.order.stepRepeat();
    this.toast(`Repeat ${REPEAT_WORDS[this.isRepeat()]}`);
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
    if (!this.showControlsOnFirstPlay()) this.lockScreen.updateIsPlaying(true);
  }

  /** Pauses and rewinds the loaded track; the queue stays. */
  stop(): void {
    if (!this.loaded()) return;
    this.player.seek(0);
    this.player.pause();
    this.lockScreen.updateIsPlaying(false);
  }

  /**
   * The track in the player (playing, paused or finished); nothing before the first list. After a
   * list play the new track is returned once it plays (or has failed, or after a short wait).
   */
  playingTrack(): Track | undefined {
    return this.shown();
  }

  /** Runs `step` once the track of the last list play is the playing track (at once when it is). */
  whenShown(step: () => void): void {
    if (this.untilShown) this.untilShown.push(step);
    else step();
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
    this.changeTrack(() => this.order.moveTo(index));
  }

  /** The delayed start: hands the entry at `index` to the player and plays it. */
  playtrack(index: number): void {
    this.waitFlag.set(true);
    this.rewind();
    this.player.removeAll();
    this.player.select(0);
    this.resumeAt = undefined;
    this.hand(this.tracks()[index]);
    this.player.play(0);
    this.showLoadedTrack();
    this.runAfterStart();
    this.memory.save();
  }

  /** The end of a track, as the watcher finds it. */
  finish(): void {
    if (!this.loaded()) return;
    this.endHandled = true;
    this.busyFlag.set(true);
    const next = this.upcoming()[0];
    if (this.isRepeat() === 2) {
      this.player.play(0);
    } else if (next) {
      this.playnext(next.index);
    } else {
      // The last entry has ended with repeat and shuffle off.
      this.lockScreen.updateIsPlaying(false);
    }
    // Arranged after the delayed start with the same delay, so the new track is in the player first.
    const release = setTimeout(() => {
      this.busyReleases.delete(release);
      this.busyFlag.set(false);
    }, BUSY_MS);
    this.busyReleases.add(release);
  }

  /** Reports a list play; runs on its own. One that finds no connection is kept and sent later. */
  updateClicks(track: Track): void {
    void this.reports.report(track.artistId, track.songId);
  }

  announceSkip(): void {
    this.skip.set({ track: this.playingTrack() });
  }

  initialiseMusicControls(track: Track): void {
    this.lockScreen.initialiseMusicControls(track);
  }

  /** Hands the track to the player at once, `choose` making it the current entry. */
  private startAtOnce(track: Track, choose: () => void): void {
    this.waitFlag.set(true);
    this.watcher ??= setInterval(() => this.watch(), WATCH_MS);
    this.updateClicks(track);
    this.cancelDelayedStart();
    this.rewind();
    this.controlsAwaitPlay = false;
    choose();
    this.player.select(0);
    this.player.removeAll();
    this.resumeAt = undefined;
    this.hand(track);
    this.player.play(0);
    this.runAfterStart();
    // The audio is asked for and started first: the controls, the stored queue and what the screens
    // show (the footer, the marks) follow once it plays.
    this.untilShown ??= [];
    const play = ++this.listPlays;
    this.player.whenPlaying(() => {
      if (play !== this.listPlays) return;
      this.initialiseMusicControls(track);
      this.lockScreen.updateIsPlaying(this.player.playing());
      this.memory.save();
      this.showLoadedTrack();
    });
  }

  /** `choose` makes another entry the current one, which the player is handed 500 ms later. */
  private changeTrack(choose: () => void): void {
    this.cancelDelayedStart();
    this.rewind();
    this.waitFlag.set(true);
    this.controlsAwaitPlay = false;
    choose();
    this.initialiseMusicControls(this.tracks()[this.current()]);
    // The entry chosen, wherever an edit of the queue has moved it by then.
    this.delayedStart = setTimeout(() => {
      this.delayedStart = undefined;
      this.playtrack(this.current());
    }, START_DELAY_MS);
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
    this.keeper.tick(this.player.track(), this.player.playing() && !this.player.loading(), WATCH_MS);
    if (!this.showControlsOnFirstPlay()) this.lockScreen.follow();
    this.memory.tick(this.player.playing(), WATCH_MS);
  }

  /** The queue as it stands, for the memory; nothing before the first track reached the player. */
  private snapshot(): QueueSnapshot | undefined {
    const tracks = this.tracks();
    if (!this.loaded() || !tracks[this.current()]) return undefined;
    const position = this.player.finished() ? 0 : this.player.position();
    return { tracks, current: this.current(), position };
  }

  /** Hands the track to the player, to be played from its kept copy when there is one. */
  private hand(track: Track): void {
    this.player.add(track, this.kept.copyOf(track));
  }

  /** A track has reached the player and the queue has not been emptied since. */
  private loaded(): boolean {
    return this.player.current() !== undefined && this.tracks().length > 0;
  }

  /** Creates the controls of a queue put back at start once its track plays; true when it did. */
  private showControlsOnFirstPlay(): boolean {
    const track = this.player.track();
    if (!this.controlsAwaitPlay || !this.player.playing() || !track) return false;
    this.controlsAwaitPlay = false;
    this.lockScreen.initialiseMusicControls(track);
    return true;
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

  private showLoadedTrack(): void {
    this.shown.set(this.player.track());
    const steps = this.untilShown ?? [];
    this.untilShown = undefined;
    for (const step of steps) step();
  }

  private runAfterStart(): void {
    for (const step of this.afterStart.splice(0)) step();
  }

  private toast(text: string): void {
    void this.ui.toast(text, MODE_TOAST_MS, 'bottom').catch(() => undefined);
  }
}
