import { signal } from '@angular/core';

import { AudioPlayer } from '../../platform/audio-player/audio-player';
import { Track } from '../api/records';

/** A chosen entry reaches the player this long after it was chosen, so quick presses fetch once. */
export const START_DELAY_MS = 500;
/** After an end of track, the next end is not handled for this long. */
export const BUSY_MS = 500;
export const WATCH_MS = 200;

/** What the timing needs of the queue it serves. */
export interface TimedQueue {
  /** A track has reached the player and the queue has not been emptied since. */
  loaded(): boolean;
  /** Hands the track to the player (from its kept copy when there is one). */
  hand(track: Track): void;
  /** The end of the loaded track, found by the watcher. */
  finish(): void;
  /** Handling the end of the loaded track now would start a track (repeat, or an entry to come). */
  endStartsAnother(): boolean;
  /** A watcher tick while no change of track is pending. */
  tick(elapsedMs: number): void;
}

/**
 * When entries reach the player: a list play's at once, any other 500 ms after it was chosen (a
 * newer choice replaces a pending one), and the watcher that looks at the player every 200 ms to
 * clear `wait` once the track can play, to make a dropped seek again and to find the end of a track.
 * After an end is handled, `busy` holds the next one off for 500 ms.
 */
export class StartTiming {
  private readonly waitFlag = signal(false);
  private readonly busyFlag = signal(false);
  /** A change or a load is in progress: new play, next and previous requests are refused. */
  readonly wait = this.waitFlag.asReadonly();
  /** An end of track was handled less than 500 ms ago. */
  readonly busy = this.busyFlag.asReadonly();

  private watcher?: ReturnType<typeof setInterval>;
  private delayedStart?: ReturnType<typeof setTimeout>;
  private readonly busyReleases = new Set<ReturnType<typeof setTimeout>>();
  private readonly afterStart: (() => void)[] = [];
  /**
   * The end of the loaded track has been handled and started nothing; cleared once the track no
   * longer reports finished.
   */
  private endHandled = false;
  /**
   * The position a restored entry goes back to. A browser may drop a seek made before the track's
   * metadata is known, so it is made again once the length is known.
   */
  private resumeAt?: number;

  constructor(
    private readonly player: AudioPlayer,
    private readonly queue: TimedQueue,
  ) {}

  /** Hands the track to the player and plays it at once, `choose` making it the current entry. */
  startAtOnce(track: Track, choose: () => void): void {
    this.waitFlag.set(true);
    this.startWatching();
    this.cancelDelayedStart();
    this.rewind();
    choose();
    this.player.select(0);
    this.player.removeAll();
    this.resumeAt = undefined;
    this.queue.hand(track);
    this.player.play(0);
    this.runAfterStart();
  }

  /**
   * `choose` makes another entry the current one at once; `start` hands it to the player 500 ms
   * later, unless a newer choice or a list play has replaced it by then.
   */
  startLater(choose: () => void, start: () => void): void {
    this.cancelDelayedStart();
    this.rewind();
    this.waitFlag.set(true);
    choose();
    this.delayedStart = setTimeout(() => {
      this.delayedStart = undefined;
      start();
    }, START_DELAY_MS);
  }

  /** The delayed start's hand-over: the player is emptied and plays `track`; `shown` runs once it is handed. */
  handOver(track: Track, shown: () => void): void {
    this.waitFlag.set(true);
    this.rewind();
    this.player.removeAll();
    this.player.select(0);
    this.resumeAt = undefined;
    this.queue.hand(track);
    this.player.play(0);
    shown();
    this.runAfterStart();
  }

  /** Hands a remembered entry to the player paused at `position`; `shown` runs once it is handed. */
  putBack(track: Track, position: number, shown: () => void): void {
    this.player.select(0);
    this.player.removeAll();
    this.queue.hand(track);
    shown();
    this.player.seek(position);
    this.resumeAt = position;
  }

  /** Starts the watcher, unless it runs already. */
  startWatching(): void {
    this.watcher ??= setInterval(() => this.watch(), WATCH_MS);
  }

  /** Runs `step` once a pending change of track has reached the player (at once when none is pending). */
  whenStarted(step: () => void): void {
    if (this.delayedStart === undefined) step();
    else this.afterStart.push(step);
  }

  /** End-of-track handling: `step` runs with `busy` set, which clears 500 ms later. */
  handleEnd(step: () => void): void {
    this.endHandled = true;
    this.busyFlag.set(true);
    step();
    // Arranged after the delayed start with the same delay, so the new track is in the player first.
    const release = setTimeout(() => {
      this.busyReleases.delete(release);
      this.busyFlag.set(false);
    }, BUSY_MS);
    this.busyReleases.add(release);
  }

  /** Back to idle: no watcher, no pending start or release, nothing waiting. */
  reset(): void {
    this.stopTimers();
    this.watcher = undefined;
    this.busyReleases.clear();
    this.afterStart.length = 0;
    this.waitFlag.set(false);
    this.busyFlag.set(false);
    this.endHandled = false;
    this.resumeAt = undefined;
  }

  /** Stops every timer (when the queue itself goes away). */
  stopTimers(): void {
    clearInterval(this.watcher);
    this.cancelDelayedStart();
    this.busyReleases.forEach(clearTimeout);
  }

  private watch(): void {
    this.waitFlag.set(this.player.loading());
    if (this.resumeAt !== undefined && this.player.length() > 0) {
      if (Math.abs(this.player.position() - this.resumeAt) > 0.5) this.player.seek(this.resumeAt);
      this.resumeAt = undefined;
    }
    // An end is handled whenever the watcher finds it with busy clear. After the last entry with
    // repeat off it starts nothing, and is not handled again until repeat or shuffle, turned on
    // since, give it something to start.
    if (!this.player.finished()) this.endHandled = false;
    else if (!this.busyFlag() && (!this.endHandled || this.queue.endStartsAnother())) this.queue.finish();
    // While a change is pending the controls already show the chosen entry.
    if (this.delayedStart !== undefined) return;
    this.queue.tick(WATCH_MS);
  }

  private rewind(): void {
    if (!this.queue.loaded()) return;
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
}
