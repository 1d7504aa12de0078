import { computed, signal } from '@angular/core';

import { Track } from '../model/track';
import { AudioPlayer } from './audio-player';

/** The part of an HTML audio element the player uses (a fake stands in for it in tests). */
export interface AudioElementLike {
  src: string;
  preload: string;
  currentTime: number;
  readonly duration: number;
  readonly ended: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

const known = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? seconds : 0);

/**
 * The audio player over ONE audio element: every hand-over replaces the element's source, so only
 * one stream is ever open. Its state follows the element's media events.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly currentIndex = signal<number | undefined>(undefined);
  private readonly positionSeconds = signal(0);
  private readonly lengthSeconds = signal(0);
  private readonly isLoading = signal(false);
  private readonly isFinished = signal(false);
  private readonly isPlaying = signal(false);
  private readonly loaded = signal<Track | undefined>(undefined);
  /** Counts hand-overs, so that a late answer about an earlier source changes nothing. */
  private generation = 0;

  readonly current = this.currentIndex.asReadonly();
  readonly position = this.positionSeconds.asReadonly();
  readonly length = this.lengthSeconds.asReadonly();
  readonly loading = this.isLoading.asReadonly();
  readonly finished = this.isFinished.asReadonly();
  readonly playing = this.isPlaying.asReadonly();
  readonly track = this.loaded.asReadonly();
  readonly progress = computed(() => {
    const length = this.lengthSeconds();
    return length > 0 ? Math.min(100, Math.max(0, (this.positionSeconds() / length) * 100)) : 0;
  });

  constructor(private readonly element: AudioElementLike = document.createElement('audio')) {
    const on = (type: string, listener: () => void) => element.addEventListener(type, listener);
    on('durationchange', () => this.lengthSeconds.set(known(element.duration)));
    on('loadedmetadata', () => {
      this.lengthSeconds.set(known(element.duration));
      // A track handed over without being played (a queue put back at start) fetches no more than
      // its metadata: it is ready for a play request from here on.
      if (!this.isPlaying()) this.isLoading.set(false);
    });
    on('timeupdate', () => this.positionSeconds.set(element.currentTime));
    on('seeked', () => this.positionSeconds.set(element.currentTime));
    on('canplay', () => this.isLoading.set(false));
    on('play', () => {
      this.isFinished.set(false);
      this.isPlaying.set(true);
    });
    on('playing', () => {
      this.isLoading.set(false);
      this.isFinished.set(false);
      this.isPlaying.set(true);
    });
    on('pause', () => this.isPlaying.set(false));
    on('ended', () => {
      this.isPlaying.set(false);
      this.isFinished.set(true);
    });
    // A source that cannot be fetched or decoded ends the loading state: the queue waits for it.
    on('error', () => {
      this.isLoading.set(false);
      this.isPlaying.set(false);
    });
  }

  select(index: number): void {
    this.currentIndex.set(index);
  }

  add(track: Track): void {
    this.generation += 1;
    this.loaded.set(track);
    this.positionSeconds.set(0);
    this.lengthSeconds.set(0);
    this.isFinished.set(false);
    this.isLoading.set(true);
    this.element.preload = track.preload;
    this.element.src = track.src;
  }

  play(index: number): void {
    if (index !== 0 || !this.loaded()) return;
    if (this.element.ended) this.element.currentTime = 0;
    const generation = this.generation;
    this.isPlaying.set(true);
    this.element.play().catch(() => {
      // Refused (no user gesture yet, unsupported source) or cut short by a newer source.
      if (generation !== this.generation) return;
      this.isLoading.set(false);
      this.isPlaying.set(false);
    });
  }

  pause(): void {
    this.element.pause();
    this.isPlaying.set(false);
  }

  seek(seconds: number): void {
    if (!Number.isFinite(seconds) || !this.loaded()) return;
    const length = this.element.duration;
    const target = Math.max(0, Number.isFinite(length) ? Math.min(seconds, length) : seconds);
    try {
      this.element.currentTime = target;
      this.positionSeconds.set(target);
    } catch {
      // Not seekable yet: the position stays where it is.
    }
  }

  removeAll(): void {
    this.generation += 1;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.loaded.set(undefined);
    this.positionSeconds.set(0);
    this.lengthSeconds.set(0);
    this.isLoading.set(false);
    this.isFinished.set(false);
    this.isPlaying.set(false);
  }
}
