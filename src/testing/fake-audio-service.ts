import { computed, signal } from '@angular/core';
import { vi } from 'vitest';

import { AudioPlayer } from '../platform/audio-player/audio-player';
import { Track } from '../providers/api/records';
import type { ControlsSkip, RepeatMode, UpcomingEntry } from '../providers/playback/audio.service';
import { FakeAudioPlayer } from './fakes';

/**
 * Stands in for `AudioService` in screen tests: its state is writable signals a test sets, its
 * operations are spies. `setTracksAndPlay` accepts unless `wait` is set, and then plays the entry.
 * The player's state (`loadedTrack`, `isPlaying`, …) is that of `player`: pass the test's fake
 * player to steer it. Provide it with `{ provide: AudioService, useValue: new FakeAudioService() }`.
 */
export class FakeAudioService {
  constructor(private readonly player: AudioPlayer = new FakeAudioPlayer()) {}

  readonly loadedTrack = computed(() => this.player.track());
  readonly isPlaying = computed(() => this.player.playing());
  readonly isLoading = computed(() => this.player.loading());
  readonly position = computed(() => this.player.position());
  readonly length = computed(() => this.player.length());
  togglePlayback(): void {
    if (this.player.playing()) this.player.pause();
    else this.player.play(0);
  }
  seekToPosition(seconds: number): void {
    this.player.seek(seconds);
  }
  readonly tracks = signal<Track[]>([]);
  readonly current = signal(-1);
  readonly wait = signal(false);
  readonly busy = signal(false);
  readonly isShuffle = signal(false);
  readonly isRepeat = signal<RepeatMode>(0);
  /** The order to come, as a test sets it. */
  readonly upcoming = signal<UpcomingEntry[]>([]);
  readonly nextEntry = computed(() => this.upcoming()[0]?.track);
  /** Under shuffle, the rest of the list as a test sets it. */
  readonly shuffledRest = signal<UpcomingEntry[]>([]);
  /** The track in the player. */
  readonly playing = signal<Track | undefined>(undefined);
  readonly percent = signal(0);
  /** The last skip of the lock-screen controls (see `announceSkip`). */
  readonly lastSkip = signal<ControlsSkip | undefined>(undefined);
  /** Steps waiting for the next start (see `start`). */
  private readonly afterStart: (() => void)[] = [];

  readonly setTracksAndPlay = vi.fn((tracks: Track[], index: number): boolean => {
    if (this.wait()) return false;
    this.tracks.set([...tracks]);
    this.current.set(index);
    this.playing.set(tracks[index]);
    return true;
  });
  /** Accepted unless `wait` is set; the test moves the order itself. */
  readonly playUpcoming = vi.fn((position: number): boolean => !this.wait() && !!this.upcoming()[position]);
  readonly playEntry = vi.fn((index: number): boolean => !this.wait() && !!this.tracks()[index]);
  readonly removeEntry = vi.fn((_index: number): boolean => true);
  readonly moveEntry = vi.fn((_from: number, _to: number): boolean => true);
  readonly next = vi.fn();
  readonly previous = vi.fn();
  readonly shuffle = vi.fn();
  readonly repeat = vi.fn();
  readonly pause = vi.fn();
  readonly play = vi.fn();

  playingTrack(): Track | undefined {
    return this.playing();
  }
  progress(): number {
    return this.percent();
  }
  /** Steps waiting for a list play to settle, once a test holds them (see `holdShown`). */
  private untilShown?: (() => void)[];
  /** From now on `whenShown` steps wait for `settleShown`, as after a list play whose audio has not started. */
  holdShown(): void {
    this.untilShown ??= [];
  }
  /** The list play has settled: the steps waiting run, in order, and later ones run at once. */
  settleShown(): void {
    const steps = this.untilShown ?? [];
    this.untilShown = undefined;
    for (const step of steps) step();
  }
  /** Unless a test holds them, the fake's steps run at once. */
  whenShown(step: () => void): void {
    if (this.untilShown) this.untilShown.push(step);
    else step();
  }
  whenStarted(step: () => void): void {
    this.afterStart.push(step);
  }
  /** The lock-screen controls skipped: list screens mark the track now in the player. */
  announceSkip(): void {
    this.lastSkip.set({ track: this.playing() });
  }
  /** A pending change reaches the player: `track` plays and waiting steps run. */
  start(track: Track): void {
    this.playing.set(track);
    for (const step of this.afterStart.splice(0)) step();
  }
}
