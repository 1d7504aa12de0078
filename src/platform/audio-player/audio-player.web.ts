import { computed, signal } from '@angular/core';

import { Track } from '../../model/track';
import type { AudioCopy, AudioPlayer } from './audio-player';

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

/**
 * Work waiting for a handed-over track to play (see `whenPlaying`) goes ahead at the latest this long
 * after the hand-over, so a slow network does not hold it back.
 */
export const PLAY_WAIT_MS = 300;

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
  /** The kept copy the element plays, if it plays one. */
  private copy?: AudioCopy;
  /** True while the copy's address is being looked up: the element has no source yet. */
  private awaitingSource = false;
  /** What was asked while the address was looked up, applied once it is known. */
  private playWanted = false;
  private seekWanted?: number;
  /** Steps waiting for the track to play (see `whenPlaying`); undefined when none is pending. */
  private untilPlaying?: (() => void)[];
  private playWait?: ReturnType<typeof setTimeout>;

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
      // In a task of their own: the audio has started, the waiting work follows.
      setTimeout(() => this.underway(), 0);
    });
    on('pause', () => this.isPlaying.set(false));
    on('ended', () => {
      this.isPlaying.set(false);
      this.isFinished.set(true);
    });
    // A kept copy that cannot be played is let go, and the track streams from its own address.
    // Any other source that cannot be fetched or decoded ends the loading state: the queue waits for it.
    on('error', () => {
      const track = this.loaded();
      if (this.copy && track) {
        this.copy.unreadable();
        this.copy = undefined;
        const resume = this.isPlaying();
        this.use(track.src, track.preload);
        if (resume) this.startElement();
        return;
      }
      this.isLoading.set(false);
      this.isPlaying.set(false);
      this.underway();
    });
  }

  whenPlaying(step: () => void): void {
    if (this.untilPlaying) this.untilPlaying.push(step);
    else step();
  }

  /** The handed-over track plays, failed, or has been waited for long enough: waiting steps run. */
  private underway(): void {
    clearTimeout(this.playWait);
    const steps = this.untilPlaying ?? [];
    this.untilPlaying = undefined;
    for (const step of steps) step();
  }

  select(index: number): void {
    this.currentIndex.set(index);
  }

  add(track: Track, copy?: AudioCopy): void {
    this.generation += 1;
    this.loaded.set(track);
    this.positionSeconds.set(0);
    this.lengthSeconds.set(0);
    this.isFinished.set(false);
    this.isLoading.set(true);
    this.untilPlaying ??= [];
    clearTimeout(this.playWait);
    this.playWait = setTimeout(() => this.underway(), PLAY_WAIT_MS);
    this.copy = copy;
    this.playWanted = false;
    this.seekWanted = undefined;
    const address = copy?.address;
    if (typeof address !== 'object') {
      this.awaitingSource = false;
      this.use(address ?? track.src, address ? 'auto' : track.preload);
      return;
    }
    this.awaitingSource = true;
    const generation = this.generation;
    const found = (kept: string | undefined) => {
      if (generation !== this.generation) return;
      this.awaitingSource = false;
      if (!kept) this.copy = undefined;
      this.use(kept ?? track.src, kept ? 'auto' : track.preload);
      if (this.seekWanted !== undefined) this.seek(this.seekWanted);
      if (this.playWanted) this.startElement();
    };
    address.then(found, () => found(undefined));
  }

  private use(address: string, preload: string): void {
    this.element.preload = preload;
    this.element.src = address;
  }

  play(index: number): void {
    if (index !== 0 || !this.loaded()) return;
    this.isPlaying.set(true);
    if (this.awaitingSource) {
      this.playWanted = true;
      return;
    }
    this.startElement();
  }

  private startElement(): void {
    if (this.element.ended) this.element.currentTime = 0;
    const generation = this.generation;
    this.isPlaying.set(true);
    this.element.play().catch(() => {
      // Refused (no user gesture yet, unsupported source) or cut short by a newer source.
      if (generation !== this.generation) return;
      this.isLoading.set(false);
      this.isPlaying.set(false);
      this.underway();
    });
  }

  pause(): void {
    this.playWanted = false;
    this.element.pause();
    this.isPlaying.set(false);
  }

  seek(seconds: number): void {
    if (!Number.isFinite(seconds) || !this.loaded()) return;
    if (this.awaitingSource) {
      this.seekWanted = seconds;
      this.positionSeconds.set(Math.max(0, seconds));
      return;
    }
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
    this.copy = undefined;
    this.awaitingSource = false;
    this.playWanted = false;
    this.seekWanted = undefined;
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
