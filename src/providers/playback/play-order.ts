import { computed, signal } from '@angular/core';

import { Track } from '../api/records';

export type RepeatMode = 0 | 1 | 2;

/** One entry of the order to come: its place in the queue and its track. */
export interface UpcomingEntry {
  /** Index in the queue. */
  readonly index: number;
  readonly track: Track;
  /**
   * Names this place of the order as long as it lasts, through moves and the queue moving on (with
   * shuffle the same track may come up more than once, each under its own key).
   */
  readonly key: number;
}

/** A queue entry or a shuffle draw of one, under its key. */
interface Keyed<T> {
  readonly value: T;
  readonly key: number;
}

/** A whole number drawn uniformly from 0 up to, not including, `count`. */
const draw = (random: () => number, count: number) => Math.min(count - 1, Math.floor(random() * count));

/** An index drawn uniformly among the queue's `length` entries other than `other`. */
export function drawOther(random: () => number, length: number, other: number): number {
  const drawn = draw(random, length - 1);
  return drawn >= other ? drawn + 1 : drawn;
}

/** `order` with the entry at `from` taken out and put back at `to`. */
function moved<T>(order: readonly T[], from: number, to: number): T[] {
  const result = [...order];
  result.splice(to, 0, ...result.splice(from, 1));
  return result;
}

/**
 * The play queue's list, its current entry, the shuffle and repeat modes, and the order in which the
 * entries come up from the current one. The queue moves on (a next press, the end of a track) only
 * through `upcoming`, so what a listener is shown to come is what plays.
 *
 * Without shuffle the entries follow the list, from the one after the current entry; with repeat off
 * the order ends at the last entry (playback stops there), otherwise it goes round to the entries
 * before the current one. With shuffle each step is drawn uniformly among the entries other than the
 * one before it; the draws are made ahead, as many as the queue holds other entries, and kept: moving
 * on takes the first and draws one more at the end.
 */
export class PlayOrder {
  private readonly list = signal<Keyed<Track>[]>([]);
  private readonly at = signal(-1);
  private readonly shuffleFlag = signal(false);
  private readonly repeatMode = signal<RepeatMode>(0);
  /** With shuffle on: the queue indices drawn ahead, in the order they will play. */
  private readonly draws = signal<Keyed<number>[]>([]);
  private lastKey = 0;

  /** The queue, as taken or edited since. */
  readonly tracks = computed(() => this.list().map((entry) => entry.value));
  /** Index in the queue of the entry that plays or is about to start; -1 before the first list. */
  readonly current = this.at.asReadonly();
  readonly isShuffle = this.shuffleFlag.asReadonly();
  /** 0 off, 1 the whole queue again and again, 2 the same track again and again. */
  readonly isRepeat = this.repeatMode.asReadonly();

  /**
   * The entries that follow the current one, in the order the queue moves on through them. With
   * repeat "ONCE" the end of a track plays it again, and a next press takes the first of these.
   */
  readonly upcoming = computed<readonly UpcomingEntry[]>(() => {
    const list = this.list();
    if (this.shuffles()) {
      return this.draws().map(({ value, key }) => ({ index: value, track: list[value].value, key }));
    }
    return this.upcomingIndices().map((index) => ({ index, track: list[index].value, key: list[index].key }));
  });

  /** The entry the queue moves on to from the current one; nothing when playback stops after it. */
  readonly nextEntry = computed<Track | undefined>(() => this.upcoming()[0]?.track);

  /**
   * With shuffle, the entries of the list other than the current one and the one drawn to play
   * next, once each and in list order: what plays after those two is drawn as the queue moves on,
   * and a list of draws (where a song may come three times and another not at all) reads as a
   * fault. Empty without shuffle.
   */
  readonly shuffledRest = computed<readonly UpcomingEntry[]>(() => {
    if (!this.shuffles()) return [];
    const current = this.at();
    const next = this.draws()[0]?.value;
    return this.list()
      .map(({ value, key }, index) => ({ index, track: value, key }))
      .filter(({ index }) => index !== current && index !== next);
  });

  constructor(private readonly random: () => number = () => Math.random()) {}

  /** Shuffle draws apply: shuffle is on and the queue holds more than one entry. */
  shuffles(): boolean {
    return this.shuffleFlag() && this.list().length > 1;
  }

  /** Takes a new list, `current` being its entry that plays. */
  take(tracks: Track[], current: number): void {
    this.list.set(tracks.map((track) => this.keyed(track)));
    this.at.set(current);
    this.redraw();
  }

  /** Back to the start: no list, no current entry, shuffle and repeat off. */
  reset(): void {
    this.list.set([]);
    this.at.set(-1);
    this.shuffleFlag.set(false);
    this.repeatMode.set(0);
    this.draws.set([]);
  }

  toggleShuffle(): void {
    this.shuffleFlag.update((on) => !on);
    this.redraw();
  }

  /** Steps repeat off → "ON" → "ONCE" → off. Draws already made stay: repeat does not change them. */
  stepRepeat(): void {
    this.repeatMode.update((mode) => ((mode + 1) % 3) as RepeatMode);
  }

