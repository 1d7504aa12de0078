import { Signal } from '@angular/core';

import { Track } from '../../model/track';

/** A copy of a track's audio kept on the device, which the player plays instead of streaming. */
export interface AudioCopy {
  /** The copy's address (an object URL), or, once known, undefined when there turned out to be none. */
  readonly address: string | Promise<string | undefined>;
  /** The copy could not be played: its owner lets it go; the player goes on with the track's own address. */
  unreadable(): void;
}

/**
 * The app's audio player: it holds at most one track at a time (always its entry 0) and exposes its
 * state as signals, updated from the platform's media events, so views follow position and track
 * without polling.
 */
export interface AudioPlayer {
  /** Index of the current entry; undefined until a track has first been handed over. */
  readonly current: Signal<number | undefined>;
  /** Position of the loaded track, in seconds. */
  readonly position: Signal<number>;
  /** Length of the loaded track, in seconds; 0 while unknown. */
  readonly length: Signal<number>;
  /** True from a hand-over until the track can play, and false again once loading has failed. */
  readonly loading: Signal<boolean>;
  /** True once the loaded track has played to its end; false again once it plays again. */
  readonly finished: Signal<boolean>;
  /** True while the loaded track is playing (or asked to play and not paused). */
  readonly playing: Signal<boolean>;
  /** The record of the loaded track, whether it plays, is paused or has finished. */
  readonly track: Signal<Track | undefined>;
  /** Position of the loaded track as a percentage (0 to 100) of its length; 0 while the length is unknown. */
  readonly progress: Signal<number>;

  /** Sets the current-entry index (the queue writes 0 before each hand-over). */
  select(index: number): void;
  /**
   * Adds a playable track streamed from the record's `src` with its `preload` hint, or played from
   * `copy` when one is given. While the copy's address is still being looked up the track counts as
   * loading, and play, pause and seek requests take effect once it is known.
   */
  add(track: Track, copy?: AudioCopy): void;
  /** Starts or resumes the entry at that index; a finished track starts again from its beginning. */
  play(index: number): void;
  /** Pauses, keeping the position. */
  pause(): void;
  /** Moves the loaded track to that position, in seconds (kept within the track). */
  seek(seconds: number): void;
  /** Stops and removes every track. The current-entry index stays as it is. */
  removeAll(): void;
  /**
   * Runs `step` once the handed-over track plays, has failed, or has been waited for a short while
   * (at once when nothing is pending). Work that can wait goes here, so it does not hold the main
   * thread while the player asks for the audio and starts it.
   */
  whenPlaying(step: () => void): void;
}
