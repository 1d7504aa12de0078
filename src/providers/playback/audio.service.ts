import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, signal } from '@angular/core';

import { AUDIO_PLAYER } from '../../platform/audio-player/audio-player.token';
import { KEY_VALUE_STORE } from '../../platform/key-value-store/key-value-store';
import { MEDIA_CONTROLS } from '../../platform/media-controls/media-controls.token';
import { ApiProvider } from '../api/api.provider';
import { Track } from '../api/records';
import { SETTING } from '../api/settings-store';
import { AppLog } from '../app-wide/app-log';
import { QUIET_MOMENT } from '../app-wide/quiet-moment';
import { ImageCache } from '../offline/image-cache';
import { PlayReports } from '../offline/play-reports';
import { DataPolicy } from '../offline/data-policy';
import { LogOut } from '../session/log-out';
import { Arrivals } from '../session/arrivals';
import { UiService } from '../ui/ui.service';
import { KeptSongs } from './kept-songs';
import { ControlledQueue, LockScreenControls, SEEK_STEP_S } from './music-controls';
import { PlayOrder, RepeatMode } from './play-order';
import { QueueEvents } from './queue-events';
import { QueueMemory, QueueSnapshot } from './queue-memory';
import { SongKeeper } from './song-keeper';
import { StartTiming } from './start-timing';