  /** Where a next press goes: the first entry to come, or round to the first entry of the list. */
  forwardIndex(): number {
    return this.upcoming()[0]?.index ?? 0;
  }

  /**
   * Where a previous press goes: with shuffle a fresh draw among the other entries, otherwise the
   * entry before, or round to the last.
   */
  backIndex(): number {
    const current = this.at();
    const length = this.list().length;
    if (this.shuffles()) return drawOther(this.random, length, current);
    return current > 0 ? current - 1 : length - 1;
  }

  /**
   * Makes `index` the current entry. When it is the first entry to come, the draws after it stay;
   * otherwise (a shuffled previous press) the order is drawn again from it.
   */
  moveTo(index: number): void {
    if (this.shuffles() && this.draws()[0]?.value === index) {
      this.jump(0);
      return;
    }
    this.at.set(index);
    this.redraw();
  }

  /** Makes the entry at `position` of `upcoming` the current one; what was to come after it stays. */
  jump(position: number): void {
    const entry = this.upcoming()[position];
    if (!entry) return;
    this.at.set(entry.index);
    if (this.shuffles()) this.draws.set(this.extended(entry.index, this.draws().slice(position + 1)));
  }

  /**
   * Takes the entry at queue `index` out of the queue. The current entry, when taken out, gives way to
   * the one a next press would have chosen. Nothing is taken out of a queue of one entry (false).
   */
  remove(index: number): boolean {
    const list = this.list();
    if (list.length < 2 || !list[index]) return false;
    let draws = this.draws();
    let current = this.at();
    if (index === current) {
      // The first entry to come that is another one, or round to the first entry of the list.
      const position = this.upcoming().findIndex((entry) => entry.index !== index);
      current = position < 0 ? (index === 0 ? 1 : 0) : this.upcoming()[position].index;
      if (this.shuffles()) draws = draws.slice(position + 1);
    }
    const shift = (i: number) => (i > index ? i - 1 : i);
    // Draws up to the first one of the removed entry stay; they are as likely among the entries left.
    const kept = draws.findIndex((drawn) => drawn.value === index);
    draws = (kept < 0 ? draws : draws.slice(0, kept)).map(({ value, key }) => ({ value: shift(value), key }));
    this.list.set(list.filter((_, i) => i !== index));
    this.at.set(shift(current));
    this.draws.set(this.shuffles() ? this.extended(this.at(), draws) : []);
    return true;
  }

  /**
   * Moves an entry of the list the listener orders: without shuffle from position `from` of
   * `upcoming` to position `to`; with shuffle within `shuffledRest`, the current entry and the one
   * drawn next staying as they are. Either way the queue's list itself is reordered. False when
   * either position is outside that list.
   */
  move(from: number, to: number): boolean {
    const ordered = this.shuffles() ? this.shuffledRest() : this.upcoming();
    if (!this.isPosition(from, ordered.length) || !this.isPosition(to, ordered.length)) return false;
    if (from === to) return true;
    if (this.shuffles()) {
      this.moveInList(ordered[from].index, ordered[to].index);
      return true;
    }
    // The list read as a ring from the current entry, whose later places are those of `upcoming`.
    const list = this.list();
    const current = this.at();
    const ring = [...list.slice(current), ...list.slice(0, current)];
    const reordered = moved(ring, from + 1, to + 1);
    this.list.set([...reordered.slice(list.length - current), ...reordered.slice(0, list.length - current)]);
    return true;
  }

  /** Moves the list's entry at `from` to `to`; the current entry and the draws follow their entries. */
  private moveInList(from: number, to: number): void {
    const indices = moved(
      this.list().map((_, index) => index),
      from,
      to,
    );
    const placeOf = new Map(indices.map((old, place) => [old, place]));
    const place = (index: number) => placeOf.get(index) ?? index;
    this.list.set(moved(this.list(), from, to));
    this.at.set(place(this.at()));
    this.draws.set(this.draws().map(({ value, key }) => ({ value: place(value), key })));
  }

  private isPosition(position: number, count: number): boolean {
    return Number.isInteger(position) && position >= 0 && position < count;
  }

  /** The order to come without shuffle. */
  private upcomingIndices(): number[] {
    const length = this.list().length;
    const current = this.at();
    if (length === 0 || current < 0) return [];
    if (this.repeatMode() === 0) {
      return Array.from({ length: length - 1 - current }, (_, i) => current + 1 + i);
    }
    // Round the list once; a queue of one entry plays that entry again.
    return Array.from({ length: Math.max(1, length - 1) }, (_, i) => (current + 1 + i) % length);
  }

  private redraw(): void {
    this.draws.set(this.shuffles() ? this.extended(this.at(), []) : []);
  }

  /** `draws` that follow `from`, cut to as many entries as the queue holds others, or drawn on to it. */
  private extended(from: number, draws: Keyed<number>[]): Keyed<number>[] {
    const length = this.list().length;
    const result = draws.slice(0, length - 1);
    while (result.length < length - 1) {
      result.push(this.keyed(drawOther(this.random, length, result.at(-1)?.value ?? from)));
    }
    return result;
  }

  private keyed<T>(value: T): Keyed<T> {
    return { value, key: ++this.lastKey };
  }
}