export type { RepeatMode, UpcomingEntry } from './play-order';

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
 * When entries reach the player, and the watcher that finds loads and ends, are `StartTiming`'s. The
 * lock-screen controls, the remembered queue, the songs kept on the device and the play reports
 * follow the queue's events (`QueueEvents`), each in its own piece.
 *
 * The media controls are always driven: on a phone they are the music-controls plugin, in a browser
 * the Media Session (desktop media keys, a phone browser's lock screen); which one is decided where the
 * platform facilities are registered.
 */
@Injectable({ providedIn: 'root' })
export class AudioService implements ControlledQueue {
  private readonly player = inject(AUDIO_PLAYER);
  private readonly ui = inject(UiService);
  private readonly pictures = inject(ImageCache);
  private readonly kept = inject(KeptSongs);
  private readonly reports = inject(PlayReports);
  private readonly api = inject(ApiProvider);
  private readonly quiet = inject(QUIET_MOMENT);
  private readonly events = new QueueEvents();
  private readonly timing = new StartTiming(this.player, {
    loaded: () => this.loaded(),
    hand: (track) => this.player.add(track, this.kept.copyOf(track)),
    finish: () => this.finish(),
    endStartsAnother: () => this.isRepeat() === 2 || this.upcoming().length > 0,
    tick: (elapsedMs) => this.events.emit('tick', elapsedMs),
  });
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
  /**
   * The identifier of the listener who signed out last, read as they left (before their sign-in keys
   * went); the queue is theirs until someone signs in.
   */
  private leftBy?: Promise<string | null>;
  private readonly dataPolicy = inject(DataPolicy);
  /** Keeps played songs on the device and fetches the entry to come ahead (when data may be spent on it). */
  private readonly keeper = new SongKeeper(
    this.kept,
    () => this.nextEntry(),
    () => this.dataPolicy.mayFetchAhead(),
  );
  private readonly skip = signal<ControlsSkip | undefined>(undefined);
  /** The track the screens show as playing (see `playingTrack`). */
  private readonly shown = signal<Track | undefined>(undefined);
  /** Steps waiting for a list play's track to be shown (see `whenShown`). */
  private untilShown?: (() => void)[];
  /** Counts list plays and emptyings: what a list play left for its next task is dropped once it changed. */
  private listPlays = 0;

  /** The queue: a copy of the list handed to the last accepted `setTracksAndPlay`. */
  readonly tracks = this.order.tracks;
  /** Index in the queue of the entry that plays or is about to start; -1 before the first list. */
  readonly current = this.order.current;
  /** A change or a load is in progress: new play, next and previous requests are refused. */
  readonly wait = this.timing.wait;
  /** An end of track was handled less than 500 ms ago. */
  readonly busy = this.timing.busy;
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
   * With shuffle, the entries other than the current one and the first of `upcoming`, once each in
   * list order (they play in an order drawn as the queue moves on); empty without shuffle.
   */
  readonly shuffledRest = this.order.shuffledRest;
  /**
   * The last skip of the lock-screen controls ("next" or "previous"), told once the entry it chose
   * has reached the player; a new value at every skip, undefined before the first. List screens mark
   * their songs again at each, besides at moments of their own.
   */
  readonly lastSkip = this.skip.asReadonly();

  // The player as the views show it; no view reaches the platform player itself.
  /** The track in the player, whether it plays, is paused or has finished (a list play's at once). */
  readonly loadedTrack = this.player.track;
  readonly isPlaying = this.player.playing;
  readonly isLoading = this.player.loading;
  /** Position of the loaded track, in seconds. */
  readonly position = this.player.position;
  /** Length of the loaded track, in seconds; 0 while unknown. */
  readonly length = this.player.length;

  constructor() {
    // The followers, in the order each event reaches them.
    this.keeper.followQueue(this.events, this.player);
    this.lockScreen.followQueue(this.events);
    this.memory.followQueue(this.events, () => this.player.playing());
    this.events.on('listPlay', (track) => this.updateClicks(track));
    // Signing out leaves playback as it is: the song plays on over the sign-in screen, and the same
    // listener signing in again finds it. Anyone else finds the queue emptied before their first screen.
    inject(LogOut).whenLeaving('audio', () => {
      this.leftBy ??= this.api.get(SETTING.userId).catch(() => null);
      this.keeper.leave();
    });
    inject(Arrivals).whenArriving('audio', (userId) => this.arriving(userId));
    // Known before the first play, so a song that is not kept streams without waiting for the store.
    void this.kept.ready();
    const stopFollowingPage = this.memory.followPage(inject(DOCUMENT));
    inject(DestroyRef).onDestroy(() => {
      stopFollowingPage();
      this.timing.stopTimers();
      this.lockScreen.close();
    });
  }

  /**
   * Takes the list as the queue and plays the entry at `trackIndex`. Refused (false) while a change or
   * a load is in progress, and for an index outside the list.
   */
  setTracksAndPlay(tracks: Track[], trackIndex: number): boolean {
    const track = tracks[trackIndex];
    if (this.wait() || !Number.isInteger(trackIndex) || !track) return false;
    this.startAtOnce(track, () => this.order.take([...tracks], trackIndex));
    return true;
  }

  /**
   * Plays the entry at `position` of `upcoming` at once and goes on from it in the order shown, as a
   * list play does (reported too). Refused (false) while a change or a load is in progress.
   */
  playUpcoming(position: number): boolean {
    const entry = this.upcoming()[position];
    if (this.wait() || !entry) return false;
    this.startAtOnce(entry.track, () => this.order.jump(position));
    return true;
  }

  /**
   * Plays the entry at queue `index` at once, as a list play does (reported too); with shuffle the
   * order to come is drawn from it, unless it was the entry drawn next. Refused (false) while a change
   * or a load is in progress, and for an index outside the queue.
   */
  playEntry(index: number): boolean {
    const track = this.tracks()[index];
    if (this.wait() || !Number.isInteger(index) || !track) return false;
    this.startAtOnce(track, () => this.order.moveTo(index));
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
      if (!this.loaded() || this.wait()) return false;
      this.changeTrack(() => this.order.remove(index));
    }
    this.events.emit('edited');
    return true;
  }

  /**
   * Moves an entry within the list the listener orders, `upcoming` without shuffle and `shuffledRest`
   * with it, from position `from` to `to`; false for a position outside it.
   */
  moveEntry(from: number, to: number): boolean {
    if (!this.order.move(from, to)) return false;
    this.events.emit('edited');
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
    this.timing.startWatching();
    this.order.take(stored.tracks, stored.current);
    this.timing.putBack(stored.tracks[stored.current], stored.position, () => this.showLoadedTrack());
    this.events.emit('restored');
    return true;
  }

  /**
   * Empties the queue, in memory and in storage, and stops playback, so that nothing of it is left
   * for another listener; the lock-screen controls (or the browser's media session) are taken down,
   * and shuffle and repeat are back to off.
   */
  clear(): void {
    this.timing.reset();
    this.player.removeAll();
    this.order.reset();
    this.listPlays += 1;
    this.untilShown = undefined;
    this.shown.set(undefined);
    this.events.emit('cleared');
  }

  /**
   * A listener signs in: the queue of the one who signed out is emptied unless they are the same
   * listener, so nothing of it plays, shows or is stored under another one.
   */
  private async arriving(userId: string | undefined): Promise<void> {
    const leftBy = this.leftBy;
    this.leftBy = undefined;
    this.keeper.arrive();
    if (!leftBy) return;
    const left = await leftBy;
    if (!left || left !== userId) this.clear();
  }

  /** The first entry to come (with shuffle, the first draw); after the last entry, the first. */
  next(): void {
    if (!this.loaded() || this.wait()) return;
    this.playnext(this.order.forwardIndex());
  }

  /** With shuffle, an entry drawn among the others; otherwise the one before, or the last. */
  previous(): void {
    if (!this.loaded() || this.wait()) return;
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
    this.events.emit('paused');
  }

  /** Resumes the loaded track. */
  play(): void {
    this.player.play(0);
    this.events.emit('resumed');
  }

  /** Pauses and rewinds the loaded track; the queue stays. */
  stop(): void {
    if (!this.loaded()) return;
    this.player.seek(0);
    this.player.pause();
    this.events.emit('stopped');
  }

  /**
   * The track in the player (playing, paused or finished); nothing before the first list. A list
   * play's track is returned from the task after the tap on.
   */
  playingTrack(): Track | undefined {
    return this.shown();
  }

  /**
   * Runs `step` once the track of the last list play is the playing track, has started to play (or
   * failed, or been waited for a short while) and the screens are quiet; at once when nothing is
   * pending. What can wait for a list play (a list's marks, a cover to fetch) goes here.
   */
  whenShown(step: () => void): void {
    if (this.untilShown) this.untilShown.push(step);
    else step();
  }

  /** Position of the loaded track as a percentage of its length. */
  progress(): number {
    return this.player.progress();
  }

  whenStarted(step: () => void): void {
    this.timing.whenStarted(step);
  }

  /**
   * The in-app play/pause button: pauses or resumes the loaded track in the player alone. The
   * lock-screen controls and the remembered queue catch up at the watcher's next tick.
   */
  togglePlayback(): void {
    if (this.player.playing()) this.player.pause();
    else this.player.play(0);
  }

  /** The progress bar let go at `seconds`: the loaded track moves there (kept within it). */
  seekToPosition(seconds: number): void {
    this.player.seek(seconds);
  }

  // Steps inside the queue, public for the media controls and tests.

  /** Chooses the entry at `index` and starts it 500 ms later, replacing any start still pending. */
  playnext(index: number): void {
    this.changeTrack(() => this.order.moveTo(index));
  }

  /** The delayed start: hands the entry at `index` to the player and plays it. */
  playtrack(index: number): void {
    this.timing.handOver(this.tracks()[index], () => this.showLoadedTrack());
    this.events.emit('handedOver');
  }

  /** The end of a track, as the watcher finds it. */
  finish(): void {
    if (!this.loaded()) return;
    this.timing.handleEnd(() => {
      const next = this.upcoming()[0];
      if (this.isRepeat() === 2) this.player.play(0);
      else if (next) this.playnext(next.index);
      // The last entry has ended with repeat and shuffle off.
      else this.events.emit('lastEnded');
    });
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
    this.events.emit('listPlay', track);
    this.timing.startAtOnce(track, choose);
    // The audio is asked for and started first. The next task, once the browser has sent the request
    // (a render before it would hold the request back), creates the controls and shows the track, so
    // the footer draws in the next frame, without waiting for the track to play. What nobody sees
    // (the stored queue) and the lists' marks wait until the track plays (or has failed, or a short
    // while), then for a quiet moment: until then the audio's start needs the main thread.
    this.untilShown ??= [];
    const play = ++this.listPlays;
    const current = () => play === this.listPlays;
    setTimeout(() => {
      if (!current()) return;
      this.events.emit('listPlayStarted', track);
      this.shown.set(this.player.track());
      this.player.whenPlaying(() =>
        this.quiet(() => {
          if (!current()) return;
          this.events.emit('listPlaySettled', track);
          this.showLoadedTrack();
        }),
      );
    }, 0);
  }

  /** `choose` makes another entry the current one, which the player is handed 500 ms later. */
  private changeTrack(choose: () => void): void {
    this.timing.startLater(
      () => {
        choose();
        this.events.emit('chosen', this.tracks()[this.current()]);
      },
      // The entry chosen, wherever an edit of the queue has moved it by then.
      () => this.playtrack(this.current()),
    );
  }

  /** The queue as it stands, for the memory; nothing before the first track reached the player. */
  private snapshot(): QueueSnapshot | undefined {
    const tracks = this.tracks();
    if (!this.loaded() || !tracks[this.current()]) return undefined;
    const position = this.player.finished() ? 0 : this.player.position();
    return { tracks, current: this.current(), position };
  }

  /** A track has reached the player and the queue has not been emptied since. */
  private loaded(): boolean {
    return this.player.current() !== undefined && this.tracks().length > 0;
  }

  private showLoadedTrack(): void {
    this.shown.set(this.player.track());
    const steps = this.untilShown ?? [];
    this.untilShown = undefined;
    for (const step of steps) step();
  }

  private toast(text: string): void {
    void this.ui.toast(text, MODE_TOAST_MS, 'bottom').catch(() => undefined);
  }
}
